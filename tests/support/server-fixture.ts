// A small world for command tests: a memory store, a settable clock, and callers by name.

import type { BlobStore } from "../../src/server/blobs/blob-store.ts";
import type { CallableHandler, Caller } from "../../src/server/callables.ts";
import { CallableError } from "../../src/server/errors.ts";
import { createOrderCommand } from "../../src/server/order-command.ts";
import { fanOut } from "../../src/server/orders/change.ts";
import type { Json } from "../../src/server/store.ts";
import type {
  CommandInput,
  CommandResult,
  OrderCommandAction,
} from "../../src/shared/contract/order-command.ts";
import type { OrderRecord } from "../../src/shared/contract/order-record.ts";
import { todayInSaoPaulo } from "./clock.ts";
import { MemoryStore, type MemoryStoreOptions } from "./memory-store.ts";

/** 2026-12-23 12:00 in São Paulo. */
export const NOON = Date.UTC(2026, 11, 23, 15, 0, 0);

export const people = {
  admin: { uid: "admin1", claims: { admin: true, email: "adm@vortana.test" } },
  shop: { uid: "shop1", claims: { email: "loja@vortana.test" } },
  otherShop: { uid: "shop2", claims: { email: "loja2@vortana.test" } },
  courier: { uid: "moto1", claims: { email: "moto1@vortana.test" } },
  otherCourier: { uid: "moto2", claims: { email: "moto2@vortana.test" } },
  pending: { uid: "newbie", claims: { email: "novo@vortana.test" } },
  blocked: { uid: "moto9", claims: { email: "moto9@vortana.test" } },
  forgedAdmin: { uid: "shop1", claims: { admin: "true", email: "loja@vortana.test" } },
  stranger: { uid: "nobody", claims: { email: "x@vortana.test" } },
} satisfies Record<string, Caller>;

export type Person = keyof typeof people;

/** Approved shops and couriers, a pending courier and nothing else. */
export function baseTree(): { [key: string]: Json } {
  return {
    profiles: {
      stores: {
        shop1: {
          name: "PADARIA ALFA",
          phone: "11 99999-0001",
          address: "RUA UM, 10 - CENTRO",
          accessStatus: "approved",
        },
        shop2: { name: "MERCADO BETA", phone: "11 99999-0002", address: "RUA DOIS, 20 - CENTRO" },
      },
      couriers: {
        moto1: { name: "JOÃO MOTO", phone: "11 98888-0001", accessStatus: "approved" },
        moto2: { name: "ANA MOTO", phone: "11 98888-0002", accessStatus: "approved" },
        newbie: { name: "NOVO", phone: "11 98888-0003", accessStatus: "pending" },
        moto9: {
          name: "BLOQUEADO",
          phone: "11 98888-0009",
          accessStatus: "blocked",
          accessReason: "ATRASOS",
        },
      },
    },
  };
}

/** A command and an input of its own, for tables of cases over several commands. */
export type CommandCase = {
  [A in OrderCommandAction]: { action: A; input: CommandInput<A> };
}[OrderCommandAction];

export interface World {
  store: MemoryStore;
  clock: { now: number };
  handler: CallableHandler;
  /** Runs a command as a person; a fresh request id unless one is given. */
  call<A extends OrderCommandAction>(
    who: Person | null,
    action: A,
    input?: CommandInput<A>,
    orderId?: string,
    requestId?: string,
  ): Promise<CommandResult<A>>;
  /**
   * Runs a command that must fail; gives the error. The input is anything a caller could send,
   * since refusing what the contract does not allow is the point of most such tests.
   */
  refuse(
    who: Person | null,
    action: OrderCommandAction,
    input?: unknown,
    orderId?: string,
  ): Promise<CallableError>;
  /** Sends a request as it comes off the wire: any action name, any input. */
  send(
    who: Person | null,
    action: string,
    input?: unknown,
    orderId?: string,
    requestId?: string,
  ): Promise<unknown>;
  read(path: string): Promise<Json>;
  /** The whole tree without the stored command results and budgets (every command spends one). */
  state(): Json;
}

/** What a world's host offers besides the store: the photo commands need a blob store. */
export interface WorldHost {
  blobs?: BlobStore;
}

