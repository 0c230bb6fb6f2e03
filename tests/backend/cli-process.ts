// Runs the backend CLI as a user does, in a child process, for the tests of the whole process.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

export const root = resolve(import.meta.dirname, "../..");

export interface CliRun {
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

export function runCli(args: string[], env: NodeJS.ProcessEnv = {}, input?: string): CliRun {
  // The script path is relative, so the child must run from `root`. `env` is spread last, so a
  // test can override an inherited variable, even with an empty string.
  const child = spawn(process.execPath, ["--import", "tsx", "src/backend/cli.ts", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Without `input` stdin stays an open pipe, so a command that waits for an answer would hang.
  if (input !== undefined) child.stdin?.end(input);
  const exited = new Promise<number | null>((resolveExit) => child.once("exit", (code) => resolveExit(code)));
  return { child, output: () => output, exited };
}

/**
 * Port 0 lets the system pick a free port, so backends of several tests can run side by side.
 */
export const FREE_PORTS = [
  "--database-port",
  "0",
  "--auth-port",
  "0",
  "--functions-port",
  "0",
  "--hosting-port",
  "0",
];

export interface Ports {
  database: number;
  auth: number;
  functions: number;
  hosting: number;
}

/** Starts the backend on free ports and waits for its ready line. */
export async function startCli(dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const run = runCli(["start", "--data", dataDir, "--ready-json", ...FREE_PORTS], env);
  const ports = await new Promise<Ports>((resolvePorts, reject) => {
    const check = () => {
      const line = run
        .output()
        .split("\n")
        .find((l) => l.startsWith('{"ready"'));
      if (line) resolvePorts(JSON.parse(line).ports);
    };
    // `runCli` attached its own listener first, so `output()` already holds the new chunk when
    // `check` runs.
    run.child.stdout?.on("data", check);
    // An exit before the ready line fails the start with the output so far; after it the promise
    // is settled and this rejection does nothing.
    run.exited.then((code) => reject(new Error(`backend exited (${code}):\n${run.output()}`)));
  });
  const stop = async () => {
    if (run.child.exitCode === null) run.child.kill("SIGTERM");
    return run.exited;
  };
  return { ...run, ports, stop };
}
