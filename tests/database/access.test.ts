// Every listen, read and write of a client goes through the rules engine; the admin credential
// does not. The engine here is a small one of the test's own: users own users/<uid>, "public" is
// readable by everyone, and nothing else is allowed.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  get,
  increment,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByKey,
  query,
  ref,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import type { ReadRequest, RulesEngine, WriteRequest } from "../../src/backend/database/access.ts";
import {
  adminClient,
  closeClients,
  idToken,
  type Running,
  removeDir,
  startTestDatabase,
  webClient,
} from "./fixture.ts";

/**
 * Shared by all the tests here and filled by canRead, so a test that inspects it first sets its
 * length to 0.
 */
const reads: ReadRequest[] = [];
/** Each write request, with the values its readers gave during the call (they read the live tree). */
const writes: { request: WriteRequest; before: unknown; after: unknown; at: unknown }[] = [];

/**
 * Both methods record the request before judging it, so refused requests can be inspected as well
 * as allowed ones.
 */
const ownerRules: RulesEngine = {
  canRead(request) {
    reads.push(request);
    // Only the first two segments count: users/u1/name gives "users" and "u1", so owning a node
    // covers everything below it. The check for undefined matters for the bare path "users", where
    // a signed-out caller's missing uid would otherwise equal the missing segment.
    const [top, uid] = request.path;
    if (top === "public") return { allowed: true };
    if (top === "users" && uid !== undefined && request.auth?.uid === uid) return { allowed: true };
    return { allowed: false, reason: "not yours" };
  },
  canWrite(request) {
    // The readers are called here, inside canWrite, and look at u1's fields whatever path the
    // request names. Calling them later from a test would show the tree as it is by then.
    writes.push({
      request,
      before: request.before(["users", "u1", "balance"]),
      after: request.after(["users", "u1", "balance"]),
      at: request.after(["users", "u1", "at"]),
    });
    // One path outside the caller's own node makes this false for the whole request, which is how
    // a mixed update gets refused as a unit.
    const owns = request.paths.every(
      ([top, uid]) => top === "users" && uid !== undefined && request.auth?.uid === uid,
    );
    // The new data is what the rules judge: a user may not set a negative balance.
    const balance = request.after(["users", request.auth?.uid ?? "-", "balance"]);
    // This comes before the ownership verdict, so a negative result is refused even on the
    // caller's own path. For a signed-out caller the lookup falls back to the key "-".
    if (typeof balance === "number" && balance < 0) return { allowed: false, reason: "negative" };
    return owns ? { allowed: true } : { allowed: false, reason: "not yours" };
  },
  indexesAt: () => [],
};

