// The orders export: one row per order of the viewer in the chosen days, with its money when it
// is due. Route orders are left out: their stops are orders of their own and carry the fees, so a
// spreadsheet's sum of the fee column equals the screens' totals.
import type { AdminOrder } from "../admin/orders.ts";
import { textOr } from "../common/records.ts";
import { type DeliveryLine, deliveryLine, orderTime, timeOf } from "../payments/ledger.ts";
import { centsOf } from "../payments/money.ts";
import { checkRange, inRange } from "../payments/periods.ts";
import { type CsvColumn, toCsv } from "./csv.ts";
import { STATE_LABELS } from "./labels.ts";
import { ordersOf, type Viewer } from "./scope.ts";

interface OrderRow {
  order: AdminOrder;
  time: number;
  day: string;
  /** The order's money line; null for an order that owes nothing (cancelled, still open). */
  line: DeliveryLine | null;
}

const METHOD_LABELS: Record<string, string> = { cash: "Dinheiro", card: "Cartão" };

function columns(statusLabel: (status: string) => string): CsvColumn<OrderRow>[] {
  const money = (header: string, pick: (line: DeliveryLine) => number): CsvColumn<OrderRow> => ({
    header,
    kind: "money",
    value: (row) => (row.line ? pick(row.line) : null),
  });
  return [
    { header: "Código", kind: "text", value: (r) => textOr(r.order.orderCode) || textOr(r.order.id) },
    { header: "Dia", kind: "day", value: (r) => r.day },
    { header: "Criado em", kind: "time", value: (r) => timeOf(r.order.created) },
    { header: "Concluído em", kind: "time", value: (r) => timeOf(r.order.completed) },
    { header: "Situação", kind: "text", value: (r) => statusLabel(textOr(r.order.status)) },
    { header: "Loja", kind: "text", value: (r) => textOr(r.order.storeName) },
    { header: "Motoboy", kind: "text", value: (r) => textOr(r.order.courierName) },
    { header: "Bairro", kind: "text", value: (r) => textOr(r.order.clientNeighborhood) },
    money("Taxa", (l) => l.cents.fees),
    money("Chuva", (l) => l.cents.rain),
    money("Taxa de devolução", (l) => l.cents.bringBack),
    money("Loja deve ao motoboy", (l) => l.cents.toCourier),
    { header: "Cobrar do cliente", kind: "money", value: (r) => centsOf(r.order.collectAmount) || null },
    {
      header: "Forma de cobrança",
      kind: "text",
      value: (r) =>
        centsOf(r.order.collectAmount) ? (METHOD_LABELS[textOr(r.order.collectMethod)] ?? "") : "",
    },
    { header: "Troco para", kind: "money", value: (r) => centsOf(r.order.changeFor) || null },
    money("Recebido em dinheiro", (l) => l.cents.cash),
    money("Recebido no cartão", (l) => l.cents.card),
    money("Motoboy deve à loja", (l) => l.cents.toShop),
    money("Saldo (loja paga ao motoboy)", (l) => l.cents.net),
    { header: "Pagamento", kind: "text", value: (r) => (r.line ? STATE_LABELS[r.line.state] : "") },
    {
      header: "Acerto",
      kind: "text",
      value: (r) => (!r.line || r.line.state === "pending" ? "" : r.line.singly ? "Avulso" : "Do dia"),
    },
  ];
}

/**
 * The orders of the viewer whose São Paulo day (of completion, else of creation) lies in the
 * range. `statusLabel` names a status as the viewer's screens do.
 */
export function ordersCsv(
  orders: unknown,
  viewer: Viewer,
  range: unknown,
  statusLabel: (status: string) => string,
): string {
  const days = checkRange(range);
  const rows: OrderRow[] = [];
  for (const order of ordersOf(orders, viewer)) {
    if (order.kind === "route") continue;
    const { time, day } = orderTime(order);
    if (inRange(day, days)) rows.push({ order, time, day, line: deliveryLine(order) });
  }
  rows.sort((a, b) => a.time - b.time);
  return toCsv(columns(statusLabel), rows);
}
