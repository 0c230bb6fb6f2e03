// The figures of "Meus ganhos" (a courier), "Meus gastos" (a shop) and the administrator's money
// over a period, from the one report of the shared payment rules: the same sums under the words
// of each side. Pure.
import type { MoneyTotals } from "../../shared/payments.ts";
import { cash } from "../format/text.ts";

export type MoneySide = "courier" | "store" | "admin";

export interface Figure {
  label: string;
  value: string;
  sub: string;
}

const money = (cents: number) => cash(cents / 100);

/** The net in words: who pays whom, from the side's own point of view. */
export function netWords(net: number, side: MoneySide): string {
  if (net === 0) return "Nada a acertar";
  if (side === "admin") return net > 0 ? "Lojas pagam aos motoboys" : "Motoboys pagam às lojas";
  const receives = side === "courier" ? net > 0 : net < 0;
  return receives ? "Você recebe" : "Você paga";
}

export function moneyFigures(t: MoneyTotals, side: MoneySide): Figure[] {
  const c = t.cents;
  const courier = side === "courier";
  return [
    { label: "Entregas", value: String(t.deliveries), sub: `${t.returns} devolução(ões) à loja` },
    { label: "Taxas", value: money(c.fees), sub: "Sem o adicional de chuva" },
    { label: "Chuva", value: money(c.rain), sub: "Adicional de chuva" },
    { label: "Devoluções", value: money(c.bringBack), sub: "Taxas de volta à loja" },
    {
      label: courier ? "Ganhos" : side === "store" ? "Total das corridas" : "Devido aos motoboys",
      value: money(c.toCourier),
      sub: "Taxas, chuva e devoluções",
    },
    { label: "Dinheiro recebido", value: money(c.cash), sub: "Cobrado dos clientes em dinheiro" },
    { label: "Cartão", value: money(c.card), sub: "Cobrado na maquininha do motoboy" },
    { label: "Saldo", value: money(Math.abs(c.net)), sub: netWords(c.net, side) },
    { label: "Pendente", value: money(c.pending), sub: "Corridas ainda não confirmadas" },
    { label: "Confirmado", value: money(c.confirmed), sub: "Corridas com pagamento confirmado" },
  ];
}