export function world(
  tree: Json = baseTree(),
  options: MemoryStoreOptions = { coldFirstRun: true },
  host: WorldHost = {},
): World {
  const store = new MemoryStore(tree, options);
  const clock = { now: NOON };
  let counter = 0;
  let seed = 1;
  const random = (length: number) =>
    Uint8Array.from({ length }, () => {
      seed = (seed * 48271) % 2147483647;
      return seed & 255;
    });
  const handler = createOrderCommand({ store, now: () => clock.now, random, blobs: host.blobs });
  const send = (
    who: Person | null,
    action: string,
    input: unknown = {},
    orderId?: string,
    requestId?: string,
  ) => {
    const caller = who ? people[who] : null;
    const data: Record<string, unknown> = { action, input, requestId: requestId ?? `req-${++counter}-test` };
    if (orderId !== undefined) data.orderId = orderId;
    return handler({ caller, data });
  };
  async function call<A extends OrderCommandAction>(
    who: Person | null,
    action: A,
    input?: CommandInput<A>,
    orderId?: string,
    requestId?: string,
  ): Promise<CommandResult<A>> {
    return (await send(who, action, input, orderId, requestId)) as CommandResult<A>;
  }
  return {
    store,
    clock,
    handler,
    call,
    send,
    async refuse(who, action, input, orderId) {
      try {
        await send(who, action, input, orderId);
      } catch (error) {
        if (error instanceof CallableError) return error;
        throw error;
      }
      throw new Error(`${action} by ${who} was expected to fail`);
    },
    read: (path) => store.read(path),
    state() {
      const tree = store.snapshot() as { [key: string]: Json } | null;
      if (!tree) return null;
      const { commandResults: _results, commandBudget: _budget, ...rest } = tree;
      return rest;
    },
  };
}

/** Fields to set on a fixture order; `undefined` removes one. */
export type OrderPatch = { [K in keyof OrderRecord]?: OrderRecord[K] | undefined };

/** A delivery of shop1 waiting for a courier, at revision 3; `patch` gives another state. */
export function anOrder(id: string, patch: OrderPatch = {}): OrderRecord {
  const order: OrderRecord = {
    id,
    orderCode: `VT-${id.toUpperCase()}`,
    revision: 3,
    created: NOON - 10 * 60_000,
    requestedAt: NOON - 10 * 60_000,
    offerCreatedAt: NOON - 10 * 60_000,
    status: "open",
    serviceType: "delivery",
    serviceDate: todayInSaoPaulo(NOON),
    storeId: "shop1",
    storeName: "PADARIA ALFA",
    storeAddress: "RUA UM, 10 - CENTRO",
    city: "QUARELIM",
    client: "MARIA CLIENTE",
    phone: "11 97777-1234",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "42",
    clientNeighborhood: "JARDIM",
    clientReference: "PORTÃO AZUL",
    address: "RUA DAS FLORES, nº 42 - JARDIM",
    neighborhood: "JARDIM",
    selectedZone: "",
    paymentMethod: "money",
    bag: false,
    bank: false,
    rain: false,
    fee: 7,
    notes: "",
    fragile: false,
    importantNotes: false,
  };
  const fields: Record<string, unknown> = order;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return order;
}

/** Puts orders into the world's store with their views, ledgers and presence, as commands would. */
export async function seed(w: Pick<World, "store" | "clock">, ...orders: OrderRecord[]): Promise<void> {
  for (const order of orders) {
    const id = order.id;
    await w.store.update({ [`orders/${id}`]: order });
    await fanOut({ store: w.store, now: w.clock.now }, id, []);
  }
}

const MINUTE = 60_000;

/** moto1 holds the order, first in its queue, accepted half an hour ago, not picked up. */
export const RUNNING = {
  status: "run",
  courierId: "moto1",
  courierName: "JOÃO MOTO",
  accepted: NOON - 30 * MINUTE,
  queuePosition: 1,
} as const satisfies OrderPatch;

/** A stop of route R1, grouped from an open delivery. */
export const aStop = (id: string, patch: OrderPatch = {}) =>
  anOrder(id, {
    status: "grouped",
    routeId: "R1",
    groupedFrom: "open",
    clientNeighborhood: `BAIRRO ${id}`,
    ...patch,
  });

/** Route R1 of shop1 over the stops s1 and s2 (7 each), open; `patch` and `stops` change them. */
export function aRoute(patch: OrderPatch = {}, stops: OrderPatch = {}): OrderRecord[] {
  return [
    aStop("s1", stops),
    aStop("s2", stops),
    anOrder("R1", {
      kind: "route",
      serviceType: "route",
      status: "route_open",
      routeOrderIds: { 0: "s1", 1: "s2" },
      routeValues: { 0: { neighborhood: "BAIRRO s1", fee: 7 }, 1: { neighborhood: "BAIRRO s2", fee: 7 } },
      deliveryCount: 2,
      completedStops: 0,
      fee: 14,
      client: undefined,
      phone: undefined,
      clientStreet: undefined,
      ...patch,
    }),
  ];
}

/** A two-order round trip: leg 1 (L1) delivered by moto1, its return L1r waiting for the shop. */
export function roundTripLegs(second: OrderPatch, first: OrderPatch = {}): OrderRecord[] {
  return [
    anOrder("L1", {
      status: "done",
      serviceType: "roundtrip",
      roundtripSchema: true,
      legNumber: 1,
      roundtripTotalFee: 14,
      returnLegId: "L1r",
      courierId: "moto1",
      courierName: "JOÃO MOTO",
      completed: NOON - 5 * MINUTE,
      ...first,
    }),
    anOrder("L1r", {
      status: "awaiting_return",
      serviceType: "roundtrip",
      roundtripSchema: true,
      legNumber: 2,
      roundtripTotalFee: 14,
      firstLegId: "L1",
      offerCreatedAt: undefined,
      ...second,
    }),
  ];
}
