// What both callables do first, in this order: a signed-in caller, one command of the account's
// budget taken (before anything is read or stored, so a flood fills nothing), the caller looked up
// (role, profile, approval). Which roles a command or tool admits is each one's own rule.
import type { Caller, ServerEnvironment } from "./callables.ts";
import { type CallerContext, resolveCaller } from "./context.ts";
import { refuse } from "./errors.ts";
import type { RateLimiter } from "./rate-limit.ts";

export async function admit(
  env: ServerEnvironment,
  limiter: RateLimiter,
  caller: Caller | null,
): Promise<CallerContext> {
  if (!caller) refuse("unauthenticated", "Entre na sua conta.");
  limiter.take(caller.uid, env.now());
  return resolveCaller(env.store, caller);
}
