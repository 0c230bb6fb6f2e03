/*
 * Runs the command sender and the failure messages without a network. Most tests hand
 * `createCommand` or `createNotificationTool` a fake call that records what it was sent and fails
 * as scripted, then compare the payloads and the error the caller receives. The groups go from
 * sending and the repeat inside one tap, through the wording of errors, to the reuse of a request
 * id between taps. The last group calls the message functions directly with the reader's
 * situation. Each test builds its own fake, so their order does not matter.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createCommand, createNotificationTool, OFFLINE_MESSAGE } from "./command.ts";
import { FAILURE, type FailureSituation, failureMessage, listenerFailureMessage } from "./failures.ts";

/**
 * Each call takes one failure off the front of the list, and succeeds once the list is empty. The
 * list passed in is used up, so it must not be shared between tests.
 */
function callable(failures: { code: string }[]) {
  const calls: unknown[] = [];
  const call = async (payload: unknown) => {
    // Recorded before the failure is thrown, so failed attempts count in `calls` too.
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
    // The second argument answers whether there is a connection.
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
    // Comparing the sorted key names also catches an `orderId` sent as undefined or null, which a
    // check of its value could miss.
    assert.deepEqual(Object.keys(first).sort(), ["action", "input", "requestId"]);
    assert.equal(second.orderId, "o1");
    // An input left out is sent as an empty object.
    assert.deepEqual(second.input, {});
    assert.notEqual(first.requestId, second.requestId);
  });

  // `calls` counts all attempts of one tap. Two `unavailable` failures give 2 calls and a failure,
  // so there is one repeat and no third try; a refusal such as `permission-denied` is not
  // repeated.
  const retryCases: { codes: string[]; calls: number; ok: boolean }[] = [
    { codes: ["functions/unavailable"], calls: 2, ok: true },
    { codes: ["functions/deadline-exceeded"], calls: 2, ok: true },
    { codes: ["functions/unavailable", "functions/unavailable"], calls: 2, ok: false },
    { codes: ["functions/permission-denied"], calls: 1, ok: false },
  ];
  for (const c of retryCases) {
    test(`failures ${c.codes.join(", ")}: ${c.calls} call(s), ${c.ok ? "success" : "failure"}`, async () => {
      const { call, calls } = callable(c.codes.map((code) => ({ code })));
      // The id is given here so that the loop below can show the repeat carrying the same one.
      const pending = createCommand(call, () => true)("picked", "o1", {}, "req-1");
      // The caller gets the error of the last attempt: with two codes and 2 calls that is
      // `codes[1]`, with one refusal `codes[0]`.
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
    // The input's fields sit beside `action`, and the strict comparison fails on any extra key, a
    // request id included.
    assert.deepEqual(calls, [{ target, category: "order", action: "test" }]);
  });
});

describe("error messages", () => {
  const failing = (error: Error) => async () => {
    throw error;
  };
  // Only the status at the end is cut: "Já aceito [por outro]. [400]" keeps its inner brackets.
  // With the code `functions/internal`, the message "internal [0]" reads as an outage, while
  // "internal" alone or with [500] reads as a server failure. The `auth/` row shows that a closing
  // status does not get a message shown under another kind of code.
  const cases = [
    { code: "functions/not-found", message: "Pedido não encontrado. [404]", shown: "Pedido não encontrado." },
    {
      code: "functions/failed-precondition",
      message: "Já aceito [por outro]. [400]",
      shown: "Já aceito [por outro].",
    },
    // The SDK's own words are never shown: they are told by what happened.
    { code: "functions/internal", message: "internal [0]", shown: FAILURE.outage },
    { code: "functions/internal", message: "internal", shown: FAILURE.server },
    { code: "functions/internal", message: "INTERNAL [500]", shown: FAILURE.server },
    { code: "functions/unauthenticated", message: "unauthenticated [401]", shown: FAILURE.signedOut },
    { code: "functions/permission-denied", message: "permission-denied [403]", shown: FAILURE.denied },
    { code: "functions/internal", message: "Response is not valid JSON object.", shown: FAILURE.server },
    { code: "auth/network-request-failed", message: "Falha [400]", shown: FAILURE.unexpected },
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
    { code: "functions/internal", message: "", shown: FAILURE.server },
  ];
  for (const c of cases) {
    test(`${c.code}: "${c.message}" is shown as "${c.shown}"`, async () => {
      const error = Object.assign(new Error(c.message), { code: c.code });
      await assert.rejects(createCommand(failing(error), () => true)("accept", "o1"), {
        message: c.shown,
        code: c.code,
      });
      // A separate error object, so nothing done to the first one can influence this check.
      const again = Object.assign(new Error(c.message), { code: c.code });
      await assert.rejects(createNotificationTool(failing(again))("status"), { message: c.shown });
    });
  }

  test("after the retry, the second failure is shown without the status", async () => {
    const errors = ["functions/unavailable", "functions/unavailable"].map((code) =>
      Object.assign(new Error("Serviço indisponível. [503]"), { code }),
    );
    // Exactly two errors are queued, one for the call and one for its repeat. A third call would
    // throw undefined and fail the message check.
    const call = async () => {
      throw errors.shift();
    };
    await assert.rejects(createCommand(call, () => true)("accept", "o1"), {
      message: "Serviço indisponível.",
    });
  });
});

