// 1,000 web SDK clients (signed in, one listen each) coming back by themselves after a restart of
// the database (budget: within 5 s at the 95th percentile). Prints figures only; it never fails on
// one.
import { rm } from "node:fs/promises";
import { startDatabaseServer } from "../src/backend/database/server.ts";
import {
  benchAccess,
  fmt,
  openBenchDatabase,
  percentile,
  SOCKETS_PER_ADDRESS,
  startBenchServer,
  startClients,
} from "./database/harness.ts";

const SDK_CLIENTS = 1000;

const access = benchAccess();
const { dataDir, database, server } = await startBenchServer(access);
const { ask, stop } = startClients();
await ask({ cmd: "sdk", port: server.port, count: SDK_CLIENTS, secret: access.secretHex });
const stopped = performance.now();
await server.close();
await database.close();
const reopened = await openBenchDatabase(access, dataDir);
const again = await startDatabaseServer({
  database: reopened,
  host: "127.0.0.1",
  port: server.port,
  maxSocketsPerAddress: SOCKETS_PER_ADDRESS,
});
const down = performance.now() - stopped;
const back = await ask<{ delays: number[]; missing: number }>({ cmd: "restarted", at: Date.now() });
await ask({ cmd: "close" });
stop();
await again.close();
await reopened.close();
await rm(dataDir, { recursive: true, force: true });

console.log(`${fmt(SDK_CLIENTS, 0)} web SDK clients (signed in, one listen each) after a restart`);
console.log(
  `  backend down for ${fmt(down, 0)} ms; connected again after p50 ${fmt(percentile(back.delays, 50), 0)} ms,` +
    ` p95 ${fmt(percentile(back.delays, 95), 0)} ms (budget: within 5,000 ms), max ${fmt(Math.max(...back.delays), 0)} ms,` +
    ` ${back.missing} not back`,
);
