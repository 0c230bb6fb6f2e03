// The shape every command has: who may run it, whether it names an order, and its handler.
import type { CommandContext, Role } from "./context.ts";
import type { Input } from "./validate.ts";

export interface Command {
  /** Roles allowed to run it; "anyone" also admits accounts that are not approved yet. */
  roles: readonly Role[] | "anyone";
  /** Whether the payload must carry an order id. */
  order: "required" | "none";
  run: (ctx: CommandContext, input: Input, orderId: string) => Promise<unknown>;
}
