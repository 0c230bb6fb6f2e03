// The shape every command has: who may run it, whether it names an order, and its handler. The
// table of commands is keyed by the wire contract's action names and answers its result types.
import type {
  CommandNeedsOrder,
  CommandResult,
  OrderCommandAction,
} from "../shared/contract/order-command.ts";
import type { Role } from "../shared/contract/roles.ts";
import type { CommandContext } from "./context.ts";
import type { Input } from "./validate.ts";

type OrderRule<NeedsOrder> = NeedsOrder extends true ? "required" : "none";

export interface Command<A extends OrderCommandAction = OrderCommandAction> {
  /** Roles allowed to run it; "anyone" also admits accounts that are not approved yet. */
  roles: readonly Role[] | "anyone";
  /** Whether the payload must carry an order id, as the contract says. */
  order: OrderRule<CommandNeedsOrder<A>>;
  /**
   * A reading whose answer is not kept with the request id (a photo is too large to keep): it
   * changes nothing, so running it again is as good as answering it again.
   */
  keepsNoResult?: true;
  /** The input is the caller's, untrusted: each command validates what it reads. */
  run: (ctx: CommandContext, input: Input, orderId: string) => Promise<CommandResult<A>>;
}

export type CommandTable = { [A in OrderCommandAction]: Command<A> };
