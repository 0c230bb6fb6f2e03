// Request ids: a command repeated with the same request id by the same caller returns the first
// result and changes nothing. The first call claims `commandResults/{uid}/{requestId}` in a
// transaction; the result replaces the claim when the command succeeds, and a refused command
// drops its claim so that nothing of it remains. Results are kept for a day (plenty for the
// client's retries, which come within seconds); a claim older than a minute is taken to belong to
// a host that died mid-command and may be run again (each command's own state checks then refuse
// what was already applied, and new orders take an id derived from the request id).
import { paths } from "../shared/contract/paths.ts";
import { refuse } from "./errors.ts";
import type { Json, Store } from "./store.ts";
import { isSafeKey } from "./validate.ts";

export const RESULT_TTL_MS = 24 * 60 * 60 * 1000;
export const CLAIM_TTL_MS = 60 * 1000;

export const resultPath = paths.commandResult;

export function requestIdOf(value: unknown): string {
  if (!isSafeKey(value, 8)) refuse("invalid-argument", "Identificador da solicitação inválido.");
  return value;
}

type Outcome = { kind: "run" } | { kind: "done"; result: Json } | { kind: "busy" } | { kind: "mismatch" };

/**
 * Claims the request, or gives the stored result of its first run. `fingerprint` names the
 * action and order, so a request id reused for another command is refused instead of answered.
 */
export async function claimRequest(
  store: Store,
  path: string,
  fingerprint: string,
  now: number,
): Promise<Outcome> {
  let outcome: Outcome = { kind: "run" };
  await store.transaction(path, (current) => {
    const record = current && typeof current === "object" && !Array.isArray(current) ? current : null;
    outcome = { kind: "run" };
    if (record && typeof record.expiresAt === "number" && record.expiresAt > now) {
      if (record.fingerprint !== fingerprint) outcome = { kind: "mismatch" };
      else if (record.state === "done") outcome = { kind: "done", result: record.result ?? null };
      else outcome = { kind: "busy" };
      return current;
    }
    return { state: "running", fingerprint, expiresAt: now + CLAIM_TTL_MS };
  });
  return outcome;
}

export async function storeResult(
  store: Store,
  path: string,
  fingerprint: string,
  result: Json,
  now: number,
): Promise<void> {
  await store.update({ [path]: { state: "done", fingerprint, result, expiresAt: now + RESULT_TTL_MS } });
}

export async function dropClaim(store: Store, path: string): Promise<void> {
  await store.update({ [path]: null });
}
