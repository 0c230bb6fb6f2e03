/*
 * Checks the four-digit delivery code from drawing to refusal, using literal records and a fixed
 * clock, with no store involved. Drawing is tested once with a scripted generator, which fixes the
 * requested range and the padding, and once with the real one. Matching is tested on its own
 * before the attempt check that takes a stored record and a typed value. That check returns an
 * outcome with the next record, and the outcome is then turned into a refusal or null. The last
 * test feeds each returned record into the next attempt, since the count of wrong codes lives only
 * in the record.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  checkDeliveryCode,
  type DeliveryCodeRecord,
  deliveryCodeMatches,
  deliveryCodeRefusal,
  drawDeliveryCode,
} from "./delivery-code.ts";

describe("drawDeliveryCode", () => {
  it("asks the generator for 0 to 9999 and keeps the leading zeros", () => {
    // Keeps the bounds of each call, so the test covers the range requested as well as the
    // formatting of the result.
    const asked: [number, number][] = [];
    const codes = [0, 7, 482, 9999].map((value) =>
      drawDeliveryCode((min, max) => {
        asked.push([min, max]);
        return value;
      }),
    );
    assert.deepEqual(codes, ["0000", "0007", "0482", "9999"]);
    // Each pair becomes a string such as "0,10000" because a Set compares arrays by identity. The
    // four calls then collapse into one entry, and a call with other bounds would add a second.
    // The upper bound is exclusive: 9999 is the highest code.
    assert.deepEqual(new Set(asked.map(String)), new Set(["0,10000"]));
  });

  it("draws four digits from the whole range with the system's generator", () => {
    const codes = Array.from({ length: 5000 }, () => drawDeliveryCode());
    // About 500 of the 5000 draws fall below 1000, so lost padding would show up here as a shorter
    // string.
    assert.ok(codes.every((code) => /^[0-9]{4}$/.test(code)));
    // A tenth of the codes start with 0 and a tenth with 9: missing either would take a range cut
    // short (the chance of it by luck is 0.9^5000).
    assert.ok(codes.some((code) => code.startsWith("0")));
    assert.ok(codes.some((code) => code.startsWith("9")));
  });
});

describe("deliveryCodeMatches", () => {
  // Equality alone is not enough: "482" typed against a stored "482" is still refused, because the
  // stored value must itself be four digits. Nothing is trimmed or converted either, so " 4821"
  // and the number 4821 both fail.
  const cases = [
    { name: "the same code", stored: "4821", typed: "4821", matches: true },
    { name: "a code with leading zeros", stored: "0042", typed: "0042", matches: true },
    { name: "another code", stored: "4821", typed: "4822", matches: false },
    { name: "the code without its leading zero", stored: "0421", typed: "421", matches: false },
    { name: "the code and a digit more", stored: "4821", typed: "48210", matches: false },
    { name: "the code with a space", stored: "4821", typed: " 4821", matches: false },
    { name: "the code as a number", stored: "4821", typed: 4821, matches: false },
    { name: "the code in Arabic-Indic digits", stored: "4821", typed: "٤٨٢١", matches: false },
    { name: "letters", stored: "4821", typed: "48a1", matches: false },
    { name: "a stored value that is no code", stored: "482", typed: "482", matches: false },
  ];
  for (const c of cases) {
    it(`${c.matches ? "accepts" : "refuses"} ${c.name}`, () => {
      assert.equal(deliveryCodeMatches(c.stored, c.typed), c.matches);
    });
  }
});

describe("checkDeliveryCode", () => {
  const now = 1_000_000;
  const fresh: DeliveryCodeRecord = { code: "4821" };
  const release = { courierId: "m1", by: "s1", at: now - 60_000, reason: "Cliente sem celular" };
  // The cases fix the precedence: a release for this courier wins over the lock, and the lock wins
  // over a right code. A malformed code uses up an attempt while a missing one does not, and a
  // right code leaves the earlier count as it was.
  const cases: {
    name: string;
    record: DeliveryCodeRecord;
    typed: unknown;
    courierId?: string;
    outcome: string;
    /**
     * The whole record is compared strictly, so an added key fails the case even if its value is
     * undefined.
     */
    stored: DeliveryCodeRecord;
    refusal: { code: string; message: string } | null;
  }[] = [
    {
      name: "the right code finishes and changes nothing",
      record: { code: "4821", wrongAttempts: 3 },
      typed: "4821",
      outcome: "accepted",
      stored: { code: "4821", wrongAttempts: 3 },
      refusal: null,
    },
    {
      name: "a wrong code is counted",
      record: fresh,
      typed: "1234",
      outcome: "wrong",
      stored: { code: "4821", wrongAttempts: 1 },
      refusal: { code: "failed-precondition", message: "Código de entrega incorreto." },
    },
    {
      name: "a code of the wrong shape is counted as wrong",
      record: { code: "4821", wrongAttempts: 1 },
      typed: "48",
      outcome: "wrong",
      stored: { code: "4821", wrongAttempts: 2 },
      refusal: { code: "failed-precondition", message: "Código de entrega incorreto." },
    },
    {
      name: "no code is refused without counting",
      record: { code: "4821", wrongAttempts: 4 },
      typed: undefined,
      outcome: "missing",
      stored: { code: "4821", wrongAttempts: 4 },
      refusal: { code: "invalid-argument", message: "Informe o código de entrega." },
    },
    {
      name: "the fifth wrong code locks",
      record: { code: "4821", wrongAttempts: 4 },
      typed: "0000",
      outcome: "locked",
      stored: { code: "4821", wrongAttempts: 5, lockedAt: now },
      refusal: {
        code: "permission-denied",
        message: "Código bloqueado. Peça ao lojista para liberar a entrega.",
      },
    },
    {
      name: "once locked, even the right code is refused, and not counted",
      record: { code: "4821", wrongAttempts: 5, lockedAt: now - 1 },
      typed: "4821",
      outcome: "locked",
      stored: { code: "4821", wrongAttempts: 5, lockedAt: now - 1 },
      refusal: {
        code: "permission-denied",
        message: "Código bloqueado. Peça ao lojista para liberar a entrega.",
      },
    },
    {
      name: "the shop's release lets its courier finish without the code",
      record: { code: "4821", wrongAttempts: 5, lockedAt: now - 1, release },
      typed: undefined,
      outcome: "released",
      stored: { code: "4821", wrongAttempts: 5, lockedAt: now - 1, release },
      refusal: null,
    },
    {
      name: "a release for another courier counts for nothing",
      record: { code: "4821", wrongAttempts: 5, lockedAt: now - 1, release },
      typed: "4821",
      courierId: "m2",
      outcome: "locked",
      stored: { code: "4821", wrongAttempts: 5, lockedAt: now - 1, release },
      refusal: {
        code: "permission-denied",
        message: "Código bloqueado. Peça ao lojista para liberar a entrega.",
      },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // `fresh` is shared with the sequence test below, so a check that wrote into its argument
      // would carry a wrong attempt over into it.
      const before = structuredClone(c.record);
      // The default "m1" is the courier named in `release`; only the case with "m2" tests a
      // release that belongs to someone else.
      const check = checkDeliveryCode(c.record, c.typed, { courierId: c.courierId ?? "m1", now });
      assert.equal(check.outcome, c.outcome);
      assert.deepEqual(check.record, c.stored);
      assert.deepEqual(c.record, before, "the record given is not changed in place");
      const refusal = deliveryCodeRefusal(check);
      // Reduces the error to the two compared fields, while a null refusal passes through `&&` and
      // must equal the expected null.
      assert.deepEqual(refusal && { code: refusal.code, message: refusal.message }, c.refusal);
    });
  }

  it("locks after exactly five wrong codes in a row, telling the shop once", () => {
    let record: DeliveryCodeRecord = fresh;
    const seen: string[] = [];
    for (const typed of ["1111", "2222", "3333", "4444", "5555", "6666", "4821"]) {
      const check = checkDeliveryCode(record, typed, { courierId: "m1", now });
      seen.push(check.outcome === "wrong" ? `wrong, ${check.remainingAttempts} left` : check.outcome);
      // `justLocked` adds an entry of its own, so seven typed codes give eight entries, with "shop
      // told" only after "5555", the fifth wrong one.
      if (check.outcome === "locked" && check.justLocked) seen.push("shop told");
      // Carries the count forward: 1 after "1111", 4 after "4444", locked at 5. Without this, each
      // wrong code would start from `fresh` and report 4 left.
      record = check.record;
    }
    assert.deepEqual(seen, [
      "wrong, 4 left",
      "wrong, 3 left",
      "wrong, 2 left",
      "wrong, 1 left",
      "locked",
      "shop told",
      "locked",
      "locked",
    ]);
  });
});
