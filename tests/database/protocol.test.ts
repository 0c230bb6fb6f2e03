// The socket protocol at the frame level, for what the SDKs never send: bad input of every kind,
// browser origins claiming the admin credential, and the framing rules both ways.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { WebSocket } from "ws";
import { MAX_MESSAGE_CHARS } from "../../src/backend/database/frames.ts";
import { idToken, type Running, removeDir, startTestDatabase } from "./fixture.ts";

// biome-ignore lint/suspicious/noExplicitAny: messages are free-form JSON that the tests pick apart by hand
type Message = Record<string, any>;

/** A client that speaks the framing by hand: raw frames are kept, and messages reassembled as the SDK does. */
class RawClient {
  /**
   * Holds each text as it came off the socket, counts and pieces included, for the tests that
   * check the framing. The messages list holds only whole texts.
   */
  readonly frames: string[] = [];
  readonly messages: string[] = [];
  /**
   * How many pieces of the current message are still to come. At 0 the next frame starts something
   * new.
   */
  private pending = 0;
  private pieces: string[] = [];
  /**
   * Callbacks of next() calls that found no match. All are woken on every frame and on close, and
   * each then looks again.
   */
  private waiters: (() => void)[] = [];
  closed: number | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = data.toString();
      this.frames.push(frame);
      // A count such as "3" makes the next three frames one message. This test comes first so that
      // a piece made only of digits is not taken for a new count.
      if (this.pending > 0) {
        this.pieces.push(frame);
        if (--this.pending === 0) this.messages.push(this.pieces.splice(0).join(""));
      } else if (frame.length <= 6 && /^\d+$/.test(frame)) this.pending = Number(frame);
      else this.messages.push(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    // Waiters are woken here too, so that a pending next() throws instead of hanging until the
    // suite times out.
    socket.on("close", (code) => {
      this.closed = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(port: number, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-vortana-entregas`, { headers });
    // Wrapped before the socket opens, so the listeners are in place for the hello that the server
    // sends first.
    const client = new RawClient(socket);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(client));
      socket.once("error", reject);
    });
  }

  /**
   * Strings go out untouched, which lets a test send broken JSON, a bare count or a slice of a
   * longer message. Anything else is serialised.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /**
   * The number given as r comes back in the reply, where response() looks for it, so it should be
   * unique within a connection.
   */
  request(r: number, a: string, b: unknown): void {
    this.send({ t: "d", d: { r, a, b } });
  }

  /** Waits for a message that `match` accepts (messages are parsed JSON; a non-JSON one fails the test). */
  async next(match: (message: Message) => boolean): Promise<Message> {
    // Each call scans from the first message and removes nothing, so replies may be awaited in any
    // order, and a loose match can return an old message again. The closed check follows the scan,
    // so a reply that arrived just before the close is still found.
    for (let seen = 0; ; ) {
      for (; seen < this.messages.length; seen++) {
        const message = JSON.parse(this.messages[seen]);
        if (match(message)) return message;
      }
      if (this.closed !== null) throw new Error(`socket closed (${this.closed})`);
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  response(r: number): Promise<{ s: string; d: unknown }> {
    return this.next((m) => m.t === "d" && m.d.r === r).then((m) => m.d.b);
  }

  /**
   * Answers at once if the close has already happened, since the event will not fire a second
   * time.
   */
  waitClosed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.closed !== null) resolve(this.closed);
      else this.socket.once("close", (code) => resolve(code));
    });
  }

  close(): void {
    this.socket.close();
  }
}

describe("socket protocol", { timeout: 60_000 }, () => {
  let backend: Running;
  // Filled by the backend and shared by the suite, so a test compares its length before and after
  // instead of expecting it to be empty.
  const warnings: string[] = [];

  before(async () => {
    backend = await startTestDatabase({ warnings });
  });

  after(async () => {
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  it("says hello with the server time, version, the host it was reached at and a session", async () => {
    const client = await RawClient.open(backend.port);
    const hello = await client.next((m) => m.t === "c");
    assert.equal(hello.d.t, "h");
    assert.equal(hello.d.d.v, "5");
    assert.equal(hello.d.d.h, `127.0.0.1:${backend.port}`);
    assert.equal(typeof hello.d.d.ts, "number");
    assert.equal(typeof hello.d.d.s, "string");
    client.send({ t: "c", d: { t: "p", d: {} } });
    // The hello is also of type "c" and is still in the list, so the inner type has to be part of
    // the match.
    assert.deepEqual((await client.next((m) => m.t === "c" && m.d.t === "o")).d, { t: "o", d: {} });
    client.close();
  });

  // Entries without r and status are input for which no reply is checked. Several frames in one
  // entry are sent in turn on the same connection.
  const badInputs: { name: string; frames: unknown[]; r?: number; status?: string }[] = [
    { name: "invalid JSON", frames: ["{not json"] },
    { name: "a JSON value that is not a message", frames: ["[1,2,3]", "null", "true", '"text"'] },
    { name: "a message without a body", frames: [{ t: "d" }, { t: "d", d: [1] }] },
    { name: "an unknown message type", frames: [{ t: "x", d: {} }] },
    {
      name: "an unknown action",
      frames: [{ t: "d", d: { r: 7, a: "explode", b: {} } }],
      r: 7,
      status: "invalid_request",
    },
    {
      name: "an inherited property as action",
      frames: [{ t: "d", d: { r: 8, a: "constructor", b: {} } }],
      r: 8,
      status: "invalid_request",
    },
    ...[".", "#", "$", "[", "]", "\u0001", "\u007f"].map((c, i) => ({
      name: `a path with ${JSON.stringify(c)}`,
      frames: [{ t: "d", d: { r: 20 + i, a: "p", b: { p: `/orders/a${c}b`, d: 1 } } }],
      r: 20 + i,
      status: "invalid_path",
    })),
    {
      name: "a key with a dot inside a value",
      frames: [{ t: "d", d: { r: 30, a: "p", b: { p: "/x", d: { "a.b": 1 } } } }],
      r: 30,
      status: "invalid_data",
    },
    {
      name: "an unknown server value",
      frames: [{ t: "d", d: { r: 31, a: "p", b: { p: "/x", d: { ".sv": "boom" } } } }],
      r: 31,
      status: "invalid_data",
    },
    {
      name: "a merge that is not an object",
      frames: [{ t: "d", d: { r: 32, a: "m", b: { p: "/x", d: 5 } } }],
      r: 32,
      status: "invalid_data",
    },
    {
      name: "overlapping update paths",
      frames: [{ t: "d", d: { r: 33, a: "m", b: { p: "/", d: { a: { b: 1 }, "a/b": 2 } } } }],
      r: 33,
      status: "invalid_data",
    },
    {
      name: "a malformed query",
      frames: [{ t: "d", d: { r: 34, a: "q", b: { p: "/x", q: { l: -1 }, t: 1, h: "" } } }],
      r: 34,
      status: "invalid_query",
    },
    { name: "a binary frame", frames: [Buffer.from([1, 2, 3])] },
  ];

  for (const bad of badInputs) {
    it(`survives ${bad.name}, answers what it can, logs once, and keeps serving the connection`, async () => {
      const client = await RawClient.open(backend.port);
      // Signing in with the admin credential first ensures that a refusal below is due to the bad
      // input and not to missing permission.
      client.request(1, "gauth", { cred: "owner" });
      assert.equal((await client.response(1)).s, "ok");
      const before = warnings.length;
      for (const frame of bad.frames) {
        // A Buffer has to bypass send(), which would turn it into JSON text.
        if (Buffer.isBuffer(frame)) client.socket.send(frame, { binary: true });
        else client.send(frame);
      }
      if (bad.r !== undefined) assert.equal((await client.response(bad.r)).s, bad.status);
      // A valid write on the same connection shows that it still works. Waiting for its ack also
      // gives the bad frames sent before it their turn, so the warnings can be counted.
      client.request(2, "p", { p: "/protocol/alive", d: bad.name });
      assert.equal((await client.response(2)).s, "ok");
      assert.equal(backend.database.get("protocol/alive"), bad.name);
      // One warning is expected even where an entry sends four bad frames, so repeats on a
      // connection must not be logged again. The next case opens a new connection and gets its own
      // warning.
      assert.equal(warnings.length - before, 1, warnings.slice(before).join("\n"));
      // The bad paths all lie under /orders, so any of them being accepted in some altered form
      // would show up here.
      assert.equal(backend.database.get("orders"), null);
      client.close();
    });
  }

  it("answers a message over the size limit with too_big and keeps the connection", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "gauth", { cred: "owner" });
    // The value alone fills the limit, so the JSON around it is what takes the message over.
    const huge = JSON.stringify({
      t: "d",
      d: { r: 2, a: "p", b: { p: "/big", d: "x".repeat(MAX_MESSAGE_CHARS) } },
    });
    const pieces = Math.ceil(huge.length / 16384);
    client.send(String(pieces));
    for (let i = 0; i < pieces; i++) client.send(huge.slice(i * 16384, (i + 1) * 16384));
    const reply = await client.response(2);
    assert.equal(reply.s, "too_big");
    assert.match(String(reply.d), new RegExp(String(MAX_MESSAGE_CHARS)));
    // Request 3 can only be answered if the server consumed all the pieces of the refused message
    // and did not read leftovers as new messages.
    client.request(3, "p", { p: "/big", d: "small" });
    assert.equal((await client.response(3)).s, "ok");
    assert.equal(backend.database.get("big"), "small");
    client.close();
  });

  it("closes a connection that announces an impossible frame count, and serves the next", async () => {
    const client = await RawClient.open(backend.port);
    client.send("999999");
    // 1009 is the standard WebSocket close code for a message too big to process. The announcement
    // alone is enough, as no piece follows it.
    assert.equal(await client.waitClosed(), 1009);
    const next = await RawClient.open(backend.port);
    // This request needs no sign-in, which makes it a cheap way to check that a connection is
    // being served.
    next.request(1, "s", { c: {} });
    assert.equal((await next.response(1)).s, "ok");
    next.close();
  });

  it("reassembles a multi-frame message, ignores the keep-alive 0, and never sends 0 itself", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "gauth", { cred: "owner" });
    // Sent right before a real count, so a server that took it for a message or a piece would get
    // the next one wrong.
    client.send("0");
    const value = "é".repeat(40_000);
    const message = JSON.stringify({ t: "d", d: { r: 2, a: "p", b: { p: "/long", d: value } } });
    // Counted in characters: 40,000 plus the short envelope needs 3 frames of 16,384. In UTF-8 the
    // same text is about 80,000 bytes, which would give 5, so a mix-up of units would break the
    // reassembly.
    const pieces = Math.ceil(message.length / 16384);
    client.send(String(pieces));
    for (let i = 0; i < pieces; i++) client.send(message.slice(i * 16384, (i + 1) * 16384));
    assert.equal((await client.response(2)).s, "ok");
    assert.equal(backend.database.get("long"), value);
    // A long value comes back split the same way: a count, then the pieces.
    client.request(3, "g", { p: "/long", q: {} });
    assert.deepEqual(await client.response(3), { s: "ok", d: value });
    // Other messages start with a brace, so the first all-digit frame is the count. It cannot be
    // frame 0, which is the hello.
    const countAt = client.frames.findIndex((frame) => /^\d+$/.test(frame));
    assert.ok(countAt > 0, "a frame count announced the long reply");
    assert.ok(client.frames.slice(countAt + 1).every((frame) => frame.length <= 16384));
    assert.ok(!client.frames.includes("0"));
    client.close();
  });

  const ownerCases: { name: string; headers: Record<string, string>; admin: boolean }[] = [
    { name: "from Node (no Origin)", headers: {}, admin: true },
    { name: "from a browser page (Origin header)", headers: { Origin: "http://evil.example" }, admin: false },
  ];
  for (const c of ownerCases) {
    it(`the admin credential ${c.admin ? "is honoured" : "is refused"} ${c.name}`, async () => {
      const client = await RawClient.open(backend.port, c.headers);
      client.request(1, "gauth", { cred: "owner" });
      // A refused credential leaves the connection open but signed out, so the write after it
      // fails on permission.
      assert.equal((await client.response(1)).s, c.admin ? "ok" : "invalid_token");
      client.request(2, "p", { p: `/owner/${c.admin}`, d: 1 });
      assert.equal((await client.response(2)).s, c.admin ? "ok" : "permission_denied");
      client.close();
    });
  }

  it("refuses a forged token and accepts a signed one", async () => {
    const client = await RawClient.open(backend.port);
    // Header and claims are genuine and only the signature is left empty, so nothing but the
    // signature check can refuse this token. The same connection then signs in with a complete
    // one.
    const [header, body] = idToken("u1").split(".");
    client.request(1, "auth", { cred: `${header}.${body}.` });
    assert.equal((await client.response(1)).s, "invalid_token");
    client.request(2, "auth", { cred: idToken("u1") });
    assert.equal((await client.response(2)).s, "ok");
    client.request(3, "p", { p: "/signed/u1", d: true });
    assert.equal((await client.response(3)).s, "ok");
    client.close();
  });

  it("pushes a listen's data before its ok, and a write's push before its ack", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "gauth", { cred: "owner" });
    client.request(2, "q", { p: "/ordering", h: "" });
    client.request(3, "p", { p: "/ordering/a", d: 1 });
    // The three requests go out without waiting in between. Once the last ack is in, the message
    // list shows the order in which the server sent everything.
    await client.response(3);
    // Keeps the replies to 2 and 3 and the data pushes, leaving out the hello and the sign-in
    // reply.
    const order = client.messages
      .map((frame) => JSON.parse(frame).d)
      .filter((d) => d.r === 2 || d.r === 3 || d.a === "d")
      .map((d) => (d.r ? `ok${d.r}` : `push:${JSON.stringify(d.b.d)}`));
    // The path is empty when the listen starts, so its first push is null. The write then pushes 1
    // before it is acknowledged.
    assert.deepEqual(order, ["push:null", "ok2", "push:1", "ok3"]);
    client.close();
  });

  it("revokes listens the caller may no longer read, a query's as an array", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "auth", { cred: idToken("u5") });
    // Kept in a constant because the revocation must send back this very query, wrapped in an
    // array. The plain listen is revoked with its path alone.
    const q = { sp: "open", sin: true, ep: "open", ein: true, i: "status" };
    client.request(2, "q", { p: "/revoked/items", q, t: 7, h: "" });
    client.request(3, "q", { p: "/revoked/plain", h: "" });
    assert.equal((await client.response(3)).s, "ok");
    // The test rules allow reads only to signed-in callers, so signing out takes away the right to
    // both listens at once.
    client.request(4, "unauth", {});
    const revoked = [
      await client.next((m) => m.d?.a === "c" && m.d.b.p === "/revoked/items"),
      await client.next((m) => m.d?.a === "c" && m.d.b.p === "/revoked/plain"),
    ];
    assert.deepEqual(revoked[0].d.b, { p: "/revoked/items", q: [q] });
    assert.deepEqual(revoked[1].d.b, { p: "/revoked/plain" });
    // Gone from the server too: a later write reaches no one.
    const admin = await RawClient.open(backend.port);
    admin.request(1, "gauth", { cred: "owner" });
    admin.request(2, "p", { p: "/revoked/plain", d: "after" });
    await admin.response(2);
    // A round trip used as a fence: frames on one socket arrive in order, so a push caused by the
    // admin's write would be in the list before this reply.
    client.request(5, "s", { c: {} });
    await client.response(5);
    assert.ok(!client.messages.some((m) => m.includes('"after"')));
    admin.close();
    client.close();
  });

  it("tells an expired token with an ac push", async () => {
    // The database's clock stands 1 ms before the token's expiry: no real waiting.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    // A token's exp is in seconds and the clock in milliseconds, hence the factor of 1000. The
    // fixture verifies tokens on this same clock, so the token still has 1 ms to live when it is
    // presented. The test uses a backend of its own because the shared one runs on real time.
    const clocked = await startTestDatabase({ now: () => exp * 1000 - 1 });
    try {
      const client = await RawClient.open(clocked.port);
      client.request(1, "auth", { cred: idToken("u6", { exp }) });
      assert.equal((await client.response(1)).s, "ok");
      const push = await client.next((m) => m.d?.a === "ac");
      assert.deepEqual(push.d.b, { s: "expired_token", d: "Auth token is expired." });
      // Expiry takes away the identity but not the connection: the write is answered, with a
      // refusal.
      client.request(2, "p", { p: "/expired/u6", d: 1 });
      assert.equal((await client.response(2)).s, "permission_denied");
      client.close();
    } finally {
      await clocked.stop();
      await removeDir(clocked.dataDir);
    }
  });

  // The credential is accepted in both cases, and only the write tells them apart. With authvar
  // the rules see a signed-in user and allow it, while with noauth they see nobody and refuse.
  const gauthCases: { name: string; body: Record<string, unknown>; write: string }[] = [
    {
      name: "as a given user (authvar)",
      body: { cred: "owner", authvar: { uid: "svc-worker" } },
      write: "ok",
    },
    { name: "signed out (noauth)", body: { cred: "owner", noauth: true }, write: "permission_denied" },
  ];
  for (const c of gauthCases) {
    it(`the admin credential acts ${c.name} through the rules`, async () => {
      const client = await RawClient.open(backend.port);
      client.request(1, "gauth", c.body);
      assert.equal((await client.response(1)).s, "ok");
      client.request(2, "p", { p: "/gauth/x", d: c.name });
      assert.equal((await client.response(2)).s, c.write);
      client.close();
    });
  }

  it("skips the data of a listen whose hash the client already holds", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "gauth", { cred: "owner" });
    client.request(2, "p", { p: "/hashed", d: { a: 1, b: "two" } });
    await client.response(2);
    // The hash has to match the one the server computes for exactly the value written above, so
    // changing that value means replacing this string as well.
    client.request(3, "q", { p: "/hashed", h: "05o+lt2rcJ5IRAeUEPKA8WsBaks=" });
    await client.response(3);
    client.request(4, "q", { p: "/hashed", h: "stale" });
    await client.response(4);
    // Pushes are sent before the ok of their listen, so after the reply to 4 the count is final:
    // none for the matching hash, one for the stale one.
    const pushes = client.messages.filter((m) => m.includes('"a":"d"') && m.includes('"/hashed"'));
    assert.equal(pushes.length, 1, "only the listen with a stale hash got data");
    client.close();
  });

  it("warns of a query on a child that the rules declare no index for", async () => {
    const client = await RawClient.open(backend.port);
    client.request(1, "gauth", { cred: "owner" });
    // "status" is in the fixture's INDEXED list and "undeclared" is not. Both queries succeed, and
    // only the second reply carries the warning.
    client.request(2, "q", { p: "/indexed", q: { i: "status", l: 1, vf: "l" }, t: 1, h: "" });
    client.request(3, "q", { p: "/indexed", q: { i: "undeclared", l: 1, vf: "l" }, t: 2, h: "" });
    assert.deepEqual(await client.response(2), { s: "ok", d: {} });
    assert.deepEqual(await client.response(3), { s: "ok", d: { w: ["no_index"] } });
    client.close();
  });

  it("refuses a WebSocket upgrade on any path but /.ws", async () => {
    // Opened directly because RawClient.open always connects to /.ws. The refused upgrade arrives
    // as an error event whose message contains the HTTP status.
    const socket = new WebSocket(`ws://127.0.0.1:${backend.port}/elsewhere?v=5`);
    const error = await new Promise<Error>((resolve) => socket.once("error", resolve));
    assert.match(error.message, /404/);
  });
});
