// The official Auth emulator of firebase-tools, installed apart in tests/auth-emulator, started on
// free ports from a configuration of its own in a temporary folder (it runs offline for a
// demo- project).
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Runs the emulator as a child process and hands back its address together with a way to stop it.
 * startOfficialEmulator gives up early if the binary is absent, otherwise writes firebase.json,
 * spawns the command in that folder and returns once the output announces readiness. The caller
 * owns the result: close() ends the process and then deletes the folder.
 */
const INSTALL_DIR = fileURLToPath(new URL("../auth-emulator/", import.meta.url));
const FIREBASE_BIN = join(INSTALL_DIR, "node_modules", ".bin", "firebase");
/** Guards against a hung start only; a normal start takes a few seconds. */
const START_GUARD_MS = 120_000;

export function officialEmulatorMissing(): string | undefined {
  return existsSync(FIREBASE_BIN)
    ? undefined
    : "the official Auth emulator is not installed (run: npm install --prefix tests/auth-emulator)";
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out from the
 * close callback, because the emulator could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface OfficialEmulator {
  url: string;
  close(): Promise<void>;
}

export async function startOfficialEmulator(projectId: string): Promise<OfficialEmulator> {
  const missing = officialEmulatorMissing();
  if (missing) throw new Error(missing);
  const dir = await mkdtemp(join(tmpdir(), "vortana-auth-official-"));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = "127.0.0.1";
  await writeFile(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(FIREBASE_BIN, ["emulators:start", "--only", "auth", "--project", projectId], {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", CI: "true" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await waitUntilReady(child);
  // Listening from here on, and not just inside close(), records an exit that happens earlier, so
  // close() never waits for an event that has already passed.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url: `http://${host}:${auth}`,
    async close() {
      // exitCode stays null while the process runs, so a child that already ended with a code gets
      // no signal.
      if (child.exitCode === null) child.kill("SIGINT");
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Three events compete: the ready message, an early exit and the guard timer. The first one
 * settles the promise, so the exit that close() later causes calls reject without effect.
 */
function waitUntilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const guard = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The official Auth emulator did not start:\n${output}`));
    }, START_GUARD_MS);
    const onData = (chunk: Buffer) => {
      // Collected across chunks, since the ready message can arrive split in two, and kept whole
      // for the error texts.
      output += chunk.toString();
      if (output.includes("All emulators ready")) {
        clearTimeout(guard);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(guard);
      reject(new Error(`The official Auth emulator exited (${code}) before it was ready:\n${output}`));
    });
  });
}
