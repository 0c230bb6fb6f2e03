// Acknowledged writes with the rules evaluated: 50 signed-in clients, one write in flight each
// (budget: at least 1,000 writes a second, 95th percentile acknowledgement under 20 ms). Prints
// figures only; it never fails on one.
import { rm } from "node:fs/promises";
import { benchAccess, fmt, percentile, startBenchServer, startClients } from "./database/harness.ts";

const WRITERS = 50;
const WRITE_SECONDS = 3;

const access = benchAccess();
const { dataDir, database, server } = await startBenchServer(access);
const { ask, stop } = startClients();
await ask({
  cmd: "connect",
  port: server.port,
  count: WRITERS,
  secret: access.secretHex,
  listen: null,
  auth: true,
});
const writes = await ask<{ latencies: number[]; seconds: number }>({
  cmd: "writes",
  clients: WRITERS,
  seconds: WRITE_SECONDS,
});
await ask({ cmd: "close" });
stop();
await server.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });

console.log(`acknowledged writes, ${WRITERS} signed-in clients, one write in flight each, rules evaluated`);
console.log(`  ${fmt(writes.latencies.length / writes.seconds, 0)} writes/s (budget: at least 1,000)`);
console.log(
  `  ack latency p50 ${fmt(percentile(writes.latencies, 50), 2)} ms, p95 ${fmt(percentile(writes.latencies, 95), 2)} ms` +
    ` (budget: under 20), p99 ${fmt(percentile(writes.latencies, 99), 2)} ms`,
);
