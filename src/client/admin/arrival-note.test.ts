/*
 * Pins the edge of the gap: exactly 60_000 ms late gives no note, one millisecond more gives one.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { arrivalNote } from "./arrival-note.ts";

/**
 * Month 11 is December. The expected 12:01:00 is 15:01 UTC shown three hours behind.
 */
const AT = Date.UTC(2026, 11, 23, 15, 0, 0);

describe("a step received later than it happened", () => {
  const cases: { name: string; receivedAt: unknown; note: string }[] = [
    { name: "sent at once", receivedAt: undefined, note: "" },
    { name: "a minute apart", receivedAt: AT + 60_000, note: "" },
    {
      name: "over a minute apart",
      receivedAt: AT + 60_001,
      note: " · registrado offline, recebido em 23/12/2026, 12:01:00",
    },
  ];
  for (const c of cases) it(c.name, () => assert.equal(arrivalNote(AT, c.receivedAt), c.note));
});
