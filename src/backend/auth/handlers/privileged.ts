// Acting on an account other than one's own is for the admin SDK only.
import { assert } from "../errors.ts";
import type { RequestContext } from "../state.ts";

export function requirePrivileged(ctx: RequestContext): void {
  assert(
    ctx.privileged,
    "INSUFFICIENT_PERMISSION : This operation needs the admin SDK's credentials (Authorization: Bearer owner)",
    403,
  );
}
