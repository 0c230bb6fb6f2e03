// The built shared modules load as plain scripts in a page, in the page's order, and each
// global works there; the admin analytics reads the payment rules through their global.
import { expect, test } from "@playwright/test";

const scripts = [
  "notification-policy.js",
  "payments.js",
  "tariffs.js",
  "admin-dashboard.js",
  "phone-customers.js",
  "notice-policy.js",
];

// A zone far from São Paulo: the rules must not read the browser's own zone.
test.use({ timezoneId: "Asia/Tokyo" });

test("the six shared globals load from dist and apply their rules", async ({ page }) => {
  await page.goto("about:blank");
  // Each script is awaited before the next is added, so a later file can rely on the globals of
  // the earlier ones. The path is relative to the working directory, so `dist` must be built
  // first.
  for (const file of scripts) await page.addScriptTag({ path: `dist/${file}` });

  // This callback runs in the page and can't see the test's own variables; only serialisable
  // values come back, so functions are reduced to plain results.
  const results = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
    // The explicit offset fixes the instant whatever the browser's zone: 23:30 on 10 March is
    // 11:30 on 11 March in Tokyo, so a day key read from the browser's clock would be a day late.
    const at = (local: string) => Date.parse(`${local}-03:00`);
    const now = at("2026-03-11T12:00:00");
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 expected below needs
    // a rounded total. Only "a" is unpaid, hence one overdue.
    const overview = g.VortanaAdmin.overview(
      [
        { id: "a", status: "done", fee: 0.1, completed: at("2026-03-10T23:30:00") },
        { id: "b", status: "done", fee: 0.2, paid: true, completed: now },
      ],
      now,
    ) as { done: number; finance: { total: number; overdueCount: number } };
    // Stays empty if nothing is thrown, which then fails the final comparison.
    let refusal = "";
    try {
      // 30 February doesn't exist, and a plain `Date` could roll it over into March.
      g.VortanaTariffs.fromInput("2026-02-30T10:00");
    } catch (error) {
      refusal = (error as Error).message;
    }
    const selection = g.VortanaBrowserNotices.select(
      [{ id: "tariff_active_p1", title: "Nova tabela", createdAt: now - 60_000, expiresAt: now + 3_600_000 }],
      now,
    ) as { spotlight: { id: string } | null };
    return {
      channel: g.VortanaNotificationPolicy.channel({ notificationSchema: "sound-v1" }, "alert"),
      day: g.VortanaPayments.dayKey(at("2026-03-10T23:30:00")),
      fee: g.VortanaTariffs.calculateFee("card", false, false, false, "", {}, at("2026-03-10T19:00:00")),
      input: g.VortanaTariffs.toInput(at("2026-03-10T23:59:00")),
      refusal,
      overview: {
        done: overview.done,
        total: overview.finance.total,
        overdue: overview.finance.overdueCount,
      },
      paymentsShared: typeof g.VortanaPayments.summary === "function",
      phone: g.VortanaPhoneCustomers.phoneKey("(11) 98765-4321"),
      spotlight: selection.spotlight?.id ?? null,
    };
  });

  expect(results).toEqual({
    channel: "vortana_alerts_sound_v1",
    day: "2026-03-10",
    fee: 13,
    input: "2026-03-10T23:59",
    refusal: "Data ou horário inválido.",
    overview: { done: 2, total: 0.3, overdue: 1 },
    paymentsShared: true,
    phone: "5511987654321",
    spotlight: "tariff_active_p1",
  });
});
