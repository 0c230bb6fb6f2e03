// The page behind the reset link printed on the console: a person opens it in a browser, types the
// new password and can sign in with it; the link then stops working.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sendPasswordResetEmail, signInWithEmailAndPassword } from "firebase/auth";
import { rawRequest } from "./raw-http.ts";
import { type AuthTarget, localOnly, startTarget, uniqueEmail } from "./target.ts";

/**
 * Follows a reset link as a browser would: the SDK requests the mail, the link is taken from the
 * target's pending codes, and the page is fetched and its form posted back. submit() encodes the
 * fields as a form and posts them to the link's own path and query, with the target as origin.
 * Both tests create their own account and pick its code by address, since the target is shared.
 */
function submit(target: AuthTarget, link: URL, fields: Record<string, string>) {
  return rawRequest(target.url, "POST", link.pathname + link.search, {
    body: new URLSearchParams(fields).toString(),
    // What a browser sends for the page's own form.
    headers: { "content-type": "application/x-www-form-urlencoded", origin: target.url },
  });
}

describe("the reset page of the local mailbox", { skip: localOnly("the emulator's page differs") }, () => {
  let target: AuthTarget;
  before(async () => {
    target = await startTarget();
  });
  after(() => target?.close());

  it("sets the new password once, refusing a weak one first", async () => {
    const email = uniqueEmail("pagina");
    await target.admin().createUser({ email, password: "secret123" });
    await sendPasswordResetEmail(target.client(), email);
    const [{ oobLink, oobCode }] = (await target.oobCodes()).filter((code) => code.email === email);
    const link = new URL(oobLink);
    assert.equal(link.origin, target.url);
    assert.equal(link.searchParams.get("lang"), "pt-BR");

    const shown = await rawRequest(target.url, "GET", link.pathname + link.search);
    assert.equal(shown.status, 200);
    assert.match(shown.text, /Redefinir senha/);
    assert.ok(shown.text.includes(email));
    // Opening the link is enough to get the form, so its URL must not leak through the Referer
    // header, nor the page stay in a cache.
    assert.equal(shown.headers["referrer-policy"], "no-referrer");
    assert.equal(shown.headers["cache-control"], "no-store");

    // Three characters fall short of the minimum of six. The refusal must not use up the code,
    // because the next submission sends the same one.
    const weak = await submit(target, link, { oobCode, newPassword: "123" });
    assert.equal(weak.status, 400);
    assert.match(weak.text, /pelo menos 6 caracteres/);

    const done = await submit(target, link, { oobCode, newPassword: "pelapagina1" });
    assert.equal(done.status, 200);
    assert.match(done.text, /Senha alterada/);
    const { user } = await signInWithEmailAndPassword(target.client(), email, "pelapagina1");
    assert.equal(user.email, email);

    // A used link must fail as soon as it is opened, without offering a form that could no longer
    // work.
    const reused = await rawRequest(target.url, "GET", link.pathname + link.search);
    assert.equal(reused.status, 400);
    assert.match(reused.text, /já foi usado/);
    assert.ok(!reused.text.includes("<form"));
  });

  it("escapes the address it shows", async () => {
    // The markup sits in the part before the @, so the page has to print it as text: "<" becomes
    // "&#60;" and ">" becomes "&#62;".
    const email = `<b>x</b>${uniqueEmail("marcacao")}`;
    await target.admin().createUser({ email, password: "secret123" });
    await sendPasswordResetEmail(target.client(), email);
    const [{ oobLink }] = (await target.oobCodes()).filter((code) => code.email === email);
    const link = new URL(oobLink);
    const shown = await rawRequest(target.url, "GET", link.pathname + link.search);
    assert.equal(shown.status, 200);
    // Both checks are needed: the first alone would also pass if the page left the address out. It
    // also means the page's own markup cannot use a plain b tag.
    assert.ok(!shown.text.includes("<b>"));
    assert.ok(shown.text.includes("&#60;b&#62;x&#60;/b&#62;"));
  });
});
