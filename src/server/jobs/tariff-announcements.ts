// Announces tariff and rain changes: the start of validity of the plans now in force (the
// engine's `settle`), and any announcement of a change still ahead that its command did not get
// to write. Keyed by plan, so a second run, or a run on another host, writes nothing more.

import type { Job } from "../job.ts";
import { readTariffConfig } from "../pricing.ts";
import { aheadAnnouncements, announce, settleAnnouncements } from "../tariffs/announcements.ts";

export const tariffAnnouncements: Job = {
  name: "announce-tariffs",
  periodMs: 10_000,
  async run(ctx) {
    await settleAnnouncements(ctx.store, ctx.now);
    await announce(ctx.store, aheadAnnouncements(await readTariffConfig(ctx.store), ctx.now), ctx.now);
  },
};
