// The official Functions emulator (firebase-tools) running the deployable functions folder, on
// free ports, from a project folder of its own in a temporary folder. Its functions reach the
// database and auth of a local backend through the emulator host variables, as they would reach
// the official emulators of those services.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { deployableFolder } from "./deployable-folder.ts";
import { FIREBASE_BIN, OFFLINE_ENV } from "./firebase-tools.ts";

/** Guards against a hung start only; a normal start takes a few seconds. */
const START_GUARD_MS = 120_000;
const host = "127.0.0.1";

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface EmulatorSettings {
  projectId: string;
  /** The local backend's database and auth ports. */
  database: number;
  auth: number;
  /** Parameters of the functions (the emulator's .env.local) and their secrets (.secret.local). */
  params: Record<string, string>;
  secrets: Record<string, string>;
}

export interface FunctionsEmulator {
  /** Where the callables answer: `${url}/${projectId}/${region}/${name}`. */
  url: string;
  /** Everything the emulator printed so far. */
  output(): string;
  /** The ids of the scheduled functions the emulator loaded. */
  scheduled(): Promise<string[]>;
  /** Runs an event-triggered function (a scheduled one) through the emulator's trigger endpoint. */
  trigger(id: string): Promise<number>;
  close(): Promise<void>;
}

const dotenv = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${value}\n`)
    .join("");

/** The runtime the repository's firebase.json deploys, so that the emulator picks it as a deploy does. */
const deployedRuntime = (): string =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../../firebase.json"), "utf8")).functions.runtime;

export async function startFunctionsEmulator(settings: EmulatorSettings): Promise<FunctionsEmulator> {
  const dir = mkdtempSync(join(tmpdir(), "vortana-functions-emulator-"));
  try {
    const folder = await deployableFolder(join(dir, "functions"));
    writeFileSync(join(folder.dir, ".env.local"), dotenv(settings.params));
    writeFileSync(join(folder.dir, ".secret.local"), dotenv(settings.secrets));
    const [functions, hub, logging, eventarc, tasks] = await Promise.all(
      [1, 2, 3, 4, 5].map(() => freePort()),
    );
    writeFileSync(
      join(dir, "firebase.json"),
      JSON.stringify({
        functions: { source: "functions", runtime: deployedRuntime() },
        emulators: {
          functions: { host, port: functions },
          hub: { host, port: hub },
          logging: { host, port: logging },
          eventarc: { host, port: eventarc },
          tasks: { host, port: tasks },
          ui: { enabled: false },
        },
      }),
    );
    const child = spawn(
      FIREBASE_BIN,
      ["emulators:start", "--only", "functions", "--project", settings.projectId],
      {
        cwd: dir,
        env: {
          ...process.env,
          ...OFFLINE_ENV,
          FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${settings.database}`,
          FIREBASE_AUTH_EMULATOR_HOST: `${host}:${settings.auth}`,
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    const exited = new Promise<void>((resolveExit) => child.once("exit", () => resolveExit()));
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    const url = `http://${host}:${functions}`;
    try {
      await ready(child, () => output);
    } catch (error) {
      child.kill("SIGKILL");
      await exited;
      throw error;
    }
    return {
      url,
      output: () => output,
      async scheduled() {
        const { backends } = (await (await fetch(`${url}/backends`)).json()) as {
          backends: { functionTriggers: { id: string; schedule?: unknown }[] }[];
        };
        return backends.flatMap((b) => b.functionTriggers.filter((f) => f.schedule).map((f) => f.id));
      },
      async trigger(id) {
        // An event function's key carries the generation of the emulator's loaded definitions.
        const response = await fetch(`${url}/functions/projects/${settings.projectId}/triggers/${id}-0`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        });
        await response.arrayBuffer();
        return response.status;
      },
      async close() {
        if (child.exitCode === null) child.kill("SIGINT");
        await exited;
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Ready once every emulator listens and the functions' definitions are loaded. */
function ready(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolveReady, reject) => {
    const guard = setTimeout(() => {
      finish(new Error(`The official Functions emulator did not start:\n${output()}`));
    }, START_GUARD_MS);
    const check = () => {
      const text = output();
      if (/Failed to load function/.test(text))
        finish(new Error(`The emulator could not load the functions:\n${text}`));
      else if (text.includes("All emulators ready") && /Loaded functions definitions/.test(text)) finish();
    };
    const onExit = (code: number | null) =>
      finish(new Error(`The official Functions emulator exited (${code}) before it was ready:\n${output()}`));
    function finish(error?: Error) {
      clearTimeout(guard);
      child.stdout?.off("data", check);
      child.stderr?.off("data", check);
      child.off("exit", onExit);
      if (error) reject(error);
      else resolveReady();
    }
    child.stdout?.on("data", check);
    child.stderr?.on("data", check);
    child.once("exit", onExit);
  });
}
