// The `orderCommand` callable: one payload `{action, input, requestId, orderId?}`, dispatched by
// action name through one table of commands, under the caller rules and the request-id rule.
import { randomBytes } from "node:crypto";
import type { OrderCommandAction } from "../shared/contract/order-command.ts";
import { paths } from "../shared/contract/paths.ts";
import { admitHere, admitShared } from "./admission.ts";
import type { BlobStore } from "./blobs/blob-store.ts";
import type { CallableHandler, ServerEnvironment } from "./callables.ts";
import type { Command } from "./command.ts";
import { commandTable } from "./commands/table.ts";
import { type CallerContext, type CommandContext, requireRole } from "./context.ts";
import { refuse } from "./errors.ts";
import { claimRequest, dropClaim, requestIdOf, resultPath, storeResult } from "./idempotency.ts";
import { createRateLimiter, type RateLimiter } from "./rate-limit.ts";
import type { Json } from "./store.ts";
import { inputRecord, key } from "./validate.ts";

export interface CommandEnvironment extends ServerEnvironment {
  /** Cryptographic random bytes; node:crypto by default. */
  random?: (length: number) => Uint8Array;
  /** Commands per account (a fresh one of the default figures when not given). */
  limiter?: RateLimiter;
  /** Where proof photos are kept. */
  blobs?: BlobStore;
}

function commandOf(action: unknown): Command {
  if (typeof action !== "string" || !Object.hasOwn(commandTable, action))
    refuse("invalid-argument", "Ação desconhecida.");
  return commandTable[action as OrderCommandAction] as Command;
}

export function createOrderCommand(env: CommandEnvironment): CallableHandler {
  const random = env.random ?? ((length: number) => new Uint8Array(randomBytes(length)));
  const limiter = env.limiter ?? createRateLimiter();
  return async ({ caller, data }) => {
    const signedIn = admitHere(env, limiter, caller);
    const payload =
      data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    const command = commandOf(payload.action);
    const requestId = requestIdOf(payload.requestId);
    const input = inputRecord(payload.input);
    const orderId =
      command.order === "required"
        ? key(payload.orderId, "Pedido")
        : payload.orderId === undefined || payload.orderId === null || payload.orderId === ""
          ? ""
          : key(payload.orderId, "Pedido");
    if (command.order === "required" && !orderId) refuse("invalid-argument", "Informe o pedido.");

    const now = env.now();
    // What the command will plan with: the order it names, the caller's slots.
    const arrival = () =>
      Promise.all([
        orderId ? env.store.read(paths.order(orderId)) : Promise.resolve(null),
        env.store.read(paths.courierLoad(signedIn.uid)),
      ]);
    const context = (who: CallerContext, [order, ledger]: [Json, Json]): CommandContext => ({
      caller: who,
      requestId,
      now,
      store: env.store,
      random,
      seen: { orderId, order, ledger },
      blobs: env.blobs,
    });
    if (command.keepsNoResult) {
      // Nothing is claimed or kept: the budget, the caller and the reads in one trip.
      const { who, made } = await admitShared(env, signedIn, arrival);
      if (command.roles !== "anyone") requireRole(who, command.roles);
      return toJson(await command.run(context(who, made), input, orderId));
    }
    const path = resultPath(signedIn.uid, requestId);
    const fingerprint = `${String(payload.action)}:${orderId}`;
    // One trip for all of it: the shared budget, the caller, the request's claim and the reads.
    const { who, made } = await admitShared(
      env,
      signedIn,
      () => Promise.all([claimRequest(env.store, path, fingerprint, now), arrival()]),
      async ([claim]) => {
        if (claim.kind === "run") await dropClaim(env.store, path);
      },
    );
    const [claim, seen] = made;
    if (claim.kind === "done") return claim.result;
    if (claim.kind === "busy")
      refuse("aborted", "Esta solicitação ainda está sendo processada. Aguarde um instante.");
    if (claim.kind === "mismatch")
      refuse("invalid-argument", "Identificador da solicitação já usado em outra ação.");

    try {
      if (command.roles !== "anyone") requireRole(who, command.roles);
      const result = toJson(await command.run(context(who, seen), input, orderId));
      await storeResult(env.store, path, fingerprint, result, now);
      return result;
    } catch (error) {
      await dropClaim(env.store, path);
      throw error;
    }
  };
}

/**
 * Results travel as JSON and are stored as such. Null and undefined members are dropped, as the
 * database drops them, so a repeated request answers exactly what the first one did.
 */
function toJson(value: unknown): Json {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value), (_key, member) => (member === null ? undefined : member)) ?? null;
}
