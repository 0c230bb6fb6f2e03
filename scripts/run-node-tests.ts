// Runs every Node test file (unit and integration) with Node's test runner.
// The shared pure modules hold the clock rules, so their tests run once more under a
// second time zone: a rule that leaks the machine's zone fails in one of the two runs.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const roots = ["src", "tests", "functions/src"];
const skip = new Set(["node_modules", "e2e", "dist"]);

function findTests(dir: string, out: string[] = []): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (skip.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) findTests(full, out);
    else if (/\.test\.ts$/.test(name)) out.push(full);
  }
  return out;
}

const filter = process.argv.slice(2);
const all = roots.flatMap((root) => findTests(root)).sort();
const chosen = filter.length ? all.filter((file) => filter.some((f) => file.includes(f))) : all;

function run(files: string[], tz: string): number {
  if (!files.length) return 0;
  console.log(`\n# node tests under TZ=${tz}: ${files.length} files`);
  const result = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      "--import",
      "./tests/support/build-constants.ts",
      "--test",
      "--test-reporter=spec",
      ...files,
    ],
    {
      stdio: "inherit",
      env: { ...process.env, TZ: tz },
    },
  );
  return result.status ?? 1;
}

let status = run(chosen, "UTC");
const clockRuleTests = chosen.filter((file) => file.startsWith(join("src", "shared")));
status = run(clockRuleTests, "Asia/Tokyo") || status;
process.exit(status);
