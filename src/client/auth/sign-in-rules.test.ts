/*
 * Checks the sign-in's decisions as plain functions: error texts, cleaned form values, the e-mail
 * shape for recovery, the status screen's wording and the choice of role. Nothing here touches the
 * page or signs in. Most cases are tables of input and expected result run through one assertion,
 * so a new rule usually means a new row. The texts are compared exactly, so changing the wording
 * in the code means changing it here too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { authError } from "./auth-errors.ts";
import { looksLikeEmail, recoveryFailure } from "./recovery.ts";
import { decideRole } from "./session.ts";
import { signInValues } from "./sign-in-form.ts";
import { accessInfo } from "./status-screen.ts";

describe("sign-in rules", () => {
  test("authentication error texts", () => {
    const rows: [error: unknown, text: string][] = [
      [{ code: "auth/invalid-email" }, "E-mail inválido."],
      [{ code: "auth/user-not-found" }, "Conta não encontrada."],
      [{ code: "auth/wrong-password" }, "Senha incorreta."],
      [{ code: "auth/invalid-credential" }, "E-mail ou senha incorretos."],
      [{ code: "auth/email-already-in-use" }, "Este e-mail já está cadastrado."],
      [{ code: "auth/weak-password" }, "A senha deve ter pelo menos 6 caracteres."],
      [{ code: "auth/too-many-requests" }, "Muitas tentativas. Tente novamente mais tarde."],
      [{ code: "functions/failed-precondition", message: "Perfil já existe." }, "Perfil já existe."],
      [new Error(""), "Falha na autenticação."],
      [null, "Falha na autenticação."],
    ];
    // The last rows pin the fallbacks: an error whose code has no text of its own shows its
    // message, while an empty message or a null error gives the general text.
    for (const [error, text] of rows) assert.equal(authError(error), text);
  });

  test("form values: e-mail trimmed and lower-cased, password as typed, name from the e-mail", () => {
    // The spaces around the password must survive, as they are part of it, while the phone loses
    // its outer spaces and keeps the inner one.
    assert.deepEqual(
      signInValues({ email: "  Ana.Souza@Vortana.TEST ", password: " s3nha ", name: "  ", phone: " 11 9 " }),
      {
        email: "ana.souza@vortana.test",
        password: " s3nha ",
        name: "ana.souza",
        phone: "11 9",
      },
    );
    assert.equal(
      signInValues({ email: "a@b.c", password: "x", name: " Padaria ", phone: "" }).name,
      "Padaria",
    );
  });

  test("recovery e-mail shape", () => {
    const rows: [string, boolean][] = [
      ["ana@vortana.test", true],
      ["a@b.c", true],
      ["", false],
      ["ana@vortana", false],
      ["ana vortana@x.com", false],
      ["ana@@x.com", false],
      ["ana@x@y.com", false],
      ["@x.com", false],
      ["ana@x.", false],
    ];
    // The e-mail is passed as the assertion message, so a failure names the row that broke.
    for (const [email, ok] of rows) assert.equal(looksLikeEmail(email), ok, email);
  });

  test("recovery failure texts", () => {
    assert.equal(
      recoveryFailure({ code: "auth/too-many-requests" }),
      "Muitas solicitações. Aguarde um pouco antes de tentar novamente.",
    );
    assert.equal(recoveryFailure({ code: "auth/invalid-email" }), "Confira o formato do e-mail.");
    assert.equal(
      recoveryFailure({ code: "auth/network-request-failed" }),
      "Não foi possível enviar agora. Confira sua conexão e tente novamente.",
    );
  });

  test("status screen by access state; a missing profile counts as blocked", () => {
    // "frozen" stands for a state the table does not know: it gets a heading of its own but shares
    // the word of a blocked account.
    const rows: [status: string | undefined | null, heading: string, word: string][] = [
      ["pending", "Cadastro aguardando aprovação", "PENDENTE"],
      ["rejected", "Cadastro reprovado", "REPROVADO"],
      ["blocked", "Acesso bloqueado", "BLOQUEADO"],
      ["frozen", "Acesso indisponível", "BLOQUEADO"],
      [undefined, "Acesso bloqueado", "BLOQUEADO"],
      [null, "Acesso bloqueado", "BLOQUEADO"],
    ];
    for (const [status, heading, word] of rows) {
      // The two empty cases differ: null tests having no profile at all, undefined a profile
      // without a state.
      const profile = status === null ? null : { id: "u", accessStatus: status };
      assert.deepEqual(
        [accessInfo(profile).heading, accessInfo(profile).word],
        [heading, word],
        String(status),
      );
    }
  });

  test("role decision: the claim first, then a shop profile, then a courier profile", () => {
    const store = { id: "u", name: "LOJA" };
    const courier = { id: "u", name: "MOTO" };
    const rows: [
      claim: boolean,
      store: typeof store | null,
      courier: typeof courier | null,
      role: string | null,
    ][] = [
      [true, store, courier, "admin"],
      [false, store, courier, "store"],
      [false, null, courier, "courier"],
      [false, store, null, "store"],
      [false, null, null, null],
    ];
    // With neither claim nor profile there is no decision, and ?? null turns the undefined from
    // the optional chain into the null that the strict comparison expects.
    for (const [claim, s, c, role] of rows) assert.equal(decideRole(claim, s, c)?.role ?? null, role);
    // Strict equality on objects compares identity, so the decision must carry the very profile it
    // was given, not a copy.
    assert.equal(decideRole(false, store, courier)?.profile, store);
  });
});
