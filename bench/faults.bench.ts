// The long fault runs: twenty SIGKILLs of the backend under mixed load, and 10,000 commands from
// 50 shops through connections that drop at random. Prints what survived; never fails on a figure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startCli } from "../tests/backend/cli-process.ts";
import { commandsWithDrops } from "../tests/support/commands-with-drops.ts";
import { killUnderLoad } from "../tests/support/kill-under-load.ts";

/**
 * Runs two fault scenarios in turn and prints one summary for each. The kill scenario needs only
 * its number of rounds from here; the command scenario gets a backend on a temporary folder, and
 * that backend's ports are what `commandsWithDrops` works against. The environment can override
 * the three counts, and the defaults give 50 × 200 = 10,000 commands.
 */
const KILLS = Number(process.env.KILLS ?? 20);
const CLIENTS = Number(process.env.CLIENTS ?? 50);
const EACH = Number(process.env.EACH ?? 200);

let t0 = performance.now();
const kills = await killUnderLoad(KILLS);
console.log(
  `SIGKILL under mixed load (writes, transactions, multi-path updates, commands), ${kills.rounds} rounds in ` +
    `${((performance.now() - t0) / 1000).toFixed(0)} s: ${kills.acknowledged} operations acknowledged, ` +
    `${kills.lost} lost, ${kills.halfApplied} multi-path updates half applied (budget: 0 and 0); ` +
    `${kills.delivered} orders delivered, ${kills.viewsSplit} views disagreeing with their order after the kills (budget: 0)` +
    (kills.splits.length ? `; first: ${kills.splits.join(" | ")}` : ""),
);

const dataDir = mkdtempSync(join(tmpdir(), "vortana-drops-"));
const backend = await startCli(dataDir);
// Restarted once the backend is up, so its start-up is not counted in the seconds printed for the
// commands.
t0 = performance.now();
try {
  const drops = await commandsWithDrops(backend.ports, CLIENTS, EACH);
  console.log(
    `${drops.commands} commands from ${CLIENTS} shops in ${((performance.now() - t0) / 1000).toFixed(0)} s, ` +
      `${drops.attempts} attempts of which ${drops.cutOff} cut off: ${drops.lost} acknowledged commands lost, ` +
      `${drops.duplicated} side effects doubled (budget: 0 and 0)`,
  );
} finally {
  // The backend stops before its data folder is deleted, even when the run throws, so no live
  // process is left writing there.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
