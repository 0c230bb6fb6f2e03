// Money the courier collects from the customer at the door: the amounts a shop may ask for, the
// change to carry, and what the courier confirms he received. The sheet checks them while the
// shop types; the server checks them again on every command.
import { toCents, toReais } from "../common/cents.ts";
import { recordOr } from "../common/records.ts";
import { RuleError } from "../common/rule-error.ts";
import { type CollectMethod, centsOf, collectMethodOf } from "./money.ts";
import { moneyText } from "./money-text.ts";

/** R$ 5.000,00: more than that is not carried on a motorcycle. */
export const COLLECT_MAX_CENTS = 500_000;
export const COLLECTED_REASON_MAX = 200;

/** What the shop asked for, in reais as stored on the order. */
export interface Collection {
  collectAmount: number;
  collectMethod: CollectMethod;
  /** The note the customer pays with; only with cash, and never below the amount. */
  changeFor: number | null;
}

export interface Collected {
  collectedAmount: number;
  /** Why the amount differs from what was to be collected; null when it does not. */
  collectedReason: string | null;
}

const absent = (value: unknown) => value === undefined || value === null || value === "";

/** Whole cents of an amount typed in reais, or the refusal that names the field. */
function amountCents(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new RuleError(`${label}: informe um valor em reais, sem sinal negativo.`);
  }
  if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-6) {
    throw new RuleError(`${label}: use no máximo duas casas decimais.`);
  }
  const cents = toCents(value);
  if (cents > COLLECT_MAX_CENTS) {
    throw new RuleError(`${label}: o valor máximo é ${moneyText(COLLECT_MAX_CENTS)}.`);
  }
  return cents;
}

/**
 * The amounts of a new or edited order, clean, or null when nothing is to be collected (no
 * amount, or zero: the customer paid the shop beforehand).
 */
export function checkCollection(input: unknown): Collection | null {
  const i = recordOr(input);
  const cents = absent(i.collectAmount) ? 0 : amountCents(i.collectAmount, "Cobrar do cliente");
  if (cents === 0) {
    if (!absent(i.changeFor)) throw new RuleError("Informe o valor a cobrar do cliente antes do troco.");
    return null;
  }
  if (i.collectMethod !== "cash" && i.collectMethod !== "card") {
    throw new RuleError("Escolha como o cliente paga: Dinheiro ou Cartão.");
  }
  if (absent(i.changeFor))
    return { collectAmount: toReais(cents), collectMethod: i.collectMethod, changeFor: null };
  if (i.collectMethod === "card") throw new RuleError("Troco só existe para pagamento em dinheiro.");
  const changeFor = amountCents(i.changeFor, "Troco para");
  if (changeFor < cents) {
    throw new RuleError(`Troco para: informe um valor de pelo menos ${moneyText(cents)}.`);
  }
  return { collectAmount: toReais(cents), collectMethod: "cash", changeFor: toReais(changeFor) };
}

/** The change a courier must carry for a cash collection, in whole cents (0 when none). */
export function changeToCarry(order: unknown): number {
  const o = recordOr(order);
  if (collectMethodOf(o) !== "cash") return 0;
  return Math.max(0, centsOf(o.changeFor) - centsOf(o.collectAmount));
}

/**
 * What the courier confirms at the end of a delivery. An order with something to collect needs
 * the amount; one that differs from what was asked (more, less, or on an order that asked for
 * nothing) needs the reason too.
 */
export function checkCollected(order: unknown, input: unknown): Collected | null {
  const expected = centsOf(recordOr(order).collectAmount);
  const i = recordOr(input);
  if (absent(i.collectedAmount)) {
    if (expected > 0) throw new RuleError(`Confirme o valor recebido do cliente (${moneyText(expected)}).`);
    return null;
  }
  const cents = amountCents(i.collectedAmount, "Valor recebido");
  if (cents === 0 && expected === 0) return null;
  if (cents === expected) return { collectedAmount: toReais(cents), collectedReason: null };
  const reason = typeof i.collectedReason === "string" ? i.collectedReason.trim() : "";
  if (!reason) throw new RuleError("Informe o motivo da diferença no valor recebido.");
  if (reason.length > COLLECTED_REASON_MAX) {
    throw new RuleError(`O motivo deve ter até ${COLLECTED_REASON_MAX} caracteres.`);
  }
  return { collectedAmount: toReais(cents), collectedReason: reason };
}
