// A small world for command tests: a memory store, a settable clock, and callers by name.
import type { CallableHandler, Caller } from "../../src/server/callables.ts";
import { CallableError } from "../../src/server/errors.ts";
import { createOrderCommand } from "../../src/server/order-command.ts";
import { fanOut } from "../../src/server/orders/change.ts";
import type { Json } from "../../src/server/store.ts";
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

export interface World {
  store: MemoryStore;
  clock: { now: number };
  handler: CallableHandler;
  /** Runs a command as a person; a fresh request id unless one is given. */
  call(
    who: Person | null,
    action: string,
    input?: unknown,
    orderId?: string,
    requestId?: string,
  ): Promise<unknown>;
  /** Runs a command that must fail; gives the error. */
  refuse(who: Person | null, action: string, input?: unknown, orderId?: string): Promise<CallableError>;
  read(path: string): Promise<Json>;
  /** The whole tree without the stored command results. */
  state(): Json;
}

export function world(tree: Json = baseTree(), options: MemoryStoreOptions = { coldFirstRun: true }): World {
  const store = new MemoryStore(tree, options);
  const clock = { now: NOON };
  let counter = 0;
  let seed = 1;
  const random = (length: number) =>
    Uint8Array.from({ length }, () => {
      seed = (seed * 48271) % 2147483647;
      return seed & 255;
    });
  const handler = createOrderCommand({ store, now: () => clock.now, random });
  const call: World["call"] = (who, action, input = {}, orderId, requestId) => {
    const caller = who ? people[who] : null;
    const data: Record<string, unknown> = { action, input, requestId: requestId ?? `req-${++counter}-test` };
    if (orderId !== undefined) data.orderId = orderId;
    return handler({ caller, data });
  };
  return {
    store,
    clock,
    handler,
    call,
    async refuse(who, action, input, orderId) {
      try {
        await call(who, action, input, orderId);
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
      const { commandResults: _results, ...rest } = tree;
      return rest;
    },
  };
}

/** A delivery of shop1 waiting for a courier, at revision 3; `patch` gives another state. */
export function anOrder(id: string, patch: Record<string, Json | undefined> = {}): { [key: string]: Json } {
  const order: { [key: string]: Json } = {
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
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete order[key];
    else order[key] = value;
  }
  return order;
}

/** Puts orders into the world's store with their views, ledgers and presence, as commands would. */
export async function seed(
  w: Pick<World, "store" | "clock">,
  ...orders: { [key: string]: Json }[]
): Promise<void> {
  for (const order of orders) {
    const id = order.id as string;
    await w.store.update({ [`orders/${id}`]: order });
    await fanOut({ store: w.store, now: w.clock.now }, id, []);
  }
}
