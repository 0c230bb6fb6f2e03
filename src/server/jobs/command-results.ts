// Drops stored command results (and claims of hosts that died) once they have expired.
import { paths } from "../../shared/contract/paths.ts";
import type { Job } from "../job.ts";
import type { Json } from "../store.ts";

const BATCH = 500;

/**
 * An empty branch or a malformed value yields no entries, so the loops pass over it instead of
 * throwing.
 */
const records = (value: Json): [string, Json][] =>
  value && typeof value === "object" && !Array.isArray(value) ? Object.entries(value) : [];

export const commandResultsPruning: Job = {
  name: "prune-command-results",
  periodMs: 60 * 60 * 1000,
  async run(ctx) {
    let changes: Record<string, Json> = {};
    for (const [uid, requests] of records(await ctx.store.read(paths.commandResults))) {
      for (const [requestId, result] of records(requests)) {
        const expiresAt =
          result && typeof result === "object" && !Array.isArray(result) ? result.expiresAt : null;
        // A record expiring exactly now is dropped, just as `claimRequest` no longer honours it,
        // and so is one without a numeric expiry.
        if (typeof expiresAt === "number" && expiresAt > ctx.now) continue;
        changes[paths.commandResult(uid, requestId)] = null;
        // Starting a fresh object keeps written removals from being sent again: 1,200 expired
        // records go as 500, 500 and a final 200.
        if (Object.keys(changes).length >= BATCH) {
          await ctx.store.update(changes);
          changes = {};
        }
      }
    }
    if (Object.keys(changes).length) await ctx.store.update(changes);
  },
};
