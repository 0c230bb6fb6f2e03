// Drops the connection records and courier summaries that no client beats any more. A record's
// removal on disconnect runs only while the database server lives: those a crash of it (or of
// the deployed database's connection) left behind would stay for ever, and the local backend
// refuses a courier's new connection once it holds 100. A record of an open app is beaten every
// 30 s, so ten minutes past the online window it is certainly abandoned; and were one pruned
// under a slow heartbeat, the next beat writes it again.
import { paths } from "../../shared/contract/paths.ts";
import { ONLINE_WINDOW_MS } from "../../shared/contract/presence.ts";
import type { Job } from "../job.ts";
import type { Json } from "../store.ts";

export const STALE_AFTER_MS = ONLINE_WINDOW_MS + 10 * 60_000;

type Records = { [key: string]: Json };

const recordsOf = (value: Json): Records =>
  value && typeof value === "object" && !Array.isArray(value) ? value : {};

/** Seen too long ago, or never (a record without a numeric `lastSeen` never counts as online). */
function stale(record: Json, now: number): boolean {
  const seen = recordsOf(record).lastSeen;
  return typeof seen !== "number" || seen < now - STALE_AFTER_MS;
}

export const connectionsPruning: Job = {
  name: "prune-connections",
  periodMs: 15 * 60_000,
  async run(ctx) {
    const connections = recordsOf(await ctx.store.read(paths.courierConnections));
    for (const [uid, records] of Object.entries(connections)) {
      if (!Object.values(recordsOf(records)).some((record) => stale(record, ctx.now))) continue;
      // Judged again inside the transaction: a heartbeat between the read and the write keeps it.
      await ctx.store.transaction(paths.connectionsOf(uid), (current) => {
        const kept = Object.entries(recordsOf(current)).filter(([, record]) => !stale(record, ctx.now));
        return kept.length ? Object.fromEntries(kept) : null;
      });
    }
    const summaries = recordsOf(await ctx.store.read(paths.courierSeen));
    for (const [uid, summary] of Object.entries(summaries)) {
      if (!stale(summary, ctx.now)) continue;
      await ctx.store.transaction(paths.seenOf(uid), (current) => (stale(current, ctx.now) ? null : current));
    }
  },
};
