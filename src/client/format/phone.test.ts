/*
 * Runs every typed form through both `phoneText` and `phoneDial`, so the number shown and the
 * number dialled are checked from the same input.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { phoneDial, phoneText } from "./phone.ts";

describe("a phone as shown and dialled", () => {
  const rows: { typed: unknown; shown: string; dial: string }[] = [
    { typed: "11 95555-0101", shown: "(11) 95555-0101", dial: "+5511955550101" },
    { typed: "(11) 95555-0101", shown: "(11) 95555-0101", dial: "+5511955550101" },
    { typed: "11955550101", shown: "(11) 95555-0101", dial: "+5511955550101" },
    { typed: "+55 11 95555-0101", shown: "(11) 95555-0101", dial: "+5511955550101" },
    { typed: "11 3333-0000", shown: "(11) 3333-0000", dial: "+551133330000" },
    // Not a Brazilian number of ten or eleven digits: as typed.
    { typed: " 190 ", shown: "190", dial: "190" },
    { typed: "", shown: "", dial: "" },
    { typed: undefined, shown: "", dial: "" },
  ];
  for (const row of rows)
    test(JSON.stringify(row.typed ?? null), () => {
      // Eleven digits are grouped 2-5-4 and ten 2-4-4, and both are dialled with `+55` in front,
      // which is not doubled when already typed.
      assert.equal(phoneText(row.typed), row.shown);
      assert.equal(phoneDial(row.typed), row.dial);
    });
});
