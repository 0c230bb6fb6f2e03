/*
 * Passes each failure through the real `createCommand` before judging it, because `unanswered` has
 * to recognise errors as the channel hands them on, not as the SDK throws them. Each row of the
 * table becomes its own test.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createCommand } from "./command.ts";
import { unanswered } from "./unanswered.ts";

/** The failure a command ends in, as the channel hands it on after a call that threw `thrown`. */
async function failureOf(thrown: { code: string; message: string } | null, online = true): Promise<unknown> {
  // Throws the same failure however often it is called, so a repeated attempt meets it too. With
  // null it succeeds, so the offline row can only fail through the network check.
  const call = async () => {
    if (thrown) throw Object.assign(new Error(thrown.message), { code: thrown.code });
    return { data: { ok: true } };
  };
  try {
    await createCommand(call, () => online)("picked", "o1", {}, "req-1");
  } catch (error) {
    return error;
  }
  // Stays outside the try: inside, the catch would return this assertion error as if it were the
  // command's failure.
  assert.fail("the command should have failed");
}

describe("whether a command the channel handed on got no answer", () => {
  // "internal [0]" and "internal [500]" share one code and expect opposite results, so the code
  // alone cannot decide.
  const cases: {
    name: string;
    thrown: { code: string; message: string } | null;
    online?: boolean;
    no: boolean;
  }[] = [
    { name: "no network: nothing sent", thrown: null, online: false, no: true },
    {
      name: "the request never got through",
      thrown: { code: "functions/internal", message: "internal [0]" },
      no: true,
    },
    {
      name: "the service unavailable twice",
      thrown: { code: "functions/unavailable", message: "unavailable" },
      no: true,
    },
    {
      name: "timed out twice",
      thrown: { code: "functions/deadline-exceeded", message: "deadline-exceeded" },
      no: true,
    },
    {
      name: "the service failed with an answer",
      thrown: { code: "functions/internal", message: "internal [500]" },
      no: false,
    },
    {
      name: "a refusal in the service's words",
      thrown: { code: "functions/failed-precondition", message: "Este pedido foi cancelado." },
      no: false,
    },
    {
      name: "a refusal without words of its own",
      thrown: { code: "functions/permission-denied", message: "permission-denied" },
      no: false,
    },
  ];
  for (const c of cases)
    test(c.name, async () => {
      assert.equal(unanswered(await failureOf(c.thrown, c.online ?? true)), c.no);
    });
});
