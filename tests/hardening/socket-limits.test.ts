// What one client may hold of the database's sockets: no frame larger than the SDK ever sends,
// a bounded number of sockets per address, and no socket kept that never asks for anything.
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import WebSocket from "ws";
import { type Running, removeDir, startTestDatabase } from "../database/fixture.ts";

const open = (port: number) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test`);
    ws.once("message", () => resolve(ws));
    ws.once("error", reject);
  });

const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));

describe("socket limits", () => {
  const running: Running[] = [];
  const start = async (options: Parameters<typeof startTestDatabase>[0]) => {
    const db = await startTestDatabase(options);
    running.push(db);
    return db;
  };
  after(async () => {
    for (const db of running) {
      await db.stop();
      await removeDir(db.dataDir);
    }
  });

  it("a 2 MiB frame closes the socket; a message in several frames of the SDK's size is read", async () => {
    const db = await start({});
    const big = await open(db.port);
    const done = closed(big);
    big.send("x".repeat(2 * 1024 * 1024));
    assert.equal(await done, 1009);

    const ws = await open(db.port);
    const value = "y".repeat(40_000);
    const message = JSON.stringify({ t: "d", d: { r: 1, a: "p", b: { p: "/big", d: value } } });
    const pieces = [String(Math.ceil(message.length / 16384))];
    for (let i = 0; i < message.length; i += 16384) pieces.push(message.slice(i, i + 16384));
    const answer = new Promise<string>((resolve) =>
      ws.on("message", (data) => {
        const frame = JSON.parse(String(data)) as { d?: { r?: number; b?: { s?: string } } };
        if (frame.d?.r === 1) resolve(frame.d.b?.s ?? "");
      }),
    );
    for (const piece of pieces) ws.send(piece);
    // The test rules let only signed-in users write: the message was read whole and judged.
    assert.equal(await answer, "permission_denied");
    ws.close();
  });

  it("sockets per address are capped; one closed frees its place", async () => {
    const db = await start({ maxSocketsPerAddress: 3 });
    const held = await Promise.all([open(db.port), open(db.port), open(db.port)]);
    await assert.rejects(open(db.port), /429/);
    const gone = closed(held[0]);
    held[0].close();
    await gone;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open(db.port);
    for (const ws of [...held.slice(1), again]) ws.close();
  });

  it("a socket that asks for nothing is closed; one that listens stays", async () => {
    const db = await start({ idleUnauthenticatedMs: 300 });
    const idle = await open(db.port);
    const listening = await open(db.port);
    listening.send(JSON.stringify({ t: "d", d: { r: 1, a: "q", b: { p: "/publicTracking/x", h: "" } } }));
    assert.equal(await closed(idle), 1008);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(listening.readyState, WebSocket.OPEN);
    listening.close();
  });
});
