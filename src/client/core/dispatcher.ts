// `act`: every control that carries an action name ends here. It stops double taps, refuses
// actions of accounts that are not cleared, and routes the action by name through one table.

import type { ActionName } from "../card-parts/action-names.ts";
import type { Order } from "../orders/order.ts";
import { liveData } from "./live-data.ts";
import { requestRender } from "./render-request.ts";
import { session } from "./session.ts";

export interface ActionContext {
  /** The action's name (the `admin-*` actions share one handler). */
  action: string;
  id: string;
  trigger: Element | null;
  order: Order | undefined;
}

export type ActionHandler = (ctx: ActionContext) => Promise<void> | void;

export type ActionRows = Partial<Record<ActionName, ActionHandler>>;

export interface ActionTable {
  /** Signs out: runs before the account check, so a blocked account can always leave. */
  logout: ActionHandler;
  /** Actions that need no order; `admin-*` actions go to the `admin-` entry. */
  free: ActionRows;
  /** Actions on an order of the merged list. */
  order: ActionRows;
  /** Whether the signed-in account may act (administrators always may). */
  allowed: () => boolean;
}

export const NOT_CLEARED = "Aguarde a liberação do administrador.";
export const NOT_FOUND = "Pedido não encontrado.";
export const UNAVAILABLE = "Esta ação ainda não está disponível nesta versão do aplicativo.";

/**
 * The tapped control says at once that it was taken, in the frame after the tap, while the
 * answer is on its way; the action's end gives it back its own look.
 */
function showPending(trigger: Element | null): () => void {
  if (!trigger || trigger.hasAttribute("aria-busy")) return () => {};
  trigger.setAttribute("aria-busy", "true");
  return () => trigger.removeAttribute("aria-busy");
}

export function createDispatcher(table: ActionTable) {
  /** The action and id pairs running now: a second tap on one of them is ignored. */
  const inFlight = new Set<string>();
  const act = async (action: string, id = "", trigger: Element | null = null): Promise<void> => {
    const key = `${action}:${id}`;
    if (inFlight.has(key)) return;
    inFlight.add(key);
    const pendingShown = showPending(trigger);
    try {
      const order = id ? liveData.orders.find((o) => o.id === id) : undefined;
      const ctx: ActionContext = { action, id, trigger, order };
      if (action === "account-logout") {
        await table.logout(ctx);
        return;
      }
      if (session.user && !table.allowed()) throw new Error(NOT_CLEARED);
      const free = Object.hasOwn(table.free, action)
        ? table.free[action as ActionName]
        : action.startsWith("admin-")
          ? table.free["admin-"]
          : undefined;
      if (free) {
        await free(ctx);
        return;
      }
      if (!order) throw new Error(NOT_FOUND);
      const handler = Object.hasOwn(table.order, action) ? table.order[action as ActionName] : undefined;
      if (!handler) throw new Error(UNAVAILABLE);
      await handler(ctx);
      requestRender();
    } finally {
      pendingShown();
      inFlight.delete(key);
    }
  };
  return Object.assign(act, { inFlight: inFlight as ReadonlySet<string> });
}
