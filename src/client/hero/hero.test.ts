/*
 * Checks the plain functions behind the hero panel by handing them made-up data and comparing what
 * they return. Courier counting, weather captions, forecast reading and strip messages each have
 * their own group, and no group depends on another. The functions under test take their inputs as
 * arguments, the time included, so the cases need no page, no timers and no network call.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Alert } from "../alerts/alert.ts";
import type { PresenceEntry } from "../presence/status.ts";
import { courierCounts } from "./counts.ts";
import { stripMessages } from "./strip-messages.ts";
import { readForecast } from "./weather.ts";
import { weatherLabel } from "./weather-label.ts";

describe("courier counters", () => {
  // Starts each courier offline, so a case lists only the fields that matter to it.
  const entry = (id: string, fields: Partial<PresenceEntry>): PresenceEntry => ({
    id,
    online: false,
    ...fields,
  });
  test("busy by flag, by slots or by active count; busy is never available; offline counts only as offline", () => {
    const counts = courierCounts([
      entry("free", { online: true, availableForWork: true }),
      entry("flagged", { online: true, availableForWork: true, busy: true }),
      entry("slots", { online: true, availableForWork: true, occupiedSlots: 1 }),
      entry("active", { online: true, availableForWork: true, occupiedSlots: 0, activeCount: 2 }),
      entry("paused", { online: true, availableForWork: false }),
      entry("away", { online: false, availableForWork: true, busy: true }),
    ]);
    // Five entries are online. Flagged, slots and active are busy, and only free is available.
    // Paused is neither, so available plus busy (4) may fall short of online (5). Away carries a
    // busy flag but counts only as offline, because both filters start from the online entries.
    assert.deepEqual(counts, { total: 6, online: 5, available: 1, busy: 3, offline: 1 });
  });
});

describe("weather labels", () => {
  // A missing code reads as 0, and 100 belongs to no group, so it gets the fallback caption.
  const rows: [code: unknown, caption: string][] = [
    [undefined, "SOL"],
    [0, "SOL"],
    [2, "POUCAS NUVENS"],
    [48, "NEBLINA"],
    [57, "GAROA"],
    [82, "CHUVA"],
    [86, "FRIO/NEVE"],
    [99, "TEMPESTADE"],
    [100, "TEMPO VARIÁVEL"],
  ];
  for (const [code, caption] of rows)
    test(`${code} → ${caption}`, () => assert.equal(weatherLabel(code).caption, caption));
});

describe("the forecast answer", () => {
  test("whole degrees, the code as a number", () => {
    // The halves round up (27.5 to 28, 19.5 to 20) and 31.4 rounds down to 31. The 5 passed as the
    // time comes back unchanged as updatedAt.
    const answer = {
      current: { temperature_2m: 27.5, weather_code: 61 },
      daily: { temperature_2m_max: [31.4], temperature_2m_min: [19.5] },
    };
    assert.deepEqual(readForecast(answer, 5), { temperature: 28, code: 61, max: 31, min: 20, updatedAt: 5 });
  });
  test("an answer without the temperatures is unreadable", () => {
    // The missing temperature causes the throw; a missing weather code alone would be read as 0.
    assert.throws(() => readForecast({ current: {} }, 5));
    assert.throws(() => readForecast(null, 5));
  });
});

describe("strip messages", () => {
  const alert = (i: number, role = "store"): Alert => ({
    id: `a${i}`,
    senderRole: role,
    message: `AVISO ${i}`,
  });
  const notice = (title: string) => ({ id: title, title, body: "corpo" });
  // Seven alerts, one over the strip's limit of six: the slice drops alert 1 and the reversal puts
  // alert 2 first. Alert 7 comes from a courier to show the other sender word.
  const newestFirst = [7, 6, 5, 4, 3, 2, 1].map((i) => alert(i, i === 7 ? "courier" : "store"));

  test("the six newest alerts, oldest of them first, then the notices", () => {
    assert.deepEqual(stripMessages(newestFirst, { spotlight: null, ticker: [notice("T")] }, "alerts"), [
      "LOJISTA • AVISO 2",
      "LOJISTA • AVISO 3",
      "LOJISTA • AVISO 4",
      "LOJISTA • AVISO 5",
      "LOJISTA • AVISO 6",
      "MOTOBOY • AVISO 7",
      "SISTEMA • T · corpo",
    ]);
  });

  test("the spotlight joins the strip except on the dashboard, where it has its box", () => {
    const notices = { spotlight: notice("S"), ticker: [notice("T")] };
    assert.deepEqual(stripMessages([], notices, "run"), ["SISTEMA • S · corpo", "SISTEMA • T · corpo"]);
    assert.deepEqual(stripMessages([], notices, "dashboard"), ["SISTEMA • T · corpo"]);
  });

  test("nothing to say", () => {
    // The dashboard leaves the spotlight out, so the list ends up empty and the placeholder takes
    // its place.
    assert.deepEqual(stripMessages([], { spotlight: notice("S"), ticker: [] }, "dashboard"), [
      "SEM AVISOS NO MOMENTO",
    ]);
  });
});
