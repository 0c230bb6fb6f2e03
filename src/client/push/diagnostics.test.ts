/*
 * Pins the exact Portuguese sentences produced for the Android diagnostics, the remote test
 * outcome and push failures. Each Android row overrides a few fields of one healthy status, so a
 * row shows just what differs from a phone with nothing blocked. Texts are compared whole, apart
 * from the sent outcome, which is matched by its opening words, so rewording a message means
 * changing it here too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { NativeNotificationStatus } from "../platform/native.ts";
import { androidDiagnostics, testOutcome } from "./diagnostics.ts";
import { pushError } from "./errors.ts";

/**
 * Passes each check: ringerMode 2 is the one value that adds no ringer line, and volume warns only
 * at 0.
 */
const quiet: NativeNotificationStatus = {
  permission: true,
  volume: 5,
  ringerMode: 2,
  doNotDisturb: false,
  channels: [],
  batteryOptimized: false,
};

describe("Android diagnostics", () => {
  // Warnings replace the "sem bloqueio" line, while channel and battery lines are appended after
  // it. Channel B stops at importance 2, below the limit of 3; C passes with 3 but has no sound; A
  // does not exist, so its importance and sound are not looked at.
  const rows: { name: string; status: Partial<NativeNotificationStatus>; lines: string[] }[] = [
    { name: "nothing blocks", status: {}, lines: ["Volume e permissão sem bloqueio detectado."] },
    {
      name: "every warning, in order",
      status: { permission: false, volume: 0, ringerMode: 1, doNotDisturb: true },
      lines: [
        "Notificações bloqueadas no Android.",
        "Volume de notificações zerado.",
        "Celular no modo vibrar.",
        "Não perturbe está ativado.",
      ],
    },
    { name: "silent ringer", status: { ringerMode: 0 }, lines: ["Celular no modo silencioso."] },
    {
      name: "channels and battery saving",
      status: {
        batteryOptimized: true,
        channels: [
          { name: "A", exists: false, importance: 4, sound: true },
          { name: "B", exists: true, importance: 2, sound: true },
          { name: "C", exists: true, importance: 3, sound: false },
          { name: "D", exists: true, importance: 4, sound: true },
        ],
      },
      lines: [
        "Volume e permissão sem bloqueio detectado.",
        "A: não preparada",
        "B: silenciosa ou bloqueada",
        "C: sem toque",
        "D: som configurado",
        "Economia de bateria ativa: se houver atrasos, confira as restrições do Vortana no Android.",
      ],
    },
  ];
  for (const row of rows)
    test(row.name, () => assert.deepEqual(androidDiagnostics({ ...quiet, ...row.status }), row.lines));
});

describe("remote test outcome", () => {
  test("sent wins, then the final failures listed with their codes, then a retry", () => {
    assert.match(
      testOutcome([{ status: "pending" }, { status: "sent" }]) ?? "",
      /^Servidor entregou o teste/,
    );
    // One final failure selects this text, yet it lists every device, with brackets only where a
    // code came.
    assert.equal(
      testOutcome([{ status: "invalid", code: "410" }, { status: "failed" }]),
      "Envio não concluído: invalid (410), failed. Ative novamente e teste.",
    );
    assert.equal(
      testOutcome([{ status: "retry" }]),
      "O serviço recusou temporariamente. O servidor fará nova tentativa limitada.",
    );
    // Null is what keeps remotePushTest polling.
    assert.equal(testOutcome([{ status: "pending" }]), null);
  });
});

describe("push error texts", () => {
  // The second row is recognised by its error name: the message "denied" alone would not match the
  // "permission denied" pattern.
  const rows: [name: string, error: unknown, text: string][] = [
    [
      "a missing callable",
      Object.assign(new Error("not found"), { code: "functions/not-found" }),
      "O servidor de notificações precisa ser atualizado. A ativação ainda não foi concluída.",
    ],
    [
      "the platform's refusal",
      Object.assign(new Error("denied"), { name: "NotAllowedError" }),
      "Notificações bloqueadas. Abra as permissões deste site no navegador e permita notificações.",
    ],
    ["any message", new Error("Outra falha."), "Outra falha."],
    ["nothing to say", {}, "Não foi possível concluir. Confira a conexão e tente novamente."],
  ];
  for (const [name, error, text] of rows) test(name, () => assert.equal(pushError(error), text));
});
