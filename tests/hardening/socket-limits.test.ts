// What one client may hold of the database's sockets: no frame larger than the SDK ever sends,
// a bounded number of sockets per address and in all, and no socket kept that is neither signed
// in nor listening.
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import WebSocket from "ws";
import type { RulesEngine } from "../../src/backend/database/access.ts";
import { ConnectionCounter } from "../../src/backend/http/connection-limits.ts";
import { idToken, type Running, removeDir, signedInRules, startTestDatabase } from "../database/fixture.ts";

/** A socket from one of this machine's loopback addresses, open once the server said hello. */
const open = (port: number, localAddress = "127.0.0.1") =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=test`, { localAddress });
    ws.once("message", () => resolve(ws));
    // A refused handshake ends here: ws reports an error whose text holds the HTTP status, which
    // is what the tests match with /429/.
    ws.once("error", reject);
  });

/** As the real rules: anyone may read a tracking record; signed-in users anything. */
const trackingReadable: RulesEngine = {
  ...signedInRules,
  // Only the first path segment is compared, so everything below publicTracking is readable
  // without signing in. Writes still follow `signedInRules`.
  canRead: (request) =>
    request.path[0] === "publicTracking" ? { allowed: true } : signedInRules.canRead(request),
};

const request = (ws: WebSocket, r: number, a: string, b: Record<string, unknown>) =>
  ws.send(JSON.stringify({ t: "d", d: { r, a, b } }));

/**
 * Call it before whatever causes the close: the event fires once, and a promise made afterwards
 * would never settle.
 */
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
    // 1009 is the WebSocket close code for a message too big to process.
    assert.equal(await done, 1009);

    const ws = await open(db.port);
    const value = "y".repeat(40_000);
    const message = JSON.stringify({ t: "d", d: { r: 1, a: "p", b: { p: "/big", d: value } } });
    // A split message starts with a frame holding only the number of pieces. Here the value and
    // its wrapping come to a little over 40,000 characters, so the frames are "3", two of 16384
    // and one with the rest.
    const pieces = [String(Math.ceil(message.length / 16384))];
    for (let i = 0; i < message.length; i += 16384) pieces.push(message.slice(i, i + 16384));
    // Listening starts before the pieces are sent, so the reply cannot be missed; frames for other
    // request numbers are passed over.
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
    // The client can see its close before the server has given the place back, hence the short
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open(db.port);
    for (const ws of [...held.slice(1), again]) ws.close();
  });

  it("all sockets together are capped too, whatever the address", async () => {
    const db = await start({ sockets: new ConnectionCounter(2, 3) });
    const first = [await open(db.port, "127.0.0.2"), await open(db.port, "127.0.0.2")];
    await assert.rejects(open(db.port, "127.0.0.2"), /429/, "over the address's share");
    const other = await open(db.port, "127.0.0.3");
    await assert.rejects(open(db.port, "127.0.0.4"), /429/, "over the total");
    const gone = closed(first[0]);
    first[0].close();
    await gone;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open(db.port, "127.0.0.4");
    for (const ws of [first[1], other, again]) ws.close();
  });

  const idleCases: { name: string; send: (ws: WebSocket) => void; stays: boolean }[] = [
    { name: "a socket that sends nothing", send: () => {}, stays: false },
    {
      name: "a socket that sends only its stats and keep-alives",
      // Traffic alone does not count as use: this socket is expected to close just like a silent
      // one.
      send: (ws) => {
        request(ws, 1, "s", { c: { "sdk.js.12-19-0": 1 } });
        ws.send("0");
      },
      stays: false,
    },
    {
      name: "a socket whose requests are all refused",
      send: (ws) => request(ws, 1, "p", { p: "/x", d: 1 }),
      stays: false,
    },
    {
      name: "a socket that signed in and out again",
      // Having been signed in once is not enough; what counts is the state when the idle check
      // looks.
      send: (ws) => {
        request(ws, 1, "auth", { cred: idToken("u1") });
        request(ws, 2, "unauth", {});
      },
      stays: false,
    },
    {
      name: "a listening socket",
      // Never signs in: `trackingReadable` allows this read, so the listen alone keeps the socket.
      send: (ws) => request(ws, 1, "q", { p: "/publicTracking/x", h: "" }),
      stays: true,
    },
    {
      name: "a signed-in socket",
      send: (ws) => request(ws, 1, "auth", { cred: idToken("u2") }),
      stays: true,
    },
  ];
  for (const row of idleCases) {
    it(`${row.name} is ${row.stays ? "kept" : "closed as idle"}`, async () => {
      const db = await start({ idleUnauthenticatedMs: 200, rules: trackingReadable });
      const ws = await open(db.port);
      // Watched before the row sends anything, so an early close is not lost.
      const ended = closed(ws);
      row.send(ws);
      if (!row.stays) {
        // 1008 is the WebSocket close code for a policy violation.
        assert.equal(await ended, 1008);
        return;
      }
      // Past several looks of the idle check.
      await new Promise((resolve) => setTimeout(resolve, 900));
      assert.equal(ws.readyState, WebSocket.OPEN);
      ws.close();
    });
  }

  it("a signed-out socket holds nothing of a message over a few frames; all sockets hold a bounded amount", async () => {
    const FRAME = 16384;
    // Five frames' worth, 81,920 characters, is the room that all sockets share for unfinished
    // messages.
    const db = await start({ maxAssemblingChars: 5 * FRAME });
    const put = (r: number, chars: number) =>
      JSON.stringify({ t: "d", d: { r, a: "p", b: { p: `/big/${r}`, d: "y".repeat(chars) } } });
    const framesOf = (message: string) => {
      // The count comes first, so cutting this list at n gives the count and n - 1 frames of
      // content.
      const pieces = [String(Math.ceil(message.length / FRAME))];
      for (let i = 0; i < message.length; i += FRAME) pieces.push(message.slice(i, i + FRAME));
      return pieces;
    };
    const client = async (signIn: boolean) => {
      const ws = await open(db.port);
      const replies = new Map<number, (status: string) => void>();
      ws.on("message", (data) => {
        const frame = JSON.parse(String(data)) as { d?: { r?: number; b?: { s?: string } } };
        if (frame.d?.r !== undefined) replies.get(frame.d.r)?.(frame.d.b?.s ?? "");
      });
      // Registers the waiter for a request number, so it must be called before the request is
      // sent; replies nobody waits for are dropped.
      const answer = (r: number) => new Promise<string>((resolve) => replies.set(r, resolve));
      if (signIn) {
        const signed = answer(100);
        // Request number 100 stays clear of the numbers 1 to 5 used by the writes below.
        request(ws, 100, "auth", { cred: idToken(`u${Math.random()}`) });
        assert.equal(await signed, "ok");
      }
      return { ws, answer };
    };

    // Six frames announced before signing in, four of them sent: none is kept.
    const signedOut = await client(false);
    const sixFrames = framesOf(put(1, 5.5 * FRAME));
    // Were these four frames kept, the writer's message of about 2.5 frames would bring the total
    // to 6.5, over the limit of five, and be refused.
    for (const piece of sixFrames.slice(0, 5)) signedOut.ws.send(piece);
    // An unfinished message gets no reply to wait for, so the server is given time to take the
    // frames in.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const writer = await client(true);
    const first = writer.answer(2);
    for (const piece of framesOf(put(2, 2.5 * FRAME))) writer.ws.send(piece);
    assert.equal(await first, "ok", "the signed-out socket left the room to a signed-in one");

    // A signed-in socket in the middle of a message of four frames holds three: no room for three more.
    const holder = await client(true);
    const fourFrames = framesOf(put(3, 3.5 * FRAME));
    for (const piece of fourFrames.slice(0, -1)) holder.ws.send(piece);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Three frames held plus about 2.5 more is 5.5, over the limit of five. The refusal still
    // names request 4, and the writer's socket stays usable for request 5.
    const refused = writer.answer(4);
    for (const piece of framesOf(put(4, 2.5 * FRAME))) writer.ws.send(piece);
    assert.equal(await refused, "unavailable");
    const held = holder.answer(3);
    // The last half frame completes the holder's message at about 3.5 frames, which fits: refusing
    // the writer cost the holder nothing.
    holder.ws.send(fourFrames.at(-1) as string);
    assert.equal(await held, "ok");
    const again = writer.answer(5);
    for (const piece of framesOf(put(5, 2.5 * FRAME))) writer.ws.send(piece);
    assert.equal(await again, "ok", "a finished message gives its room back");

    const tooBig = signedOut.answer(1);
    // The last two of the six frames. Though the earlier ones were not kept, request 1 still gets
    // its own reply and the socket is not closed for it.
    for (const piece of sixFrames.slice(5)) signedOut.ws.send(piece);
    assert.equal(await tooBig, "too_big");
    for (const { ws } of [signedOut, writer, holder]) ws.close();
  });
});
