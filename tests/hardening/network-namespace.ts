// A second network namespace joined to this one by a veth pair: a process run in it is another
// machine as far as our sockets can tell (its peer address is not loopback). Needs root and
// iproute2; each namespace gets random names and a random /30, so parallel runs do not meet.
import { execFile, spawn } from "node:child_process";
import { randomInt } from "node:crypto";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface OtherMachine {
  /** Our address as the other machine reaches it. */
  hostAddress: string;
  /** Runs a command inside the namespace; resolves with its standard output. */
  exec(command: string, args: string[], cwd: string): Promise<string>;
  remove(): Promise<void>;
}

export async function makeOtherMachine(): Promise<OtherMachine> {
  const id = `${process.pid.toString(36)}${randomInt(36 ** 3).toString(36)}`.slice(-8);
  const name = `vt-${id}`;
  const here = `vh${id}`;
  const there = `vn${id}`;
  const net = `10.${randomInt(100, 250)}.${randomInt(0, 256)}`;
  const hostAddress = `${net}.1`;
  const ip = (...args: string[]) => run("ip", args);
  await ip("netns", "add", name);
  try {
    await ip("link", "add", here, "type", "veth", "peer", "name", there);
    await ip("link", "set", there, "netns", name);
    await ip("addr", "add", `${hostAddress}/30`, "dev", here);
    await ip("link", "set", here, "up");
    await ip("netns", "exec", name, "ip", "addr", "add", `${net}.2/30`, "dev", there);
    await ip("netns", "exec", name, "ip", "link", "set", there, "up");
    await ip("netns", "exec", name, "ip", "link", "set", "lo", "up");
  } catch (error) {
    await ip("netns", "del", name).catch(() => undefined);
    throw error;
  }
  return {
    hostAddress,
    exec: (command, args, cwd) =>
      new Promise((resolve, reject) => {
        const child = spawn("ip", ["netns", "exec", name, command, ...args], { cwd });
        let out = "";
        let err = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk;
        });
        child.stderr.on("data", (chunk: Buffer) => {
          err += chunk;
        });
        child.once("error", reject);
        child.once("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}: ${err}`))));
      }),
    // Deleting the namespace takes the veth pair (both ends) with it.
    remove: () => ip("netns", "del", name).then(() => undefined),
  };
}
