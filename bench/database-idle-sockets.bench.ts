// 10,000 idle authenticated sockets: their memory (budget: under 50 KB each) and the cost of their
// heartbeats, one write per socket per 30 s (budget: at most 2 × what a bare `ws` server that only
// acknowledges the same frames costs). The two servers are measured in alternation (the file limit
// does not hold both sets of sockets at once); the first round of each warms up and is not counted.
// Prints figures only; it never fails on one.
import { rm } from "node:fs/promises";
import {
  benchAccess,
  exposedGc,
  fmt,
  median,
  startBaseline,
  startBenchServer,
  startClients,
} from "./database/harness.ts";

const IDLE_SOCKETS = 10_000;
const HEARTBEAT_SECONDS = 6;
const HEARTBEAT_ROUNDS = 7;

const gc = exposedGc();
const access = benchAccess();
const { dataDir, database, server } = await startBenchServer(access);
const { ask, stop } = startClients();
const connect = (port: number) =>
  ask({ cmd: "connect", port, count: IDLE_SOCKETS, secret: access.secretHex, listen: null, auth: true });

gc();
const before = process.memoryUsage();
await connect(server.port);
gc();
const held = process.memoryUsage();
const perSocket = (held.rss - before.rss) / IDLE_SOCKETS;
const heapPerSocket = (held.heapUsed - before.heapUsed) / IDLE_SOCKETS;
console.log(`${fmt(IDLE_SOCKETS, 0)} idle authenticated sockets`);
console.log(
  `  ${fmt(perSocket / 1024, 1)} KB RSS each, ${fmt(heapPerSocket / 1024, 1)} KB of JS heap each (budget: under 50 KB)`,
);

const echo = await startBaseline(false);
const beatSides = [
  { port: server.port, settle: () => database.settled(), shares: [] as number[], users: [] as number[] },
  { port: echo.port, settle: async () => undefined, shares: [] as number[], users: [] as number[] },
].map((side) => ({ ...side, acked: 0, sent: 0 }));
for (let round = 0; round <= HEARTBEAT_ROUNDS; round++) {
  for (const side of round % 2 ? [...beatSides].reverse() : beatSides) {
    if (round > 0 || side !== beatSides[0]) {
      await ask({ cmd: "close" });
      await connect(side.port);
    }
    // The sockets closed before are gone by now, and their garbage with them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    gc();
    const cpuBefore = process.cpuUsage();
    const wallBefore = performance.now();
    const beats = await ask<{ sent: number; acked: number }>({
      cmd: "heartbeat",
      seconds: HEARTBEAT_SECONDS,
      perSecond: IDLE_SOCKETS / 30,
    });
    await side.settle();
    const cpu = process.cpuUsage(cpuBefore);
    const wall = performance.now() - wallBefore;
    if (round === 0) continue;
    side.shares.push((cpu.user + cpu.system) / 10 / wall);
    side.users.push(cpu.user / 10 / wall);
    side.acked += beats.acked;
    side.sent += beats.sent;
  }
}
await ask({ cmd: "close" });
stop();
echo.close();
await server.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });

const [ourBeats, bareBeats] = beatSides;
const beatRatio = median(ourBeats.shares) / median(bareBeats.shares);
console.log(
  `  heartbeats (one write per socket per 30 s = ${fmt(IDLE_SOCKETS / 30, 0)}/s, ${HEARTBEAT_ROUNDS} rounds of ${HEARTBEAT_SECONDS} s):` +
    ` median ${fmt(median(ourBeats.shares), 1)} % of one core (user ${fmt(median(ourBeats.users), 1)} %;` +
    ` every thread of the process, the disk's flushes included), ${ourBeats.acked}/${ourBeats.sent} acknowledged`,
);
console.log(
  `  a bare ws server acknowledging the same frames: median ${fmt(median(bareBeats.shares), 1)} %` +
    ` (user ${fmt(median(bareBeats.users), 1)} %)`,
);
console.log(`  ratio ${fmt(beatRatio, 2)} × the bare server (budget: at most 2 ×)`);
