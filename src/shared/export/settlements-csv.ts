// The settlements export: one row per shop, courier and day in the chosen days.
import { checkRange, inRange } from "../payments/periods.ts";
import { type Settlement, settlementsOf } from "../payments/settlement.ts";
import { type CsvColumn, toCsv } from "./csv.ts";
import { payerLabel, STATE_LABELS } from "./labels.ts";
import { partyOf, type Viewer } from "./scope.ts";

/**
 * `Saldo do dia` and `Valor do acerto` come from different sums: the first from `s.cents`, the
 * second from `s.batch.cents`, so they need not agree. The settlement amount drops its sign
 * because the column before it names the payer: a batch net of -500 cents is handed on as 500.
 */
const COLUMNS: CsvColumn<Settlement>[] = [
  { header: "Dia", kind: "day", value: (s) => s.day },
  { header: "Loja", kind: "text", value: (s) => s.storeName },
  { header: "Motoboy", kind: "text", value: (s) => s.courierName },
  { header: "Entregas", kind: "count", value: (s) => s.deliveries.length },
  { header: "Taxas", kind: "money", value: (s) => s.cents.fees },
  { header: "Chuva", kind: "money", value: (s) => s.cents.rain },
  { header: "Taxas de devolução", kind: "money", value: (s) => s.cents.bringBack },
  { header: "Loja deve ao motoboy", kind: "money", value: (s) => s.cents.toCourier },
  { header: "Recebido em dinheiro", kind: "money", value: (s) => s.cents.cash },
  { header: "Recebido no cartão", kind: "money", value: (s) => s.cents.card },
  { header: "Motoboy deve à loja", kind: "money", value: (s) => s.cents.toShop },
  { header: "Saldo do dia (loja paga ao motoboy)", kind: "money", value: (s) => s.cents.net },
  { header: "Quem paga o acerto", kind: "text", value: (s) => payerLabel(s.payer) },
  { header: "Valor do acerto", kind: "money", value: (s) => Math.abs(s.batch.cents.net) },
  { header: "Situação do acerto", kind: "text", value: (s) => STATE_LABELS[s.state] },
  {
    header: "Entregas pagas à parte",
    kind: "count",
    value: (s) => s.deliveries.filter((d) => d.singly).length,
  },
];

/**
 * For a shop or courier viewer without a uid, `partyOf` throws a RuleError, so no text is
 * returned. An administrator gives the party null.
 */
export function settlementsCsv(orders: unknown, viewer: Viewer, range: unknown): string {
  const days = checkRange(range);
  // The range is tested on the settlement's own day, after grouping, so a settlement is exported
  // whole or not at all. Rows keep the order `settlementsOf` gives them.
  const rows = settlementsOf(orders, partyOf(viewer)).filter((s) => inRange(s.day, days));
  return toCsv(COLUMNS, rows);
}
