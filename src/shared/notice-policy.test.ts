/*
 * Pins down how system notices are grouped by topic and split between spotlight, strip and
 * history. Table-driven cases check the topic rules in their order of precedence, and the `select`
 * tests then use those topics to see which notices hide others. Time is passed in as a fixed `NOW`
 * in nearly all steps, or moved by small offsets, so no result depends on the real clock. Limits
 * are tested at the exact millisecond where a notice changes place.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaBrowserNotices as B, type SystemNotice } from "./notice-policy.ts";

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const HOUR = 3_600_000;

/**
 * Builds a notice by age: `ageMs` is subtracted from `NOW`, so a negative age gives a creation
 * time in the future. `over` is spread last and can therefore replace a default even with
 * undefined, which the unusable cases rely on. The title equals the id, so a plain id such as "a"
 * is a topic of its own and hides no other notice.
 */
function notice(id: string, ageMs: number, over: Partial<SystemNotice> = {}): SystemNotice {
  return { id, title: id, body: "", createdAt: NOW - ageMs, expiresAt: NOW + 24 * HOUR, ...over };
}

const ids = (list: SystemNotice[]) => list.map((n) => n.id);

describe("topic", () => {
  // Precedence matters here: an explicit topic beats the id pattern, the pattern beats words in
  // the title, and the bare id or title comes last. So `tariff_cancel_p1` titled "Chuva" is still
  // "tariff", while `tariff_draft_p1` fits no announcement kind and falls through to its own id.
  const cases: [string, SystemNotice, string][] = [
    ["its own topic first", { id: "rain_active_r1", topic: "manutencao" }, "manutencao"],
    ["a topic given as a number", { id: "x", topic: 7 as unknown as string }, "7"],
    ["rain announcement", { id: "rain_active_r1", title: "Tabela" }, "rain"],
    ["scheduled rain", { id: "rain_scheduled_r2" }, "rain"],
    ["cancelled tariff", { id: "tariff_cancel_p1", title: "Chuva" }, "tariff"],
    ["tariff in force", { id: "tariff_active_p1" }, "tariff"],
    ["an unknown kind is no announcement", { id: "tariff_draft_p1", title: "Aviso" }, "tariff_draft_p1"],
    ["rain in the title, any case", { id: "n1", title: "TAXA DIA DE CHUVA ATIVADA" }, "rain"],
    ["tariff words in the title", { id: "n2", title: "Nova TABELA de entregas" }, "tariff"],
    ["tarifa in the title", { id: "n3", title: "Tarifa revisada" }, "tariff"],
    ["valores de entrega", { id: "n4", title: "Novos VALORES DE ENTREGA" }, "tariff"],
    ["otherwise the id", { id: "manutencao_1", title: "Sistema em manutenção" }, "manutencao_1"],
    ["without an id, the lower-cased title", { title: "Sistema EM MANUTENÇÃO" }, "sistema em manutenção"],
    ["an empty topic counts as none", { id: "n5", topic: "" }, "n5"],
  ];
  for (const [name, n, expected] of cases) it(name, () => assert.equal(B.topic(n), expected));
});

