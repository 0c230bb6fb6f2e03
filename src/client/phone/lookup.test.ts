/*
 * Runs the pure lookup steps without a page, chaining them much as the controller does and
 * checking the state, send check or snapshot that comes out. The lookups built at module level are
 * shared between tests, which works because each step returns a new object or the one it was given
 * and changes nothing in place. Two tables drive the edit and send cases, one test per row. The
 * send rows replace owner, completeness and fingerprint with fixed answers, so they test
 * sendCheck's guards apart from complete().
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { CustomerRecord } from "../platform/phone-orders.ts";
import {
  answered,
  asked,
  CONFIRM_FIRST,
  closedLookup,
  complete,
  confirmedWith,
  customerEdited,
  editingAddress,
  failed,
  INCOMPLETE,
  INVALID_PHONE,
  type Lookup,
  layoutOf,
  opened,
  STATUS,
  sendCheck,
  snapshotOf,
  statusText,
  summary,
} from "./lookup.ts";

const KEY = "5527999990000";
const record: CustomerRecord = {
  name: "ANA",
  street: "RUA A",
  number: "10",
  neighborhood: "CENTRO",
  city: "QUARELIM",
  revision: 3,
};
const values = {
  name: "ANA",
  street: "RUA A",
  number: "10",
  neighborhood: "CENTRO",
  reference: "",
  city: "QUARELIM",
  zone: "",
};
const open = opened(closedLookup, "shop1");
/**
 * Opening raises the sequence from 0 to 1 and asking raises it to 2; an answer keeps it. So found
 * stands at 2 while open stays at 1.
 */
const found = answered(asked(open, KEY), KEY, record);
const fresh = answered(asked(open, KEY), KEY, null);
/** The directory gave no answer in time. */
const unanswered = failed(asked(open, KEY), KEY);

describe("customer lookup states", () => {
  test("a new lookup forgets the last one and makes its answer stale", () => {
    const again = asked(confirmedWith(found, "f1"), KEY);
    assert.equal(again.state, "loading");
    assert.equal(again.record, null);
    assert.equal(again.confirmed, null);
    // Asking again goes from 2 to 3. The controller compares these numbers to drop a late answer.
    assert.ok(again.sequence > found.sequence);
    assert.equal(statusText(asked(open, null)), INVALID_PHONE);
  });

  // The state after an edit depends on whether a record is held: found carries one, fresh has
  // null. The last row has no confirmation, so the lookup comes back unchanged.
  const edits: [name: string, before: Lookup, state: Lookup["state"]][] = [
    ["a confirmed known customer is edited again", confirmedWith(found, "f1"), "editing"],
    ["a confirmed new customer is new again", confirmedWith(fresh, "f1"), "new"],
    ["nothing confirmed, nothing changes", found, "found"],
  ];
  for (const [name, before, state] of edits)
    test(`a customer field edited: ${name}`, () => {
      const after = customerEdited(before);
      assert.equal(after.confirmed, null);
      assert.equal(after.state, state);
    });

  test("the values belong to the phone looked up and are complete", () => {
    assert.equal(complete(found, KEY, values), true);
    // A complete address is still refused when the phone now gives another key, or none, because
    // the values belong to the number looked up.
    assert.equal(complete(found, "5527988880000", values), false);
    assert.equal(complete(found, null, values), false);
    assert.equal(complete(found, KEY, { ...values, number: "" }), false);
    // Without the directory's answer the typed customer still belongs to the phone typed.
    assert.equal(complete(unanswered, KEY, values), true);
    assert.equal(statusText(unanswered), "Não foi possível consultar o cadastro agora.");
  });

  // Guard order matters here. A closed lookup passes although every fixed answer is negative, and
  // a found customer is refused without a warning because its state is turned away before the
  // confirmation is checked.
  const sends: [name: string, l: Lookup, owner: boolean, done: boolean, print: string, check: unknown][] = [
    ["the lookup off", closedLookup, false, false, "", { ok: true }],
    ["another shop signed in", confirmedWith(found, "f1"), false, true, "f1", { ok: false }],
    ["incomplete values", confirmedWith(found, "f1"), true, false, "f1", { ok: false, warning: INCOMPLETE }],
    ["a customer found but not confirmed", found, true, true, "f1", { ok: false }],
    ["a new customer not confirmed", fresh, true, true, "f1", { ok: false, warning: CONFIRM_FIRST }],
    [
      "values changed since confirmed",
      confirmedWith(fresh, "f1"),
      true,
      true,
      "f2",
      { ok: false, warning: CONFIRM_FIRST },
    ],
    ["confirmed as they are", confirmedWith(fresh, "f1"), true, true, "f1", { ok: true }],
    [
      "no answer from the directory, not confirmed",
      unanswered,
      true,
      true,
      "f1",
      { ok: false, warning: CONFIRM_FIRST },
    ],
    [
      "no answer from the directory, typed and confirmed",
      confirmedWith(unanswered, "f1"),
      true,
      true,
      "f1",
      { ok: true },
    ],
  ];
  for (const [name, l, owner, done, print, check] of sends)
    test(`sending: ${name}`, () =>
      assert.deepEqual(
        sendCheck(l, { sameOwner: () => owner, complete: () => done, fingerprint: () => print }),
        check,
      ));

  test("the directory gets a new customer always, a known one only when the shop asks", () => {
    assert.deepEqual(snapshotOf(fresh, values), {
      owner: "shop1",
      key: KEY,
      values,
      revision: 0,
      save: true,
    });
    assert.equal(snapshotOf(found, values)?.save, false);
    // editingAddress clears update, so the flag must be set after it. Revision 3 comes from the
    // held record, while a new customer starts from 0.
    assert.deepEqual(snapshotOf({ ...editingAddress(found), update: true }, values), {
      owner: "shop1",
      key: KEY,
      values,
      revision: 3,
      save: true,
    });
    // An opened lookup has an owner but no key yet, so there is no entry to write.
    assert.equal(snapshotOf(open, values), null);
  });

  test("the sheet hides the customer's fields once the address is known", () => {
    assert.deepEqual(layoutOf(found), { on: true, hideCustomer: true });
    assert.deepEqual(layoutOf(confirmedWith(fresh, "f1")), { on: true, hideCustomer: true });
    assert.deepEqual(layoutOf(editingAddress(found)), { on: true, hideCustomer: false });
    assert.deepEqual(layoutOf(closedLookup), { on: false, hideCustomer: false });
  });

  test("the panel: status and the record's lines", () => {
    assert.equal(statusText(found), STATUS.found);
    assert.deepEqual(summary({ ...record, reference: "PORTÃO AZUL" }), [
      "ANA",
      "RUA A, 10 • CENTRO",
      "QUARELIM",
      "Referência: PORTÃO AZUL",
    ]);
    // Missing parts are dropped before joining, so a number without a street gives "10" and not ",
    // 10", and the absent city leaves no blank line.
    assert.deepEqual(summary({ name: "ANA", number: "10" }), ["ANA", "10"]);
  });
});
