// Building an export file in the page from the orders the viewer already has, and handing it to
// the browser as a download. The builders (the `VortanaExports` script) load on the first export;
// a note says what is being prepared, since a long range takes a moment on a slow phone.
import type { Viewer } from "../../shared/exports.ts";
import type { Order } from "../orders/order.ts";
import { cardStatus } from "../orders/status.ts";
import { loadShared } from "../platform/shared-modules.ts";

export type ExportKind = "orders" | "settlements" | "earnings";

export const EXPORT_NAMES: Record<ExportKind, string> = {
  orders: "pedidos",
  settlements: "acertos",
  earnings: "ganhos",
};

export interface DayRange {
  from: string;
  to: string;
}

/** The status as the screens name it. */
const statusLabel = (status: string) => cardStatus({ status } as Order, 0).label;

/** Lets the browser draw the note before the work that follows takes the thread. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Builds the file of `kind` over `orders` for the viewer and the days chosen, and downloads it. */
export async function exportFile(
  kind: ExportKind,
  orders: readonly unknown[],
  viewer: Viewer,
  range: DayRange,
  note: (text: string) => void,
): Promise<void> {
  note(`Preparando o arquivo de ${EXPORT_NAMES[kind]} (${orders.length} pedido(s) para conferir)…`);
  await painted();
  const E = await loadShared("VortanaExports");
  const text =
    kind === "orders"
      ? E.ordersCsv(orders, viewer, range, statusLabel)
      : kind === "settlements"
        ? E.settlementsCsv(orders, viewer, range)
        : E.earningsCsv(orders, viewer, range);
  const rows = Math.max(0, text.split("\r\n").length - 2);
  download(`vortana-${EXPORT_NAMES[kind]}-${range.from}-a-${range.to}.csv`, text);
  note(`Arquivo de ${EXPORT_NAMES[kind]} pronto: ${rows} linha(s).`);
}
