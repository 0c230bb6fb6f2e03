// The shape every notification tool has: who may use it and its handler. The table of tools is
// keyed by the wire contract's tool names and answers its result types, as the command table is.
import type { NotificationToolAction, ToolResult } from "../shared/contract/notification-tools.ts";
import type { Role } from "../shared/contract/roles.ts";
import type { CallerContext } from "./context.ts";
import type { PushSender } from "./push-sender.ts";
import type { Store } from "./store.ts";
import type { Input } from "./validate.ts";

export interface ToolContext {
  caller: CallerContext;
  now: number;
  store: Store;
  /** The host's push delivery, when it has one. */
  push?: PushSender;
}

export interface Tool<A extends NotificationToolAction = NotificationToolAction> {
  roles: readonly Role[];
  /** The input is the caller's, untrusted: each tool validates what it reads. */
  run: (ctx: ToolContext, input: Input) => Promise<ToolResult<A>>;
}

export type ToolTable = { [A in NotificationToolAction]: Tool<A> };
