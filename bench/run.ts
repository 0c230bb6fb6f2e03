// Runs every benchmark (bench/*.bench.ts), each in its own process so that one cannot warm up
// or slow down another. Benchmarks print their own figures; this never fails on a figure.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => !only.length || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", join(here, name)], { stdio: "inherit" });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} did not finish (exit ${result.status})`);
  }
}
process.exit(failed ? 1 : 0);
