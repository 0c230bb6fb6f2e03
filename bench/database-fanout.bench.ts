// Database fan-out: one write delivered to 2,000 subscribed sockets, against a bare `ws` broadcast
// of the same frames (budget: at least 0.8 × its events per second, no event lost). Both servers
// hold their subscribers at once and are measured in alternation, so a change in the machine's
// load touches both alike. Prints figures only; it never fails on one.
import { rm } from "node:fs/promises";
import {
  benchAccess,
  fmt,
  median,
  startBaseline,
  startBenchServer,
  startClients,
} from "./database/harness.ts";

const FAN_SOCKETS = 2000;
const FAN_WRITES = 40;
const FAN_ROUNDS = 9;

const access = benchAccess();
const { dataDir, database, server } = await startBenchServer(access);
const { ask, stop } = startClients();
const baseline = await startBaseline(true);
const sides = [
  { name: "database", port: server.port, admin: true, rates: [] as number[], lost: 0 },
  { name: "bare ws", port: baseline.port, admin: false, rates: [] as number[], lost: 0 },
];
for (const side of sides) {
  await ask({
    cmd: "connect",
    port: side.port,
    count: FAN_SOCKETS,
    secret: access.secretHex,
    listen: "/fan/value",
    auth: side.admin,
    group: side.name,
  });
}
for (let round = 0; round < FAN_ROUNDS; round++) {
  for (const side of round % 2 ? [...sides].reverse() : sides) {
    const result = await ask<{ ms: number; received: number; expected: number }>({
      cmd: "fanout",
      writes: FAN_WRITES,
      admin: side.admin,
      group: side.name,
    });
    side.rates.push((result.received / result.ms) * 1000);
    side.lost += result.expected - result.received;
  }
}
await ask({ cmd: "close" });
stop();
baseline.close();
await server.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });

const [ours, bare] = sides;
const ratio = median(ours.rates) / median(bare.rates);
console.log(`fan-out to ${FAN_SOCKETS} sockets, ${FAN_WRITES} writes a round, ${FAN_ROUNDS} rounds each`);
console.log(`  database   median ${fmt(median(ours.rates), 0)} events/s (lost ${ours.lost})`);
console.log(`  bare ws    median ${fmt(median(bare.rates), 0)} events/s (lost ${bare.lost})`);
console.log(`  ratio      ${fmt(ratio, 2)} × the bare broadcast (budget: at least 0.8 ×, no event lost)`);
