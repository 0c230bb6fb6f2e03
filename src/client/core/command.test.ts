import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createCommand, createNotificationTool, OFFLINE_MESSAGE } from "./command.ts";

function callable(failures: { code: string }[]) {
  const calls: unknown[] = [];
  const call = async (payload: unknown) => {
    calls.push(payload);
    const failure = failures.shift();
    if (failure) throw Object.assign(new Error(`falha ${failure.code}`), failure);
    return { data: { ok: true } };
  };
  return { call, calls };
}

describe("command", () => {
  test("offline: fails at once and sends nothing", async () => {
    const { call, calls } = callable([]);
    await assert.rejects(createCommand(call, () => false)("accept", "o1"), { message: OFFLINE_MESSAGE });
    assert.equal(calls.length, 0);
  });

  test("payload: orderId only when given, a fresh request id by default", async () => {
    const { call, calls } = callable([]);
    const command = createCommand(call, () => true);
    assert.deepEqual(await command("createProfile", null, { role: "store", name: "A", phone: "1" }), {
      ok: true,
    });
    await command("accept", "o1");
    const [first, second] = calls as Record<string, unknown>[];
    assert.deepEqual(Object.keys(first).sort(), ["action", "input", "requestId"]);
    assert.equal(second.orderId, "o1");
    assert.deepEqual(second.input, {});
    assert.notEqual(first.requestId, second.requestId);
  });

  const retryCases: { codes: string[]; calls: number; ok: boolean }[] = [
    { codes: ["functions/unavailable"], calls: 2, ok: true },
    { codes: ["functions/deadline-exceeded"], calls: 2, ok: true },
    { codes: ["functions/unavailable", "functions/unavailable"], calls: 2, ok: false },
    { codes: ["functions/permission-denied"], calls: 1, ok: false },
  ];
  for (const c of retryCases) {
    test(`failures ${c.codes.join(", ")}: ${c.calls} call(s), ${c.ok ? "success" : "failure"}`, async () => {
      const { call, calls } = callable(c.codes.map((code) => ({ code })));
      const pending = createCommand(call, () => true)("picked", "o1", {}, "req-1");
      if (c.ok) assert.deepEqual(await pending, { ok: true });
      else await assert.rejects(pending, { code: c.codes[c.calls - 1] });
      assert.equal(calls.length, c.calls);
      for (const payload of calls) assert.equal((payload as { requestId: string }).requestId, "req-1");
    });
  }

  test("notificationTool sends one flat object", async () => {
    const { call, calls } = callable([]);
    const target = { platform: "web" as const, id: "k" };
    await createNotificationTool(call)("test", { target, category: "order" });
    assert.deepEqual(calls, [{ target, category: "order", action: "test" }]);
  });
});

describe("error messages", () => {
  const failing = (error: Error) => async () => {
    throw error;
  };
  const cases = [
    { code: "functions/not-found", message: "Pedido não encontrado. [404]", shown: "Pedido não encontrado." },
    {
      code: "functions/failed-precondition",
      message: "Já aceito [por outro]. [400]",
      shown: "Já aceito [por outro].",
    },
    { code: "functions/internal", message: "internal", shown: "internal" },
    { code: "auth/network-request-failed", message: "Falha [400]", shown: "Falha [400]" },
    {
      code: "functions/failed-precondition",
      message: "Este pedido já foi aceito por outro motoboy. [400]",
      shown: "Este pedido já foi aceito por outro motoboy.",
    },
    {
      code: "functions/invalid-argument",
      message: "Nota [importante] no meio [400]",
      shown: "Nota [importante] no meio",
    },
    { code: "functions/internal", message: "", shown: "Falha inesperada." },
  ];
  for (const c of cases) {
    test(`${c.code}: "${c.message}" is shown as "${c.shown}"`, async () => {
      const error = Object.assign(new Error(c.message), { code: c.code });
      await assert.rejects(createCommand(failing(error), () => true)("accept", "o1"), {
        message: c.shown,
        code: c.code,
      });
      const again = Object.assign(new Error(c.message), { code: c.code });
      await assert.rejects(createNotificationTool(failing(again))("status"), { message: c.shown });
    });
  }

  test("after the retry, the second failure is shown without the status", async () => {
    const errors = ["functions/unavailable", "functions/unavailable"].map((code) =>
      Object.assign(new Error("Serviço indisponível. [503]"), { code }),
    );
    const call = async () => {
      throw errors.shift();
    };
    await assert.rejects(createCommand(call, () => true)("accept", "o1"), {
      message: "Serviço indisponível.",
    });
  });
});
