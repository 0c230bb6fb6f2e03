// The states of the customer lookup by phone, apart from the page: each step takes the lookup as
// it stands and gives the next one; what the panel says and offers, and whether the sheet may be
// sent, follow from it. Pure.
import type { CustomerRecord, CustomerSnapshot } from "../platform/phone-orders.ts";

export type LookupState = "idle" | "loading" | "found" | "new" | "editing" | "confirmed" | "error";

export interface Lookup {
  /** The lookup runs: a shop's order sheet, not a quote. */
  on: boolean;
  /** The shop it runs for. */
  owner: string | null;
  state: LookupState;
  /** The directory's record of the phone, when it has one. */
  record: CustomerRecord | null;
  /** The phone key the record (or the new customer) belongs to. */
  key: string | null;
  /** The fingerprint of the values the shop confirmed; null until confirmed. */
  confirmed: string | null;
  /** Raised by every new lookup: an answer of an older one is stale. */
  sequence: number;
  /** The shop asked to update the directory with the edited values. */
  update: boolean;
  /** The phone typed gives no key. */
  invalid: boolean;
}

export const STATUS: Record<LookupState, string> = {
  idle: "Informe o celular com DDD para consultar os clientes da sua loja.",
  loading: "Consultando cadastro…",
  found: "Cliente encontrado. Confira o endereço antes de continuar.",
  new: "Cliente novo. Preencha os dados e confirme o endereço.",
  editing: "Confira os dados abaixo. Você pode alterar só esta entrega ou atualizar o cadastro.",
  confirmed: "Endereço confirmado para esta entrega.",
  error: "Não foi possível consultar o cadastro agora.",
};
export const INVALID_PHONE = "Informe um telefone válido com DDD.";
export const INCOMPLETE = "Preencha nome, telefone com DDD, cidade e endereço completo.";
export const CONFIRM_FIRST = "Confirme o endereço antes de enviar o pedido.";

export const closedLookup: Lookup = {
  on: false,
  owner: null,
  state: "idle",
  record: null,
  key: null,
  confirmed: null,
  sequence: 0,
  update: false,
  invalid: false,
};

/** Everything found or confirmed is forgotten; an answer still under way becomes stale. */
export const reset = (l: Lookup): Lookup => ({
  ...closedLookup,
  on: l.on,
  owner: l.owner,
  sequence: l.sequence + 1,
});

export const opened = (l: Lookup, owner: string): Lookup => ({ ...reset(l), on: true, owner });

export const closed = (l: Lookup): Lookup => ({ ...reset(l), on: false, owner: null });

/** A new lookup of the phone typed: loading, or invalid when it gives no key. */
export const asked = (l: Lookup, key: string | null): Lookup =>
  key ? { ...reset(l), state: "loading" } : { ...reset(l), invalid: true };

export const answered = (l: Lookup, key: string, record: CustomerRecord | null): Lookup => ({
  ...l,
  key,
  record,
  state: record ? "found" : "new",
});

/**
 * The directory did not answer (in time): the phone typed stays the customer's, so the shop can
 * still type the customer and confirm it, as for a new one.
 */
export const failed = (l: Lookup, key: string | null): Lookup => ({
  ...l,
  key,
  record: null,
  state: "error",
});

/** Editing an order: its own address stays and must be confirmed; the record is only held. */
export const editingOrder = (l: Lookup, key: string | null): Lookup => ({ ...l, key, state: "new" });

export const heldRecord = (l: Lookup, record: CustomerRecord | null): Lookup => ({
  ...l,
  record,
  state: record ? "editing" : "new",
});

export const confirmedWith = (l: Lookup, fingerprint: string): Lookup => ({
  ...l,
  confirmed: fingerprint,
  state: "confirmed",
});

export const editingAddress = (l: Lookup): Lookup => ({
  ...l,
  confirmed: null,
  state: "editing",
  update: false,
});

/** A customer field changed: a confirmation no longer holds. */
export function customerEdited(l: Lookup): Lookup {
  if (l.confirmed === null) return l;
  const state = l.state === "confirmed" ? (l.record ? "editing" : "new") : l.state;
  return { ...l, confirmed: null, state };
}

export const statusText = (l: Lookup): string => (l.invalid ? INVALID_PHONE : STATUS[l.state]);

/** The record's lines in the panel: name, address, city, reference. */
export function summary(record: CustomerRecord | null): string[] {
  if (!record) return [];
  const street = [record.street, record.number].filter(Boolean).join(", ");
  return [
    record.name,
    street + (record.neighborhood ? ` • ${record.neighborhood}` : ""),
    record.city,
    ...(record.reference ? [`Referência: ${record.reference}`] : []),
  ].filter((line): line is string => Boolean(line?.trim()));
}

/** The values the shop may confirm or send: they belong to the phone typed, and are complete. */
export function complete(l: Lookup, key: string | null, values: CustomerSnapshot["values"]): boolean {
  const v = values;
  return key !== null && key === l.key && Boolean(v.name && v.street && v.number && v.neighborhood && v.city);
}

export type SendCheck = { ok: true } | { ok: false; warning?: string };

/** Whether the sheet may be sent: the lookup off, or its values complete and confirmed as they are. */
export function sendCheck(
  l: Lookup,
  now: { sameOwner(): boolean; complete(): boolean; fingerprint(): string },
): SendCheck {
  if (!l.on) return { ok: true };
  if (!now.sameOwner()) return { ok: false };
  if (!now.complete()) return { ok: false, warning: INCOMPLETE };
  if (l.state !== "new" && l.state !== "editing" && l.state !== "confirmed" && l.state !== "error")
    return { ok: false };
  if (l.confirmed === null || now.fingerprint() !== l.confirmed) return { ok: false, warning: CONFIRM_FIRST };
  return { ok: true };
}

/** What the directory gets after the order is sent: always a new customer, a known one when asked. */
export function snapshotOf(l: Lookup, values: CustomerSnapshot["values"]): CustomerSnapshot | null {
  if (!l.on || !l.owner || !l.key) return null;
  const revision = typeof l.record?.revision === "number" ? l.record.revision : 0;
  return { owner: l.owner, key: l.key, values, revision, save: !l.record || l.update };
}

/** How the sheet draws its customer section: the phone on top, the address hidden once known. */
export const layoutOf = (l: Lookup) => ({
  on: l.on,
  hideCustomer: l.on && (l.state === "found" || l.state === "confirmed"),
});