describe("a command that got no answer is sent again with its request id", () => {
  // Not repeated within the tap, unlike `unavailable`: a hidden repeat would use up the next
  // outcome, and the rejections expected below would not come.
  const noAnswer = () => Object.assign(new Error("internal [0]"), { code: "functions/internal" });
  const refusal = () =>
    Object.assign(new Error("Este pedido já foi concluído. [400]"), {
      code: "functions/failed-precondition",
    });
  // Plays one outcome per call, null meaning success, and keeps the request ids in the order they
  // were sent.
  function scripted(outcomes: (Error | null)[]) {
    const ids: string[] = [];
    const call = async (payload: unknown) => {
      ids.push((payload as { requestId: string }).requestId);
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
      return { data: { ok: true } };
    };
    return { command: createCommand(call, () => true), ids };
  }

  // The first two taps share an id because the first got no answer. The second is answered, which
  // ends that id, so an identical third tap is a new request.
  test("the same tap after an outage keeps the id; once answered, the next tap is a new request", async () => {
    const { command, ids } = scripted([noAnswer(), null, null]);
    await assert.rejects(command("picked", "o1", {}), {
      message: FAILURE.outage,
      code: "functions/internal",
    });
    await command("picked", "o1", {});
    await command("picked", "o1", {});
    assert.equal(ids[0], ids[1]);
    assert.notEqual(ids[1], ids[2]);
  });

  // A refusal is an answer too. The third tap (o1, amount 12) gets none, so the fourth repeats its
  // id and is refused; the fifth, though identical, takes a new id.
  test("another order, another input or a refusal takes a new id", async () => {
    const { command, ids } = scripted([noAnswer(), null, noAnswer(), refusal(), null]);
    await assert.rejects(command("send-bid", "o1", { amount: 10 }));
    await command("send-bid", "o2", { amount: 10 });
    await assert.rejects(command("send-bid", "o1", { amount: 12 }));
    await assert.rejects(command("send-bid", "o1", { amount: 12 }), {
      message: "Este pedido já foi concluído.",
    });
    await command("send-bid", "o1", { amount: 12 });
    // A set of size 3 means no two of the first three ids are equal.
    assert.equal(new Set([ids[0], ids[1], ids[2]]).size, 3);
    assert.equal(ids[3], ids[2]);
    assert.notEqual(ids[4], ids[3]);
  });
});

describe("what a person reads of a failure", () => {
  const approved: FailureSituation = { signedIn: true, accessStatus: "approved" };
  const blocked: FailureSituation = { signedIn: true, accessStatus: "blocked" };
  // The code has no `functions/` prefix, and the text holds a database path that neither message
  // may show.
  const databaseRefusal = () =>
    Object.assign(
      new Error(
        "permission_denied at /courierOffers/u1: Client doesn't have permission to access the desired data.",
      ),
      { code: "PERMISSION_DENIED" },
    );
  // Each row gives one error its two readings: `command` for something the person did, `listener`
  // for a subscription that failed. A blocked account reads the same in both, while an approved
  // one gets different words for the same refusal.
  const rows: {
    name: string;
    error: unknown;
    situation: FailureSituation;
    command: string;
    listener: string;
  }[] = [
    {
      name: "the database refusing a blocked courier",
      error: databaseRefusal(),
      situation: blocked,
      command: FAILURE.blocked,
      listener: FAILURE.blocked,
    },
    {
      name: "the database refusing an approved account",
      error: databaseRefusal(),
      situation: approved,
      command: FAILURE.denied,
      listener: FAILURE.listenerDenied,
    },
    {
      name: "a refusal after signing out",
      error: databaseRefusal(),
      situation: { signedIn: false },
      command: FAILURE.denied,
      listener: FAILURE.signedOut,
    },
    {
      name: "the callable refusing a blocked account with no message of its own",
      error: Object.assign(new Error("permission-denied [403]"), { code: "functions/permission-denied" }),
      situation: blocked,
      command: FAILURE.blocked,
      listener: FAILURE.blocked,
    },
    {
      name: "an error of the platform",
      error: new TypeError("Failed to fetch"),
      situation: approved,
      command: FAILURE.unexpected,
      listener: FAILURE.listenerOther,
    },
    {
      name: "the page's own message",
      error: new Error("Digite o valor da proposta, por exemplo 38,50."),
      situation: approved,
      command: "Digite o valor da proposta, por exemplo 38,50.",
      listener: FAILURE.listenerOther,
    },
  ];
  for (const row of rows)
    test(row.name, () => {
      // A plain `Error` without a code keeps its own text here, but a `TypeError` does not; the
      // listener's message replaces both.
      assert.equal(failureMessage(row.error, row.situation), row.command);
      assert.equal(listenerFailureMessage(row.error, row.situation), row.listener);
    });
});
