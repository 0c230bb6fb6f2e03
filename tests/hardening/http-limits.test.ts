// What one client may hold of the HTTP services: connections per address and in all, the headers
// of a request within a few seconds, its body at a floor of bytes per second. The mechanism is
// one (http/guarded-server.ts), tried here on the database's REST port with small limits, and its
// wiring once through the whole backend, whose services share one count.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import type { RunningBackend } from "../../src/backend/backend.ts";
import { ConnectionCounter } from "../../src/backend/http/connection-limits.ts";
import { httpGuard } from "../../src/backend/http/guarded-server.ts";
import { type Running, removeDir, startTestDatabase } from "../database/fixture.ts";
import { startLocalBackend } from "../support/local-backend.ts";

/** A connection from one of this machine's loopback addresses, with what it received. */
function connection(port: number, localAddress = "127.0.0.1") {
  const socket = connect({ host: "127.0.0.1", port, localAddress });
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk;
  });
  socket.on("error", () => undefined);
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { socket, ended, received: () => received };
}

/** Sends one request on a kept connection; true once an answer starts, false if it is closed first. */
function answered(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.once("data", () => resolve(true));
    socket.once("close", () => resolve(false));
    socket.write("GET /.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });
}

const trickle = (socket: Socket, text: string, everyMs: number) => {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text[at++]);
  }, everyMs);
  socket.once("close", () => clearInterval(timer));
};

describe("HTTP limits", { timeout: 30_000 }, () => {
  const running: Running[] = [];
  const start = async (...args: Parameters<typeof httpGuard>) => {
    const db = await startTestDatabase({ http: httpGuard(...args) });
    running.push(db);
    return db;
  };
  let backend: RunningBackend | undefined;
  let backendDir = "";
  after(async () => {
    for (const db of running) {
      await db.stop();
      await removeDir(db.dataDir);
    }
    await backend?.close();
    if (backendDir) await rm(backendDir, { recursive: true, force: true });
  });

  it("connections are capped per address and in all; a closed one frees its place", async () => {
    const db = await start(new ConnectionCounter(2, 3));
    const held = [connection(db.port, "127.0.0.2"), connection(db.port, "127.0.0.2")];
    for (const { socket } of held) assert.equal(await answered(socket), true);
    assert.equal(await answered(connection(db.port, "127.0.0.2").socket), false, "over the address's share");
    const other = connection(db.port, "127.0.0.3");
    assert.equal(await answered(other.socket), true);
    assert.equal(await answered(connection(db.port, "127.0.0.4").socket), false, "over the total");
    held[0].socket.destroy();
    await held[0].ended;
    assert.equal(await answered(connection(db.port, "127.0.0.4").socket), true);
    for (const { socket } of [held[1], other]) socket.destroy();
  });

  it("headers that trickle in are cut off", async () => {
    const db = await start(new ConnectionCounter(10, 10), { headersTimeoutMs: 300 });
    const slow = connection(db.port);
    trickle(
      slow.socket,
      `GET /.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${"x".repeat(400)}\r\n\r\n`,
      50,
    );
    await slow.ended;
    assert.match(slow.received(), /^(HTTP\/1\.1 408|$)/);
  });

  it("a body below the floor of bytes per second is cut off; one at a phone's pace is read", async () => {
    const db = await start(new ConnectionCounter(10, 10), { bodyGraceMs: 300, bodyBytesPerSecond: 1000 });
    const head = (length: number) =>
      `PUT /x.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    const slow = connection(db.port);
    slow.socket.write(head(10_000));
    trickle(slow.socket, `"${"y".repeat(9_998)}"`, 50);
    await slow.ended;
    assert.equal(slow.received(), "", "no answer: the connection was closed");

    // 40 KB in pieces of 4 KB every 100 ms: 40 KB/s, well above the floor.
    const fair = connection(db.port);
    const body = `"${"z".repeat(39_998)}"`;
    fair.socket.write(head(body.length));
    for (let i = 0; i < body.length; i += 4096) {
      fair.socket.write(body.slice(i, i + 4096));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    while (!fair.received().includes("\r\n\r\n")) await new Promise((resolve) => setTimeout(resolve, 20));
    // Read whole and judged: the test rules let only signed-in users write.
    assert.match(fair.received(), /^HTTP\/1\.1 401/);
    fair.socket.destroy();
  });

  it("the backend's services share one count of connections per address", async () => {
    backendDir = await mkdtemp(join(tmpdir(), "vortana-http-limits-"));
    backend = await startLocalBackend(backendDir, { maxHttpPerAddress: 2 });
    const { auth, hosting, functions } = backend.ports;
    const toAuth = connection(auth, "127.0.0.5");
    const toHosting = connection(hosting, "127.0.0.5");
    assert.equal(await answered(toAuth.socket), true);
    assert.equal(await answered(toHosting.socket), true);
    assert.equal(await answered(connection(functions, "127.0.0.5").socket), false);
    assert.equal(await answered(connection(functions, "127.0.0.6").socket), true);
    toAuth.socket.destroy();
    toHosting.socket.destroy();
  });
});
