// The web SDK's account flows, with firebase-admin where the app's tools use it. Runs against
// ours, and against the official emulator with AUTH_TARGET=official.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from "firebase/auth";
import { type AuthTarget, startTarget, suiteSkip, uniqueEmail } from "./target.ts";

// Follows accounts through sign-up, sign-in, claims, password reset, password change and deletion
// as a web client sees them. Several tests hold two clients at once to show what one session's
// action does to the other. State on the server reaches a client only when it signs in, reloads or
// refreshes its token, so the tests trigger these steps before they look. The target is shared,
// which is why mailbox entries are filtered by address.
describe("account flows through the web SDK", { skip: suiteSkip }, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  it("signs up, signs in on another client with the address in any case, and reloads the profile", async () => {
    const email = uniqueEmail("loja");
    const first = target.client();
    const { user } = await createUserWithEmailAndPassword(first, email, "secret123");
    assert.equal(user.email, email);
    assert.equal(first.currentUser?.uid, user.uid);
    // The name is set from the first client before the second signs in, so the second can only
    // have it from the server.
    await updateProfile(user, { displayName: "Loja Central" });

    const second = target.client();
    const signedIn = await signInWithEmailAndPassword(second, email.toUpperCase(), "secret123");
    assert.equal(signedIn.user.uid, user.uid);
    // Signing in with capitals does not change the stored spelling of the address.
    assert.equal(signedIn.user.email, email);
    assert.equal(signedIn.user.displayName, "Loja Central");
    assert.equal(signedIn.user.isAnonymous, false);

    // Reads the claims inside the ID token, which is separate from the profile fields checked
    // above. The name is there because the token was issued after the profile update.
    const token = await signedIn.user.getIdTokenResult();
    assert.equal(token.signInProvider, "password");
    assert.equal(token.claims.sub, user.uid);
    assert.equal(token.claims.email, email);
    assert.equal(token.claims.name, "Loja Central");

    await signOut(second);
    assert.equal(second.currentUser, null);
    // The other client keeps its own session.
    await reload(user);
    // Signing out the second client has not ended the first one's session, or the reload would
    // have failed.
    assert.equal(first.currentUser?.displayName, "Loja Central");
  });

  it("puts custom claims set by the admin SDK into the next forced refresh, and takes them out again", async () => {
    const auth = target.client();
    const email = uniqueEmail("admin");
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
    const admin = target.admin();

    await admin.setCustomUserClaims(user.uid, { admin: true, role: "shop" });
    // Without true the SDK returns the token from sign-up while it is still valid, and that one
    // was issued before the claims were set.
    assert.equal(
      (await user.getIdTokenResult()).claims.admin,
      undefined,
      "the cached token is not rewritten",
    );
    // The forced refresh fetches a new token, which carries the claims stored by now.
    const refreshed = await user.getIdTokenResult(true);
    assert.equal(refreshed.claims.admin, true);
    assert.equal(refreshed.claims.role, "shop");
    assert.equal(refreshed.claims.sub, user.uid);
    assert.deepEqual((await admin.getUserByEmail(email)).customClaims, { admin: true, role: "shop" });

    // Null removes the whole set of custom claims. The client again sees it only after a refresh.
    await admin.setCustomUserClaims(user.uid, null);
    const cleared = await user.getIdTokenResult(true);
    assert.equal(cleared.claims.admin, undefined);
    assert.equal(cleared.claims.role, undefined);
  });

  it("resets a forgotten password with the code from the mailbox, once", async () => {
    const auth = target.client();
    const email = uniqueEmail("esqueci");
    await createUserWithEmailAndPassword(auth, email, "secret123");
    // Signing out first shows that the reset needs the code alone and no session.
    await signOut(auth);

    await sendPasswordResetEmail(auth, email);
    const codes = (await target.oobCodes()).filter((code) => code.email === email);
    assert.equal(codes.length, 1);
    const [{ oobCode, oobLink, requestType }] = codes;
    assert.equal(requestType, "PASSWORD_RESET");
    // The link in the mail must carry the same code as the list, since a real user has only the
    // link.
    const link = new URL(oobLink);
    assert.equal(link.searchParams.get("mode"), "resetPassword");
    assert.equal(link.searchParams.get("oobCode"), oobCode);

    // Verifying returns the address the code belongs to and does not use the code up, so the
    // confirmation below still works.
    assert.equal(await verifyPasswordResetCode(auth, oobCode), email);
    await confirmPasswordReset(auth, oobCode, "newpass456");
    // The second use fails although its password is long enough, so the cause is the spent code.
    await assert.rejects(confirmPasswordReset(auth, oobCode, "other789"), {
      code: "auth/invalid-action-code",
    });
    // The old password must stop working, not merely be joined by the new one.
    await assert.rejects(signInWithEmailAndPassword(auth, email, "secret123"), {
      code: "auth/invalid-credential",
    });
    const { user } = await signInWithEmailAndPassword(auth, email, "newpass456");
    assert.equal(user.emailVerified, true, "the reset went through the mailbox");
  });

  it("changes the password of the signed-in user, who stays signed in", async () => {
    const auth = target.client();
    const email = uniqueEmail("troca");
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
    await updatePassword(user, "changed789");
    assert.equal(auth.currentUser?.uid, user.uid);
    // A cached token would prove little here. The forced refresh shows that the session held after
    // the change is accepted by the server.
    assert.equal((await user.getIdTokenResult(true)).claims.sub, user.uid);
    await reload(user);

    const other = target.client();
    // A separate client tries both passwords, so the session in auth is not disturbed.
    await assert.rejects(signInWithEmailAndPassword(other, email, "secret123"), {
      code: "auth/invalid-credential",
    });
    assert.equal((await signInWithEmailAndPassword(other, email, "changed789")).user.uid, user.uid);
  });

  it("signs out a user whose account was deleted, at the next reload", async () => {
    const auth = target.client();
    const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail("apagada"), "secret123");
    await target.admin().deleteUser(user.uid);
    // The client still holds a cached token, so it learns of the deletion only by asking the
    // server. The SDK reports an ended session and clears its current user.
    await assert.rejects(reload(user), { code: "auth/user-token-expired" });
    assert.equal(auth.currentUser, null);
  });
});
