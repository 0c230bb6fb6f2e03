// The "saveOrder" input the sheet sends, the request id that stays the same for an unchanged
// retry, and the two-trip price split. Pure.

import { toCents, toReais } from "../../shared/common/cents.ts";
import {
  type PaymentMethod,
  SHEET_SERVICE_TYPES,
  type SheetServiceType,
} from "../../shared/contract/orders.ts";
import type { SaveOrderFields, SaveOrderInput } from "../../shared/contract/save-order.ts";
import type { CollectMethod } from "../../shared/payments/money.ts";
import { PILOT_CITY_UPPER } from "../../shared/pilot-region.ts";
import { typedReais } from "../format/amount.ts";

/** The sheet's fields, those of "saveOrder", as read from the form: texts untrimmed, boxes as booleans. */
export type SheetFields = {
  [K in keyof SaveOrderFields]: SaveOrderFields[K] extends boolean ? boolean : string;
};

export interface InputContext {
  quote: boolean;
  completing: boolean;
  agreedFee: number | null;
  routeDraft: boolean;
  /** The fee of the table in force at the moment of sending (ignored for quotes and completions). */
  liveFee: number;
}

/** The city the sheet fills in when left blank. */
export const DEFAULT_CITY = PILOT_CITY_UPPER;

const PAYMENT_METHODS: readonly PaymentMethod[] = ["money", "card"];

/** A choice of the form's selects; the first (the form's default) when it holds another value. */
const chosen = <T extends string>(value: string, options: readonly T[]): T =>
  options.find((option) => option === value) ?? options[0];

/** An amount field: null when blank, NaN when it is no amount (the service then says so). */
function typedAmount(typed: string): number | null {
  return typed.trim() === "" ? null : typedReais(typed);
}

const t = (s: string) => s.trim();

export function buildSaveInput(f: SheetFields, ctx: InputContext): SaveOrderInput {
  const q = ctx.quote;
  const city = t(f.city) || DEFAULT_CITY;
  const neighborhood = t(f.clientNeighborhood);
  const street = q ? "" : t(f.clientStreet);
  const number = q ? "" : t(f.clientNumber);
  const fee = ctx.completing ? Number(ctx.agreedFee) || 0 : q ? 0 : ctx.liveFee;
  return {
    serviceType: chosen<SheetServiceType>(t(f.serviceType), SHEET_SERVICE_TYPES),
    serviceDate: t(f.serviceDate),
    city,
    client: q ? "" : t(f.client),
    phone: q ? "" : t(f.phone),
    clientStreet: street,
    clientNumber: number,
    clientReference: q ? "" : t(f.clientReference),
    clientNeighborhood: neighborhood,
    neighborhood,
    address: q ? `${city} - ${neighborhood}` : `${street}, nº ${number} - ${neighborhood}`,
    selectedZone: q ? "" : t(f.selectedZone),
    paymentMethod: q ? "" : chosen(t(f.paymentMethod), PAYMENT_METHODS),
    ...collection(f, q),
    // A quote's notes say what the job is, so couriers do not bid blind.
    notes: t(f.notes),
    routeDraft: ctx.routeDraft,
    fragile: q ? false : f.fragile,
    importantNotes: q ? false : f.importantNotes,
    rain: false,
    bag: q ? false : f.bag,
    bank: q ? false : f.bank,
    noDeliveryCode: q ? false : f.noDeliveryCode,
    fee,
    status: q ? "cotacao" : "open",
  };
}

/** What the courier collects at the door; nothing for a quote or when no amount is typed. */
function collection(
  f: SheetFields,
  quote: boolean,
): Pick<SaveOrderInput, "collectAmount" | "collectMethod" | "changeFor"> {
  const amount = quote ? null : typedAmount(f.collectAmount);
  if (amount === null) return { collectAmount: null, collectMethod: "", changeFor: null };
  const method = chosen<CollectMethod>(t(f.collectMethod), ["cash", "card"]);
  const card = method === "card";
  return {
    collectAmount: amount,
    collectMethod: method,
    changeFor: card ? null : typedAmount(f.changeFor),
    ...(card ? { paymentMethod: "card" as const } : {}),
  };
}

export interface SendIdentity {
  requestId: string | null;
  fingerprint: string | null;
}

/**
 * The request id of this attempt: the same as the last attempt while the content is unchanged,
 * so the server sees a retry as the same request; a new one once anything changed.
 */
export function nextIdentity(
  last: SendIdentity,
  input: SaveOrderInput,
  makeId: () => string,
): { requestId: string; fingerprint: string } {
  const fingerprint = JSON.stringify(input);
  let requestId = last.requestId ?? makeId();
  if (last.fingerprint !== null && last.fingerprint !== fingerprint) requestId = makeId();
  return { requestId, fingerprint };
}

/** Two-trip price: the legs and their total, in reais, split in whole cents. */
export function roundtripLegs(
  total: number,
  firstFee?: number,
): [first: number, second: number, total: number] {
  const totalCents = toCents(total);
  const firstCents = firstFee === undefined ? Math.floor(totalCents / 2) : toCents(firstFee);
  return [toReais(firstCents), toReais(totalCents - firstCents), toReais(totalCents)];
}
