// Restart with 10,000 orders on disk, until the port listens (budget: within 2 s): after a crash
// (the journal alone) and after a clean stop (a snapshot). Prints figures only; it never fails on
// one.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "../src/backend/database/database.ts";
import { startDatabaseServer } from "../src/backend/database/server.ts";
import { benchAccess, fmt, median, openBenchDatabase, SOCKETS_PER_ADDRESS } from "./database/harness.ts";

const ORDERS = 10_000;
const RESTARTS = 5;

/**
 * Builds one order record from its index alone, so every run seeds the same data. Order 4 is
 * "taken", with shop-4, courier-4 and a fee of 16.5; order 3 is "open", and an open order has a
 * null courier.
 */
function order(i: number): Record<string, unknown> {
  return {
    id: `o${i}`,
    status: ["open", "taken", "delivered"][i % 3],
    revision: 3,
    shopId: `shop-${i % 50}`,
    courierId: i % 3 ? `courier-${i % 40}` : null,
    fee: 12.5 + (i % 7),
    createdAt: 1_798_000_000_000 + i * 1000,
    pickup: { street: "Rua das Palmeiras", number: String(100 + (i % 900)), district: "Centro" },
    dropoff: {
      street: "Avenida Quarelim",
      number: String(i % 2000),
      district: "Jardim Norte",
      reference: "portão azul",
    },
    customer: { name: `Cliente ${i}`, phone: `+55119${String(i).padStart(8, "0")}` },
    notes: "Entregar no balcão.",
  };
}

const access = benchAccess();
const ordersDir = await mkdtemp(join(tmpdir(), "vortana-bench-orders-"));
const seeded = await openBenchDatabase(access, ordersDir);
// Each update carries 1,000 paths, an order and its shop's entry for 500 orders. The inner loop
// does not check ORDERS, so ORDERS must stay a multiple of 500 or extra orders are written.
for (let i = 0; i < ORDERS; i += 500) {
  const changes: Record<string, unknown> = {};
  for (let j = i; j < i + 500; j++) {
    changes[`orders/o${j}`] = order(j);
    changes[`storeOrders/shop-${j % 50}/o${j}`] = { status: "open", revision: 3 };
  }
  await seeded.update(changes);
}
// One separate write per order, not awaited here; the settled() call below waits for them before
// the directory is copied.
for (let i = 0; i < ORDERS; i++) void seeded.set(`orders/o${i}/revision`, 4);
await seeded.settled();
const journalOnly = await mkdtemp(join(tmpdir(), "vortana-bench-journal-"));
// Copied while the database is still open: closing it leaves the snapshot, and this copy must hold
// the journal alone.
await cp(ordersDir, journalOnly, { recursive: true });
await seeded.close();
const timeStart = async (dir: string) => {
  const times: number[] = [];
  for (let i = 0; i < RESTARTS; i++) {
    // Every run opens a fresh copy, since the close at its end would leave a snapshot and the next
    // journal run would no longer replay the journal. The copying stays outside the timed span.
    const copy = await mkdtemp(join(tmpdir(), "vortana-bench-copy-"));
    await cp(dir, copy, { recursive: true });
    const started = performance.now();
    const db: Database = await openBenchDatabase(access, copy);
    const listening = await startDatabaseServer({
      database: db,
      host: "127.0.0.1",
      port: 0,
      maxSocketsPerAddress: SOCKETS_PER_ADDRESS,
    });
    // Taken once the server has started and before the closes, so shutdown is not counted.
    times.push(performance.now() - started);
    await listening.close();
    await db.close();
    await rm(copy, { recursive: true, force: true });
  }
  return times;
};
const fromJournal = await timeStart(journalOnly);
const fromSnapshot = await timeStart(ordersDir);
console.log(`restart with ${fmt(ORDERS, 0)} orders on disk, until the port listens (median of ${RESTARTS})`);
console.log(
  `  after a crash (journal only, ${(ORDERS * 2) / 500 + ORDERS} lines) ${fmt(median(fromJournal), 0)} ms`,
);
console.log(`  after a clean stop (snapshot) ${fmt(median(fromSnapshot), 0)} ms (budget: within 2,000 ms)`);
await rm(ordersDir, { recursive: true, force: true });
await rm(journalOnly, { recursive: true, force: true });
