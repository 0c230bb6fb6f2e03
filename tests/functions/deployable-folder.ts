// The Cloud Functions folder as a deploy uploads it, in a temporary folder: built, its package.json
// and lock copied alone, its dependencies installed from that lock as the platform installs them.
// The install is offline, from npm's cache (scripts/setup.sh fills it): no test downloads.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { buildFunctions, FUNCTIONS_DIR } from "../../scripts/build-functions.ts";

const run = promisify(execFile);

export interface DeployableFolder {
  dir: string;
  remove(): void;
}

/** In `dir` (made if missing), or in a new temporary folder. */
export async function deployableFolder(
  dir = mkdtempSync(join(tmpdir(), "vortana-functions-")),
): Promise<DeployableFolder> {
  mkdirSync(dir, { recursive: true });
  for (const name of ["package.json", "package-lock.json"])
    cpSync(join(FUNCTIONS_DIR, name), join(dir, name));
  await buildFunctions(dir);
  try {
    await run("npm", ["ci", "--offline", "--ignore-scripts", "--no-audit", "--no-fund", "--loglevel=error"], {
      cwd: dir,
      env: { ...process.env, npm_config_update_notifier: "false" },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (error as { stderr?: string }).stderr ?? String(error);
    throw new Error(
      `The functions folder did not install from its lock offline (run scripts/setup.sh):\n${detail}`,
    );
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