describe("select", () => {
  it("holds the spotlight for three minutes, then moves the notice to the strip", () => {
    const fresh = notice("aviso_1", 2 * MIN);
    assert.equal(B.select([fresh], NOW).spotlight, fresh);
    // One minute on, the two-minute notice is exactly 180,000 ms old. The spotlight test is a
    // strict less-than, so it has just left the spotlight and must turn up in the strip.
    const atThree = B.select([fresh], NOW + MIN);
    assert.equal(atThree.spotlight, null);
    assert.deepEqual(ids(atThree.ticker), ["aviso_1"]);
    assert.equal(B.SPOTLIGHT, 180_000);
    assert.equal(B.LIFETIME, 14_400_000);
  });

  it("keeps a notice in the strip up to four hours", () => {
    // One millisecond short of the lifetime. At `NOW + 1` the age equals `LIFETIME`, and equality
    // already drops it.
    const n = notice("aviso_1", 4 * HOUR - 1);
    assert.deepEqual(ids(B.select([n], NOW).ticker), ["aviso_1"]);
    assert.deepEqual(ids(B.select([n], NOW + 1).ticker), []);
  });

  it("shows only the newest notice of a topic, and an expired newest hides the older one", () => {
    const older = notice("tariff_active_p1", 30 * MIN);
    // Both ids give the topic "tariff". The newer notice claims it before its expiry is looked at,
    // so the older one stays hidden although it would still be valid by itself.
    const newer = notice("tariff_scheduled_p2", 10 * MIN, { expiresAt: NOW - 1 });
    const result = B.select([older, newer], NOW);
    assert.equal(result.spotlight, null);
    assert.deepEqual(result.ticker, []);
    assert.deepEqual(ids(result.history), ["tariff_scheduled_p2", "tariff_active_p1"]);
  });

  it("keeps a scheduled announcement until its expiry, however old", () => {
    // Both notices are six hours old and expire in a day; only `_scheduled_` in the id lifts the
    // four-hour limit.
    const scheduled = notice("rain_scheduled_r1", 6 * HOUR);
    const plain = notice("rain_active_r1", 6 * HOUR);
    assert.deepEqual(ids(B.select([scheduled], NOW).ticker), ["rain_scheduled_r1"]);
    assert.deepEqual(ids(B.select([plain], NOW).ticker), []);
  });

  it("ignores a notice from the future until its time, without hiding its topic", () => {
    const current = notice("tariff_active_p1", 10 * MIN);
    const future = notice("tariff_active_p2", -5 * MIN);
    assert.deepEqual(ids(B.select([current, future], NOW).ticker), ["tariff_active_p1"]);
    // Now the creation time equals the clock, which counts as arrived. The notice takes the topic
    // at age zero, so the older one disappears from the strip as well.
    const later = B.select([current, future], NOW + 5 * MIN);
    assert.equal(later.spotlight?.id, "tariff_active_p2");
    assert.deepEqual(later.ticker, []);
  });

  it("puts the newest fresh notice in the spotlight and the rest in the strip, newest first", () => {
    const list = [
      notice("a", 20 * MIN),
      notice("b", 1 * MIN),
      notice("c", 2 * MIN),
      notice("d", 5 * HOUR),
      notice("e", 10 * MIN, { expiresAt: NOW }),
    ];
    // Both "b" and "c" are under three minutes old, but there is one spotlight, so "c" goes to the
    // strip. "d" has passed four hours and "e" expires at this very instant, so these two remain
    // in the history alone.
    const result = B.select(list, NOW);
    assert.equal(result.spotlight?.id, "b");
    assert.deepEqual(ids(result.ticker), ["c", "a"]);
    assert.deepEqual(ids(result.history), ["b", "c", "e", "a", "d"]);
  });

  it("orders equal times by id, descending, and never changes its input", () => {
    const list = [notice("n_a", MIN), notice("n_c", MIN), notice("n_b", MIN)];
    const result = B.select(list, NOW);
    assert.deepEqual(ids(result.history), ["n_c", "n_b", "n_a"]);
    assert.equal(result.spotlight?.id, "n_c");
    // `select` must sort a copy; sorting the caller's array in place would show here as a changed
    // order.
    assert.deepEqual(ids(list), ["n_a", "n_c", "n_b"]);
  });

  // A creation or expiry time must be a finite number; numeric text is not converted. Zero is no
  // valid creation time, and an expiry equal to the clock has already passed.
  const unusable: [string, Partial<SystemNotice>][] = [
    ["no createdAt", { createdAt: undefined }],
    ["createdAt 0", { createdAt: 0 }],
    ["createdAt as text", { createdAt: String(NOW - MIN) as unknown as number }],
    ["no expiresAt", { expiresAt: undefined }],
    ["expiresAt as text", { expiresAt: String(NOW + HOUR) as unknown as number }],
    ["expiresAt now", { expiresAt: NOW }],
  ];
  for (const [name, over] of unusable) {
    it(`keeps a notice with ${name} in the history only`, () => {
      const result = B.select([notice("x", MIN, over)], NOW);
      assert.equal(result.spotlight, null);
      assert.deepEqual(result.ticker, []);
      assert.deepEqual(ids(result.history), ["x"]);
    });
  }

  it("reads the database map with its ids, and nothing as empty", () => {
    // The stored notice has no id of its own: `select` must take it from the map key.
    const map = { tariff_active_p1: { title: "Nova tabela", createdAt: NOW - MIN, expiresAt: NOW + HOUR } };
    assert.equal(B.select(map, NOW).spotlight?.id, "tariff_active_p1");
    assert.deepEqual(B.select(null, NOW), { spotlight: null, ticker: [], history: [] });
  });
});
