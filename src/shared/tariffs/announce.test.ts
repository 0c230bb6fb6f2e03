/*
 * Exercises the one-time announcements of tariff tables and rain conditions through the public
 * tariff object. The notice function writes into the tree it is given and refuses an id that is
 * already there, while settle works on a copy and returns null when nothing new applies. Times are
 * offsets from one fixed instant passed in as the current time, so results do not depend on the
 * clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaTariffs as T, type TreeSnapshot } from "../tariffs.ts";

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/**
 * The id s2 is both a store and a courier, so a recipient list built without removing duplicates
 * would name it twice.
 */
function tree(config: Record<string, unknown>): TreeSnapshot {
  return {
    config,
    profiles: { stores: { s1: {}, s2: {} }, couriers: { c1: {}, s2: {} } },
  };
}

describe("notice", () => {
  it("adds the notice and its push request once, recipients each once", () => {
    const t: TreeSnapshot = tree({});
    assert.equal(T.notice(t, "n1", "Título", "Corpo", NOW, NOW + 5), true);
    assert.deepEqual(t.systemNotices, {
      n1: { title: "Título", body: "Corpo", createdAt: NOW, expiresAt: NOW + 5 },
    });
    assert.deepEqual(t.pushUpdates, {
      n1: {
        noticeId: "n1",
        title: "Título",
        body: "Corpo",
        action: "announcement",
        recipients: ["s1", "s2", "c1"],
        createdAt: NOW,
      },
    });
    // The id alone decides whether a notice is new. The second call returns before writing, so the
    // first title stays although the text and times differ.
    assert.equal(T.notice(t, "n1", "Outro", "Outro", NOW + 1, NOW + 6), false);
    assert.equal((t.systemNotices as Record<string, { title: string }>).n1.title, "Título");
  });

  it("works on an empty tree and on inherited-looking ids", () => {
    // Null and absent maps must both be replaced by fresh ones. Plain objects inherit a member
    // called "constructor", so a lookup that did not ask for own members would take this id as
    // already announced.
    const t: TreeSnapshot = { systemNotices: null };
    assert.equal(T.notice(t, "constructor", "A", "B", NOW, NOW), true);
    const pushes = t.pushUpdates as Record<string, unknown>;
    assert.ok(Object.hasOwn(pushes, "constructor"));
    assert.deepEqual((pushes.constructor as unknown as { recipients: string[] }).recipients, []);
  });
});

describe("settle", () => {
  const plan = { effectiveAt: NOW - 1000, createdAt: NOW - 5000 };
  // Rows hold the test name, the configuration and the expected titles by notice id; an empty
  // object means settle must return null. Rain switched on is announced only while a tariff plan
  // is in force, but rain switched off is announced without one.
  const cases: [string, Record<string, unknown>, Record<string, string>][] = [
    [
      "tariff plan in force",
      { tariffPlans: { p1: plan } },
      { tariff_active_p1: "Nova tabela de entregas em vigor" },
    ],
    [
      "tariff plan and rain on",
      { tariffPlans: { p1: plan }, rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } } },
      { tariff_active_p1: "Nova tabela de entregas em vigor", rain_active_r1: "TAXA DIA DE CHUVA ATIVADA" },
    ],
    [
      "rain off under the legacy table",
      { rainPlans: { r1: { effectiveAt: NOW - 1, enabled: false } } },
      { rain_active_r1: "Taxa de chuva desativada" },
    ],
    [
      "rain on under the legacy table waits",
      { rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } } },
      {},
    ],
    [
      "a cancelled plan is not announced",
      { tariffPlans: { p1: plan }, tariffCancellations: { p1: true } },
      {},
    ],
    ["a scheduled plan is not announced yet", { tariffPlans: { p1: { effectiveAt: NOW + 1 } } }, {}],
    [
      "only the plan in force, not the one it superseded",
      { tariffPlans: { p0: { effectiveAt: NOW - 9000 }, p1: plan } },
      { tariff_active_p1: "Nova tabela de entregas em vigor" },
    ],
  ];
  for (const [name, config, expected] of cases) {
    it(name, () => {
      const result = T.settle(tree(config), NOW);
      const notices = (result?.systemNotices ?? {}) as Record<string, { title: string; expiresAt: number }>;
      // Comparing the whole map of ids to titles also catches a notice that should not have been
      // added.
      assert.deepEqual(Object.fromEntries(Object.entries(notices).map(([id, n]) => [id, n.title])), expected);
      if (!Object.keys(expected).length) assert.equal(result, null);
      // The day of validity runs from the moment of the settle call, not from the plan's
      // effectiveAt.
      for (const n of Object.values(notices)) assert.equal(n.expiresAt, NOW + DAY);
    });
  }

  it("never changes its input, and a second run at the same moment adds nothing", () => {
    const input = tree({
      tariffPlans: { p1: plan },
      rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } },
    });
    // Serialising the whole input beforehand also reveals changes deep inside it, which a check of
    // the reference would miss.
    const before = JSON.stringify(input);
    const first = T.settle(input, NOW);
    assert.equal(JSON.stringify(input), before);
    assert.ok(first);
    // The first result already holds both notice ids, so neither is added again and the answer is
    // null.
    assert.equal(T.settle(first, NOW), null);
  });

  it("announces waiting rain once a tariff plan comes into force", () => {
    // At NOW the rain plan applies but p1 starts 1000 ms later, so the rain notice is held back.
    // At NOW + 1000 the plan's start equals the current time, which already counts as in force,
    // and one run adds both notices.
    const config = {
      tariffPlans: { p1: { effectiveAt: NOW + 1000 } },
      rainPlans: { r1: { effectiveAt: NOW - 1, enabled: true } },
    };
    const early = T.settle(tree(config), NOW);
    assert.equal(early, null);
    const later = T.settle(tree(config), NOW + 1000);
    assert.deepEqual(Object.keys(later?.systemNotices as object).sort(), [
      "rain_active_r1",
      "tariff_active_p1",
    ]);
  });

  it("takes an empty or missing tree", () => {
    assert.equal(T.settle(null, NOW), null);
    assert.equal(T.settle({}, NOW), null);
  });
});
