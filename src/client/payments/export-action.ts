// "Exportar ...": the file of the kind tapped, over the orders the screen shows (the
// administrator's selection, or the viewer's own orders), for the days typed beside it.
import type { ActionContext } from "../core/dispatcher.ts";
import { session } from "../core/session.ts";
import { EXPORT_NAMES, type ExportKind, exportFile } from "./export-file.ts";
import { rangeNear } from "./export-panel.ts";

const isKind = (id: string): id is ExportKind => Object.hasOwn(EXPORT_NAMES, id);

export async function exportCsv(ctx: ActionContext, orders: readonly unknown[]): Promise<void> {
  if (!isKind(ctx.id)) throw new Error("Exportação desconhecida.");
  const { range, note } = rangeNear(ctx.trigger);
  await exportFile(ctx.id, orders, { role: session.role, uid: session.actor }, range, note);
}
