// The earnings export: one row per courier over the chosen days.
import { compareText } from "../common/text.ts";
import { type MoneyTotals, totalsOf } from "../payments/earnings.ts";
import { type DeliveryLine, deliveryLines } from "../payments/ledger.ts";
import { checkRange, inRange } from "../payments/periods.ts";
import { type CsvColumn, toCsv } from "./csv.ts";
import { partyOf, type Viewer } from "./scope.ts";

/**
 * The totals cover only the lines the viewer may see, so a shop's file shows what a courier did
 * for that shop and not the courier's whole income.
 */
interface CourierRow {
  name: string;
  totals: MoneyTotals;
}

/**
 * The balance is earnings less door money held for the shops, so it can be negative: 32,00 earned
 * against 78,00 collected gives -46,00.
 */
const COLUMNS: CsvColumn<CourierRow>[] = [
  { header: "Motoboy", kind: "text", value: (r) => r.name },
  { header: "Entregas", kind: "count", value: (r) => r.totals.deliveries },
  { header: "Devoluções à loja", kind: "count", value: (r) => r.totals.returns },
  { header: "Taxas", kind: "money", value: (r) => r.totals.cents.fees },
  { header: "Chuva", kind: "money", value: (r) => r.totals.cents.rain },
  { header: "Taxas de devolução", kind: "money", value: (r) => r.totals.cents.bringBack },
  { header: "Ganhos (lojas devem ao motoboy)", kind: "money", value: (r) => r.totals.cents.toCourier },
  { header: "Recebido em dinheiro", kind: "money", value: (r) => r.totals.cents.cash },
  { header: "Recebido no cartão", kind: "money", value: (r) => r.totals.cents.card },
  { header: "Motoboy deve às lojas", kind: "money", value: (r) => r.totals.cents.toShop },
  { header: "Saldo (lojas pagam ao motoboy)", kind: "money", value: (r) => r.totals.cents.net },
  { header: "Ganhos pendentes", kind: "money", value: (r) => r.totals.cents.pending },
  { header: "Ganhos confirmados", kind: "money", value: (r) => r.totals.cents.confirmed },
];

/**
 * Checks the range before reading any order, narrows the lines to the viewer's party, groups those
 * within the range by courier and totals each group.
 */
export function earningsCsv(orders: unknown, viewer: Viewer, range: unknown): string {
  const days = checkRange(range);
  const byCourier = new Map<string, DeliveryLine[]>();
  for (const line of deliveryLines(orders, partyOf(viewer))) {
    if (!inRange(line.day, days)) continue;
    // Grouped by id, so two couriers with the same name keep separate rows and one who changed
    // name keeps a single row.
    const lines = byCourier.get(line.courierId);
    if (lines) lines.push(line);
    else byCourier.set(line.courierId, [line]);
  }
  // A group is created with its first line, so the last element exists and the cast holds.
  const rows = [...byCourier.values()].map((lines) => ({
    // The latest name the courier was seen under.
    name: (lines[lines.length - 1] as DeliveryLine).courierName,
    totals: totalsOf(lines),
  }));
  rows.sort((a, b) => compareText(a.name, b.name));
  return toCsv(COLUMNS, rows);
}
