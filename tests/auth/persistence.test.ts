// Accounts, claims and sessions survive a restart of the backend; a damaged accounts file stops
// the start instead of silently starting empty.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  createUserWithEmailAndPassword,
  reload,
  signInWithEmailAndPassword,
  updateProfile,
} from "firebase/auth";
import { openAuthService } from "../../src/backend/auth/service.ts";
import { ACCOUNTS_FILE } from "../../src/backend/auth/store/account-store.ts";
import { createTokenAuthority } from "../../src/backend/auth/tokens.ts";
import { type AuthTarget, localOnly, PROJECT_ID, startTarget, uniqueEmail } from "./target.ts";

// Checks what a data folder preserves when the service is closed and opened again, and what makes
// opening fail. The first suite changes accounts through the client and admin SDKs, restarts the
// backend and reads the state back. The second calls openAuthService directly, mostly on
// subfolders of its target's data folder. Each suite starts one target and shares it among its
// tests.
describe("a restart of the backend", { skip: localOnly("restarts the server in-process") }, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  it("keeps accounts, profile, claims and the sessions of signed-in clients", async () => {
    const email = uniqueEmail("duradoura");
    const auth = target.client();
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
    await updateProfile(user, { displayName: "Loja Persistente" });
    await target.admin().setCustomUserClaims(user.uid, { role: "shop" });

    await target.local?.restart();

    // The client signed in before the restart refreshes with its old refresh token.
    const refreshed = await user.getIdTokenResult(true);
    // The role was set after the sign-up token was issued, so it can only come from the token
    // fetched by the forced refresh.
    assert.equal(refreshed.claims.role, "shop");
    // updateProfile already changed the local user object; reload replaces that copy with what the
    // restarted server holds.
    await reload(user);
    assert.equal(user.displayName, "Loja Persistente");

    const again = await signInWithEmailAndPassword(target.client(), email, "secret123");
    assert.equal(again.user.uid, user.uid);
    assert.deepEqual((await target.admin().getUserByEmail(email)).customClaims, { role: "shop" });
  });

  it("keeps every one of many sign-ups answered at the same time", async () => {
    const emails = Array.from({ length: 12 }, () => uniqueEmail("simultanea"));
    // All twelve requests are started before any is awaited, so their writes can overlap. The
    // restart follows only when each has been answered, which makes a missing account an
    // acknowledged sign-up that was lost.
    const created = await Promise.all(
      emails.map((email) => createUserWithEmailAndPassword(target.client(), email, "secret123")),
    );
    await target.local?.restart();
    // Without a local backend the empty list makes the checks below fail rather than pass
    // unnoticed.
    const listed = target.local?.service.listUsers() ?? [];
    for (const { user } of created) {
      assert.ok(
        listed.some((account) => account.uid === user.uid),
        `${user.email} survived`,
      );
    }
  });

  it("keeps an emptied account list empty", async () => {
    const email = uniqueEmail("apagar");
    await target.admin().createUser({ email, password: "secret123" });
    // The DELETE covers the whole project, including accounts left by the tests above, so the list
    // can be expected to be exactly empty.
    const cleared = await fetch(`${target.url}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
      method: "DELETE",
    });
    assert.equal(cleared.status, 200);
    await target.local?.restart();
    assert.deepEqual(target.local?.service.listUsers(), []);
    await assert.rejects(signInWithEmailAndPassword(target.client(), email, "secret123"), {
      code: "auth/invalid-credential",
    });
  });
});

describe("opening a data folder", { skip: localOnly("opens our service directly") }, () => {
  const tokens = createTokenAuthority(randomBytes(32), PROJECT_ID);
  let dataDir: string;
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
    dataDir = target.local?.dataDir ?? "";
  });
  after(() => target?.close());

  // The first content is not valid JSON, as it stops after a key. The second parses well and is
  // refused for its version, 7 instead of 1.
  const damaged: [string, string][] = [
    ["cut off mid-way", '{"version":1,"accounts":[{"localId":'],
    ["of another version", '{"version":7,"accounts":[]}'],
  ];
  for (const [name, content] of damaged) {
    it(`refuses an accounts file ${name}`, async () => {
      // Each case gets its own subfolder, for example "cut-off-mid-way", so the running target's
      // accounts file stays untouched.
      const folder = join(dataDir, name.replaceAll(" ", "-"));
      // Opening and closing once creates the folder, which writeFile would not do by itself, and
      // shows that it opens normally before the damage.
      await openAuthService({ dataDir: folder, projectId: PROJECT_ID, tokens }).then((s) => s.close());
      await writeFile(join(folder, ACCOUNTS_FILE), content);
      await assert.rejects(openAuthService({ dataDir: folder, projectId: PROJECT_ID, tokens }));
    });
  }

  it("refuses a token authority of another project", async () => {
    await assert.rejects(
      openAuthService({
        dataDir,
        projectId: PROJECT_ID,
        tokens: createTokenAuthority(randomBytes(32), "other"),
      }),
    );
  });
});