describe("access through the rules engine", { timeout: 60_000 }, () => {
  let backend: Running;

  before(async () => {
    backend = await startTestDatabase({ rules: ownerRules });
    // Seeds the tree straight through the backend object, with no client involved. Later tests
    // build on these values: the balance of 10 is the start of the increment arithmetic, and the
    // secret and the news are read back at the end.
    await backend.database.update({
      "public/news": "hello",
      "users/u2/secret": "s2",
      "users/u1/balance": 10,
    });
  });

  after(async () => {
    await closeClients();
    await backend.stop();
    await removeDir(backend.dataDir);
  });

  // A null in "who" stands for a signed-out client, which connects without a token.
  const matrix: { who: string | null; op: "read" | "write"; path: string; allowed: boolean }[] = [
    { who: "u1", op: "read", path: "users/u1", allowed: true },
    { who: "u1", op: "read", path: "users/u2", allowed: false },
    { who: null, op: "read", path: "public/news", allowed: true },
    { who: null, op: "read", path: "users/u1", allowed: false },
    { who: "u1", op: "write", path: "users/u1/name", allowed: true },
    { who: "u1", op: "write", path: "users/u2/name", allowed: false },
    { who: null, op: "write", path: "public/news", allowed: false },
  ];

  for (const c of matrix) {
    it(`${c.who ?? "signed out"} ${c.op} ${c.path}: ${c.allowed ? "allowed" : "permission_denied"}`, async () => {
      const web = webClient(backend.port, c.who ? idToken(c.who) : undefined);
      try {
        const target = ref(web.db, c.path);
        const attempt = c.op === "read" ? get(target) : set(target, "written");
        // The loose pattern is needed because a refused get says "Permission denied" while a
        // refused set says "PERMISSION_DENIED".
        if (c.allowed) await attempt;
        else await assert.rejects(attempt, /ermission/i);
        if (c.op === "write") {
          // Works both ways: an allowed write must be stored, and a refused one must not be. The
          // refused write to public/news thus leaves "hello" for the last test.
          assert.equal(backend.database.get(c.path) === "written", c.allowed);
        }
      } finally {
        await web.close();
      }
    });
  }

  it("cancels a denied listen with PERMISSION_DENIED", async () => {
    const web = webClient(backend.port, idToken("u1"));
    try {
      // The promise settles through onValue's cancel callback, the third argument. Data arriving
      // instead would fail the test.
      const error = await new Promise<Error>((resolve) => {
        onValue(
          ref(web.db, "users/u2"),
          () => assert.fail("no data for a denied listen"),
          (e) => resolve(e),
        );
      });
      assert.match(error.message, /permission_denied/);
    } finally {
      await web.close();
    }
  });

  it("judges the data after the write, server values resolved, for every path of an update", async () => {
    const web = webClient(backend.port, idToken("u1"));
    try {
      // Emptied so that the last entry can only come from the update below.
      writes.length = 0;
      // A single update at the root carries two paths, so the engine should see one request
      // listing both. The increment is judged by its result: 10 - 4 = 6.
      await update(ref(web.db), { "users/u1/balance": increment(-4), "users/u1/at": serverTimestamp() });
      const seen = writes.at(-1);
      assert.deepEqual(
        seen?.request.paths.map((p) => p.join("/")),
        ["users/u1/balance", "users/u1/at"],
      );
      assert.equal(seen?.before, 10);
      assert.equal(seen?.after, 6);
      assert.equal(typeof seen?.at, "number");
      assert.equal(seen?.request.auth?.uid, "u1");
      // From the stored 6, an increment of -7 would give -1, which the engine sees through
      // request.after and refuses.
      await assert.rejects(update(ref(web.db), { "users/u1/balance": increment(-7) }), /PERMISSION_DENIED/);
      assert.equal(backend.database.get("users/u1/balance"), 6, "a refused update changes nothing");
      // One path the caller does not own refuses the whole update.
      await assert.rejects(update(ref(web.db), { "users/u1/x": 1, "users/u2/x": 1 }), /PERMISSION_DENIED/);
      // The caller owns users/u1/x, so a null here proves that the update was not applied in part.
      assert.equal(backend.database.get("users/u1/x"), null);
    } finally {
      await web.close();
    }
  });

  it("checks onDisconnect operations when they are registered", async () => {
    const web = webClient(backend.port, idToken("u1"));
    try {
      // The refusal has to come at registration, while the client is still connected. The
      // operation on the caller's own path is then accepted, and it waits for the disconnect.
      await assert.rejects(onDisconnect(ref(web.db, "users/u2/online")).set(false), /PERMISSION_DENIED/);
      await onDisconnect(ref(web.db, "users/u1/online")).set(false);
      await set(ref(web.db, "users/u1/online"), true);
    } finally {
      // Closing the client is what triggers the registered set(false), so it must happen before
      // the admin client starts waiting for the result.
      await web.close();
    }
    const admin = adminClient(backend.port);
    try {
      // The disconnect may be handled only after close() has resolved, so the first value seen can
      // still be true. The listener stays on until false arrives.
      const online = await new Promise((resolve) => {
        const reference = admin.db.ref("users/u1/online");
        const listener = reference.on("value", (snap) => {
          if (snap.val() === false) {
            reference.off("value", listener);
            resolve(false);
          }
        });
      });
      assert.equal(online, false);
      // The refused registration must leave nothing behind that could run at the disconnect.
      assert.equal(backend.database.get("users/u2/online"), null);
    } finally {
      await admin.close();
    }
  });

  it("lets the admin credential past the rules, and hands the rules the query of a listen", async () => {
    const admin = adminClient(backend.port);
    try {
      // Cleared so that an empty list after the admin write proves the engine was not asked.
      writes.length = 0;
      await admin.db.ref("anywhere/x").set(1);
      assert.deepEqual(writes, [], "admin writes never reach the engine");
      assert.equal((await admin.db.ref("users/u2/secret").once("value")).val(), "s2");
    } finally {
      await admin.close();
    }
    const web = webClient(backend.port);
    try {
      reads.length = 0;
      const snap = await get(query(ref(web.db, "public"), orderByKey(), limitToFirst(1)));
      assert.deepEqual(snap.val(), { news: "hello" });
      // The engine receives the query as named fields beside the path, so rules can judge how much
      // a client asks for as well as where.
      assert.deepEqual(reads.at(-1)?.query, { orderByKey: true, limitToFirst: 1 });
      assert.deepEqual(reads.at(-1)?.path, ["public"]);
    } finally {
      await web.close();
    }
  });
});
