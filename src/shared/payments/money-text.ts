// Money as people read it on screens and in messages: "R$ 1.234,56".
import { toReais } from "../common/cents.ts";

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

/** Whole cents as Brazilian money text, with a plain space after "R$" as every screen writes it. */
export function moneyText(cents: number): string {
  return money.format(toReais(cents)).replace(/\u00a0/g, " ");
}
