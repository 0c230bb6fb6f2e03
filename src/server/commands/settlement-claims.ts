// Which way each delivery of one shop, courier and day is being settled: on its own, or with the
// others of its day. Both ways decide in one transaction on the day's record
// (`settlements/{settlementId}`), so a delivery can never go into the day's settlement and be
// paid on its own at the same time, and a day's settlement takes all of its deliveries or none.
// The orders get their marks afterwards; a step whose marks were not all written (a host that
// died midway) is finished by the next report or confirmation of that day.
import { paths } from "../../shared/contract/paths.ts";
import type { CommandContext } from "../context.ts";
import { refusableTransaction, refuse } from "../errors.ts";
import type { Json } from "../store.ts";

export type ClaimStep = "single" | "reported" | "confirmed";

interface Claim {
  step: ClaimStep;
  at: number;
  by: string;
}

type Claims = Record<string, Claim>;

const SETTLED_WITH_DAY = "Esta entrega já entrou no acerto do dia. Use Informar acerto no Relatório.";
export const CHANGED_MEANWHILE =
  "Uma entrega deste dia foi paga à parte agora há pouco. Confira o acerto e tente de novo.";

function claimsOf(current: Json): Claims {
  const record = current && typeof current === "object" && !Array.isArray(current) ? current : {};
  const deliveries = record.deliveries;
  return deliveries && typeof deliveries === "object" && !Array.isArray(deliveries)
    ? (deliveries as unknown as Claims)
    : {};
}

function withClaims(current: Json, claims: Claims): Json {
  const record = current && typeof current === "object" && !Array.isArray(current) ? current : {};
  return { ...record, deliveries: claims as unknown as Json };
}

/** A delivery reported or confirmed on its own: refused once the day's settlement holds it. */
export async function claimSingle(ctx: CommandContext, settlementId: string, orderId: string): Promise<void> {
  await refusableTransaction(ctx.store, paths.settlement(settlementId), (current) => {
    const claims = claimsOf(current);
    const claim = claims[orderId];
    if (claim && claim.step !== "single") refuse("failed-precondition", SETTLED_WITH_DAY);
    if (claim) return current;
    return withClaims(current, { ...claims, [orderId]: { step: "single", at: ctx.now, by: ctx.caller.uid } });
  });
}

/** A payment on its own that has not reached its order after this long was never made. */
export const STALE_SINGLE_MS = 60_000;

/**
 * Takes every delivery of `orderIds` into a step of the day's settlement, or none of them: a
 * delivery paid on its own meanwhile, or at another step, refuses the whole step. A delivery the
 * step already holds (marks not all written before) stays in it. `orderIds` are deliveries whose
 * orders were just read still unpaid, so a claim on its own older than a minute was left by a host
 * that died before the order changed, and lapses.
 */
export async function claimStep(
  ctx: CommandContext,
  settlementId: string,
  orderIds: readonly string[],
  step: "reported" | "confirmed",
): Promise<void> {
  const before = step === "reported" ? undefined : "reported";
  const result = await refusableTransaction(ctx.store, paths.settlement(settlementId), (current) => {
    // A cold cache shows null first; committing null lets the store run again with the real value.
    if (current === null && step === "confirmed") return null;
    const claims = { ...claimsOf(current) };
    for (const id of orderIds) {
      const claim = claims[id];
      const found = claim?.step;
      if (found === step) continue;
      const lapsed = step === "reported" && found === "single" && ctx.now - claim.at > STALE_SINGLE_MS;
      if (found !== before && !lapsed) refuse("failed-precondition", CHANGED_MEANWHILE);
      claims[id] = { step, at: ctx.now, by: ctx.caller.uid };
    }
    return withClaims(current, claims);
  });
  const taken = claimsOf(result.value);
  if (!orderIds.every((id) => taken[id]?.step === step)) refuse("failed-precondition", CHANGED_MEANWHILE);
}
