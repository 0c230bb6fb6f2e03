/*
 * Runs the dispatcher against a small action table whose handlers log their calls, so a test can
 * check what ran and in which order. The dispatcher reads the user and the orders from shared
 * module state, so both are set again before each test.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import type { User } from "firebase/auth";
import { type ActionTable, createDispatcher, NOT_CLEARED, NOT_FOUND, UNAVAILABLE } from "./dispatcher.ts";
import { liveDataWrites } from "./live-data.ts";
import { sessionWrites } from "./session.ts";

function setup(allowed = true) {
  const calls: string[] = [];
  let release: () => void = () => {};
  const table: ActionTable = {
    logout: () => {
      calls.push("logout");
    },
    allowed: () => allowed,
    free: {
      "account-access": ({ id }) =>
        new Promise<void>((resolve) => {
          calls.push(`access:${id}`);
          // Hands the promise's resolver to the test, which decides when this action ends.
          release = resolve;
        }),
      "admin-": ({ id }) => {
        calls.push(`admin:${id}`);
      },
    },
    order: {
      picked: ({ order }) => {
        calls.push(`picked:${order?.id}`);
      },
    },
  };
  const act = createDispatcher(table);
  // The arrow reads `release` when called; passing the variable itself would hand out the initial
  // empty function.
  return { act, inFlight: act.inFlight, calls, release: () => release() };
}

describe("dispatcher", () => {
  beforeEach(() => {
    sessionWrites.user = { uid: "u1" } as User;
    liveDataWrites.orders = [{ id: "o1", status: "run" }];
  });

  test("a second tap on the same action and id is ignored while the first runs; other ids run", async () => {
    const { act, inFlight, calls, release } = setup();
    // Not awaited, as it would hang until `release`. The handler has already logged its call when
    // `act` returns.
    const first = act("account-access", "u2", null);
    await act("account-access", "u2", null);
    assert.deepEqual(calls, ["access:u2"]);
    release();
    await first;
    assert.equal(inFlight.size, 0);
    void act("account-access", "u3", null);
    assert.deepEqual(calls, ["access:u2", "access:u3"]);
  });

  test("an account not cleared may only sign out", async () => {
    const { act, inFlight, calls } = setup(false);
    await assert.rejects(act("admin-filter", "", null), { message: NOT_CLEARED });
    await act("account-logout", "", null);
    assert.deepEqual(calls, ["logout"]);
    // The refused action must free its key too, or a later tap on it would be ignored.
    assert.equal(inFlight.size, 0);
  });

  test("routing: free actions, the admin- prefix, orders that must exist, unknown actions", async () => {
    const { act, calls } = setup();
    await act("admin-reset", "", null);
    await act("picked", "o1", null);
    // The order is looked up before the handler, so an unknown id gives NOT_FOUND even though
    // `picked` has a handler.
    await assert.rejects(act("picked", "missing", null), { message: NOT_FOUND });
    await assert.rejects(act("finish", "o1", null), { message: UNAVAILABLE });
    // Names of the object prototype are not actions.
    await assert.rejects(act("constructor", "o1", null), { message: UNAVAILABLE });
    assert.deepEqual(calls, ["admin:", "picked:o1"]);
  });

  test("signed out, the sign-in screen's actions run without the account check", async () => {
    // Without a user the `allowed` answer, false here, is not asked for.
    sessionWrites.user = null;
    const { act, calls } = setup(false);
    await act("admin-x", "", null);
    assert.deepEqual(calls, ["admin:"]);
  });
});
