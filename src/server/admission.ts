// What both callables do first, in this order: a signed-in caller; one command of the account's
// budget taken in this host's memory (before anything is read or stored, so a flood into one host
// fills nothing); then, side by side in one trip, one command of the account's budget in the
// database, the caller looked up (role, profile, approval) and whatever the callable reads on
// arrival. Which roles a command or tool admits is each one's own rule.
import type { Caller, ServerEnvironment } from "./callables.ts";
import { type CallerContext, resolveCaller } from "./context.ts";
import { refuse } from "./errors.ts";
import { type RateLimiter, takeFromBudget } from "./rate-limit.ts";

/** Refuses a signed-out caller, or one past its budget in this host's memory. */
export function admitHere(env: ServerEnvironment, limiter: RateLimiter, caller: Caller | null): Caller {
  if (!caller) refuse("unauthenticated", "Entre na sua conta.");
  limiter.take(caller.uid, env.now());
  return caller;
}

/**
 * The shared budget and the caller, with `alongside` started at the same time. When anything
 * fails, `undo` gets what `alongside` gave, to take back what it stored.
 */
export async function admitShared<T>(
  env: ServerEnvironment,
  caller: Caller,
  alongside: () => Promise<T>,
  undo: (made: T) => Promise<void> = async () => {},
): Promise<{ who: CallerContext; made: T }> {
  const [budget, who, made] = await Promise.allSettled([
    takeFromBudget(env.store, caller.uid, env.now()),
    resolveCaller(env.store, caller),
    alongside(),
  ]);
  const failure = [budget, who, made].find((outcome) => outcome.status === "rejected");
  if (failure) {
    if (made.status === "fulfilled") await undo(made.value);
    throw failure.reason;
  }
  return {
    who: (who as PromiseFulfilledResult<CallerContext>).value,
    made: (made as PromiseFulfilledResult<T>).value,
  };
}

export async function admit(
  env: ServerEnvironment,
  limiter: RateLimiter,
  caller: Caller | null,
): Promise<CallerContext> {
  const signedIn = admitHere(env, limiter, caller);
  return (await admitShared(env, signedIn, async () => undefined)).who;
}
