import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { VortanaTariffs as T } from "../tariffs.ts";

const MINUTE = 60_000;
const HOUR = 3_600_000;

describe("toInput", () => {
  const cases: [string, number, string][] = [
    [
      "23:59 in São Paulo is 02:59 UTC of the next day",
      Date.parse("2026-03-11T02:59:00Z"),
      "2026-03-10T23:59",
    ],
    ["midnight in São Paulo is 03:00 UTC", Date.parse("2026-03-11T03:00:00Z"), "2026-03-11T00:00"],
    ["seconds are cut, not rounded", Date.parse("2026-12-31T23:59:59.999-03:00"), "2026-12-31T23:59"],
    ["new year", Date.parse("2027-01-01T03:00:00Z"), "2027-01-01T00:00"],
    ["summer time of 2018 (UTC−2)", Date.parse("2018-12-01T12:00:00Z"), "2018-12-01T10:00"],
    // Inside one UTC hour the offset changed: a per-hour cache must not smear it over the hour.
    ["just before local mean time ended", Date.parse("1914-01-01T03:06:27Z"), "1913-12-31T23:59"],
    ["just after local mean time ended", Date.parse("1914-01-01T03:06:28Z"), "1914-01-01T00:06"],
    ["later in that UTC hour", Date.parse("1914-01-01T03:50:00Z"), "1914-01-01T00:50"],
  ];
  for (const [name, time, text] of cases) it(name, () => assert.equal(T.toInput(time), text));

  it("gives empty text for values that are no usable time", () => {
    for (const bad of [
      Number.NaN,
      Number.POSITIVE_INFINITY,
      9e15,
      8.64e15,
      -8.64e15,
      "1" as unknown as number,
    ]) {
      assert.equal(T.toInput(bad), "");
    }
  });
});

describe("fromInput", () => {
  const valid: [string, string, number][] = [
    ["ordinary day", "2026-03-10T10:00", Date.parse("2026-03-10T13:00:00Z")],
    ["last minute of the day", "2026-03-10T23:59", Date.parse("2026-03-11T02:59:00Z")],
    ["first minute of the day", "2026-03-11T00:00", Date.parse("2026-03-11T03:00:00Z")],
    ["leap day", "2028-02-29T12:00", Date.parse("2028-02-29T15:00:00Z")],
    // São Paulo kept summer time until 2019; the offset comes from the zone data, not a constant.
    ["during summer time", "2018-12-01T10:00", Date.parse("2018-12-01T12:00:00Z")],
    ["first hour after the clocks went forward", "2018-11-04T01:30", Date.parse("2018-11-04T03:30:00Z")],
    // Local mean time (−3:06:28) ended at 1914-01-01T03:06:28Z; clocks went forward 6 min 28 s.
    ["the last minute of local mean time", "1913-12-31T23:59", Date.parse("1914-01-01T03:05:28Z")],
    ["the minute cut by the end of local mean time", "1914-01-01T00:06", Date.parse("1914-01-01T03:06:28Z")],
    ["the first whole minute after it", "1914-01-01T00:07", Date.parse("1914-01-01T03:07:00Z")],
  ];
  for (const [name, text, time] of valid) it(name, () => assert.equal(T.fromInput(text), time));

  it("gives one of the two instants of a repeated local hour", () => {
    const time = T.fromInput("2019-02-16T23:30");
    assert.ok([Date.parse("2019-02-17T01:30:00Z"), Date.parse("2019-02-17T02:30:00Z")].includes(time));
  });

  const invalid: [string, unknown, string][] = [
    ["a space in place of the T", "2026-03-10 10:00", "Informe data e horário."],
    ["seconds", "2026-03-10T10:00:00", "Informe data e horário."],
    ["a one-digit hour", "2026-03-10T9:00", "Informe data e horário."],
    ["empty text", "", "Informe data e horário."],
    ["not text", 1_800_000_000_000, "Informe data e horário."],
    ["30 February", "2026-02-30T10:00", "Data ou horário inválido."],
    ["hour 24", "2026-03-10T24:00", "Data ou horário inválido."],
    ["minute 60", "2026-03-10T10:60", "Data ou horário inválido."],
    ["month 13", "2026-13-01T10:00", "Data ou horário inválido."],
    ["a local time skipped by summer time", "2018-11-04T00:30", "Data ou horário inválido."],
    ["a minute skipped when local mean time ended", "1914-01-01T00:03", "Data ou horário inválido."],
  ];
  for (const [name, text, message] of invalid) {
    it(`fails for ${name}`, () => assert.throws(() => T.fromInput(text), { name: "RuleError", message }));
  }

  it("reads back toInput as the instant cut to the minute", () => {
    // Since 2019 every local minute of São Paulo happens exactly once.
    const since = Date.parse("2019-03-01T00:00:00Z");
    const until = Date.parse("9999-12-31T02:59:00Z");
    fc.assert(
      fc.property(fc.integer({ min: since, max: until }), (t) => {
        assert.equal(T.fromInput(T.toInput(t)), t - (t % MINUTE));
      }),
      { numRuns: 2000 },
    );
  });

  it("reads back every representable instant as the start of its local minute", () => {
    // Year 0 to 9999, old summer times and the local mean time of before 1914 (an offset with
    // seconds) included. Only the hour repeated when summer time ended has two instants per
    // text; there the earlier one is the answer.
    const first = Date.parse("0000-01-01T04:00:00Z");
    const last = Date.parse("9999-12-31T02:59:59Z");
    fc.assert(
      fc.property(fc.integer({ min: first, max: last }), (t) => {
        const text = T.toInput(t);
        const back = T.fromInput(text);
        assert.equal(T.toInput(back), text);
        const repeated = T.toInput(t - HOUR) === text;
        const cut = t - back - (repeated ? HOUR : 0);
        assert.ok(cut >= 0 && cut < MINUTE, `${t} ${text} ${back}`);
      }),
      { numRuns: 3000 },
    );
  });

  it("reads back instants around changes of offset, every few seconds", () => {
    // The end of local mean time and the summer times of 2017-2019; a step of 7 s meets every second of the minute.
    const changes = [
      "1914-01-01T03:06:28Z",
      "2017-10-15T03:00:00Z",
      "2018-02-18T02:00:00Z",
      "2018-11-04T03:00:00Z",
      "2019-02-17T02:00:00Z",
    ];
    for (const change of changes) {
      const at = Date.parse(change);
      for (let t = at - 2 * HOUR; t <= at + 2 * HOUR; t += 7000) {
        const text = T.toInput(t);
        const back = T.fromInput(text);
        const repeated = T.toInput(t - HOUR) === text;
        const cut = t - back - (repeated ? HOUR : 0);
        assert.ok(T.toInput(back) === text && cut >= 0 && cut < MINUTE, `${change}: ${text}`);
      }
    }
  });
});
