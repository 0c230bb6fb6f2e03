// What a courier's phone keeps across reloads and restarts, in the browser's IndexedDB (through
// `idb`): the account's own orders as last received (its courier copies, nothing of other
// couriers or of the boards), what its session needs to start without a network, and the steps
// tapped without signal, in the order of the taps. Everything is kept by account: another
// account on the same phone reads none of it.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { OCCURRED_AT_MAX_AGE_MS } from "../../shared/contract/field-steps.ts";
import type { KeptStep } from "../orders/kept-steps.ts";
import type { Order } from "../orders/order.ts";

/** The courier's own orders as its view last delivered them. */
export interface CourierCopy {
  uid: string;
  orders: Record<string, Order>;
  /** When they were received, by the page's server-corrected clock. */
  receivedAt: number;
  /** The database's clock offset then: the moment of a tap made without a connection uses it. */
  serverOffset: number;
}

/** What a courier's session starts from when the service cannot be reached. */
export interface SessionCopy {
  uid: string;
  role: "courier";
  /** The account's profile record as last read. */
  profile: Record<string, unknown>;
}

/** A kept step with its place in the order of the taps. */
export type StoredStep = KeptStep & { seq: number };

interface DeviceSchema extends DBSchema {
  courierCopies: { key: string; value: CourierCopy };
  sessions: { key: string; value: SessionCopy };
  steps: { key: number; value: StoredStep; indexes: { uid: string } };
}

const NAME = "vortana-device";
let opened: Promise<IDBPDatabase<DeviceSchema>> | null = null;

function db(): Promise<IDBPDatabase<DeviceSchema>> {
  opened ??= openDB<DeviceSchema>(NAME, 1, {
    upgrade(database) {
      database.createObjectStore("courierCopies", { keyPath: "uid" });
      database.createObjectStore("sessions", { keyPath: "uid" });
      database.createObjectStore("steps", { keyPath: "seq", autoIncrement: true }).createIndex("uid", "uid");
    },
  }).catch((error: unknown) => {
    // The next use tries again (a phone short of space may free some).
    opened = null;
    throw error;
  });
  return opened;
}

export const deviceStore = {
  async saveCopy(copy: CourierCopy): Promise<void> {
    await (await db()).put("courierCopies", copy);
  },
  async readCopy(uid: string): Promise<CourierCopy | undefined> {
    return (await db()).get("courierCopies", uid);
  },
  async saveSession(copy: SessionCopy): Promise<void> {
    await (await db()).put("sessions", copy);
  },
  async readSession(uid: string): Promise<SessionCopy | undefined> {
    return (await db()).get("sessions", uid);
  },

  /** The account's steps in the order they were tapped. */
  async steps(uid: string): Promise<StoredStep[]> {
    const steps = await (await db()).getAllFromIndex("steps", "uid", uid);
    return steps.sort((a, b) => a.seq - b.seq);
  },
  /** Keeps a new step after every other; resolves once it is written. */
  async addStep(step: KeptStep): Promise<StoredStep> {
    const database = await db();
    const tx = database.transaction("steps", "readwrite");
    // The key is given by the store: the order of the taps survives any clock change.
    const seq = await tx.store.add(step as StoredStep);
    await tx.done;
    return { ...step, seq };
  },
  async putStep(step: StoredStep): Promise<void> {
    await (await db()).put("steps", step);
  },
  async deleteStep(seq: number): Promise<void> {
    await (await db()).delete("steps", seq);
  },

  /** Sign-out: the account's orders, session and steps leave the phone. */
  async forgetAccount(uid: string): Promise<void> {
    const database = await db();
    const tx = database.transaction(["courierCopies", "sessions", "steps"], "readwrite");
    const steps = await tx.objectStore("steps").index("uid").getAllKeys(uid);
    await Promise.all([
      tx.objectStore("courierCopies").delete(uid),
      tx.objectStore("sessions").delete(uid),
      ...steps.map((seq) => tx.objectStore("steps").delete(seq)),
      tx.done,
    ]);
  },

  /**
   * Another account signed in: the orders and sessions of the others go. Their steps stay for
   * them (never sent, never shown here) until they are too old for the service to take.
   */
  async forgetOtherAccounts(uid: string, now: number): Promise<void> {
    const database = await db();
    const tx = database.transaction(["courierCopies", "sessions", "steps"], "readwrite");
    const work: Promise<unknown>[] = [];
    for (const name of ["courierCopies", "sessions"] as const)
      for (const key of await tx.objectStore(name).getAllKeys())
        if (key !== uid) work.push(tx.objectStore(name).delete(key));
    for (const step of await tx.objectStore("steps").getAll())
      if (step.uid !== uid && step.occurredAt < now - OCCURRED_AT_MAX_AGE_MS)
        work.push(tx.objectStore("steps").delete(step.seq));
    await Promise.all([...work, tx.done]);
  },
};
