// The order request sheet: opening in a mode, filling, the live fee and closing. Sending is in
// `submit.ts`. The sheet keeps its own small state while it is open.
import { render } from "lit-html";
import type { PriceResult, TariffConfig } from "../../shared/tariffs.ts";
import { accountAllowed } from "../core/access.ts";
import { capabilities } from "../core/capabilities.ts";
import { confirmInApp } from "../core/dialogs.ts";
import { liveData } from "../core/live-data.ts";
import { navigation, showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { person, session } from "../core/session.ts";
import { cash } from "../format/text.ts";
import { localDateInputValue } from "../format/time.ts";
import type { Order } from "../orders/order.ts";
import { shared } from "../platform/shared-modules.ts";
import { zonesInOrder } from "../tariffs/zones.ts";
import { feeExplanation } from "./fee-parts.ts";
import { DEFAULT_CITY, roundtripLegs, type SheetFields } from "./input.ts";
import { holdFocus, releaseFocus } from "./modal.ts";
import { buttonLabel, NEW_TITLE, ROUTE_DRAFT_BUTTON, type SheetMode, sheetMode } from "./modes.ts";
import { phoneLookup } from "./phone-lookup.ts";
import { sheetForm, type ZoneOption } from "./view.ts";
import { suggestedZone, zoneNote } from "./zone-match.ts";

export const sheet = {
  editId: null as string | null,
  mode: sheetMode(null, "delivery") as SheetMode,
  order: null as Order | null,
  agreedFee: null as number | null,
  requestId: null as string | null,
  fingerprint: null as string | null,
  routeDraft: false,
  busy: false,
  /** The zone the sheet chose from the typed neighbourhood (null once chosen by hand). */
  zoneChoice: null as string | null,
  /** Whether the zone stands as chosen: by hand, or as the order being edited holds it. */
  zoneByHand: false,
  /** Whether the shop typed or chose anything since the sheet was filled. */
  typed: false,
};

const byId = (id: string) => document.getElementById(id);
export const sheetFormEl = () => byId("order-sheet-form") as HTMLFormElement | null;

function el<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
  return (sheetFormEl()?.elements.namedItem(name) as T | null) ?? null;
}

export function readFields(): SheetFields {
  const text = (name: string) => el<HTMLInputElement>(name)?.value ?? "";
  const box = (name: string) => el<HTMLInputElement>(name)?.checked === true;
  return {
    serviceType: text("serviceType"),
    serviceDate: text("serviceDate"),
    city: text("city"),
    client: text("client"),
    phone: text("phone"),
    clientStreet: text("clientStreet"),
    clientNumber: text("clientNumber"),
    clientNeighborhood: text("clientNeighborhood"),
    clientReference: text("clientReference"),
    selectedZone: text("selectedZone"),
    paymentMethod: text("paymentMethod"),
    collectAmount: text("collectAmount"),
    collectMethod: text("collectMethod"),
    changeFor: text("changeFor"),
    notes: text("notes"),
    importantNotes: box("importantNotes"),
    fragile: box("fragile"),
    bag: box("bag"),
    bank: box("bank"),
    noDeliveryCode: box("noDeliveryCode"),
  };
}

const collectsByCard = (f: SheetFields) => f.collectMethod === "card" && f.collectAmount.trim() !== "";

/** The payment method that prices the request: the card when the customer pays on the machine. */
function paymentMethodOf(f: SheetFields): string {
  return collectsByCard(f) ? "card" : f.paymentMethod || "money";
}

const tariffConfig = () => liveData.tariffConfig as TariffConfig;

/** Zones of the table in force now, other than the default zone, in table order. */
function zoneOptions(now: number): ZoneOption[] {
  const T = shared("VortanaTariffs");
  const table = T.resolve(tariffConfig(), now, T.defaultRates);
  return zonesInOrder(table)
    .filter(([name]) => name !== T.SEDE)
    .map(([name, fee]) => ({ value: name, text: `${name} — ${cash(fee)}` }));
}

/** The engine's price of what the sheet holds under the table in force now; throws its refusal. */
function livePrice(f: SheetFields, now: number): PriceResult {
  const T = shared("VortanaTariffs");
  const config = tariffConfig();
  const input = {
    paymentMethod: paymentMethodOf(f),
    bag: f.bag,
    bank: f.bank,
    selectedZone: f.selectedZone,
  };
  return T.price(input, T.resolve(config, now, T.defaultRates), T.rain(config, now), now);
}

/** The fee of the table in force now for what the sheet holds; throws the engine's refusal. */
export function liveFee(f: SheetFields, now = Date.now()): number {
  return livePrice(f, now).fee;
}

/** The live fee's parts in words, when the engine prices it (not a kept or agreed fee). */
function partsText(f: SheetFields, now: number): string {
  if (
    sheet.mode.quote ||
    sheet.mode.completing ||
    sheet.agreedFee ||
    (sheet.order && sheet.order.status !== "cotacao")
  )
    return "";
  try {
    const result = livePrice(f, now);
    const text = feeExplanation(result.parts, f.selectedZone || shared("VortanaTariffs").SEDE, result.fee);
    return f.serviceType === "roundtrip" ? `${text} (por viagem)` : text;
  } catch {
    return "";
  }
}

function amountShown(f: SheetFields, now: number): number | null {
  const o = sheet.order;
  const agreed = sheet.agreedFee !== null && sheet.agreedFee > 0 ? sheet.agreedFee : null;
  // A contracted quote is priced by its bid: the order's own fee is still 0 until it is completed.
  if (sheet.mode.completing && agreed !== null) return agreed;
  if (o && o.status !== "cotacao") return Number(o.fee) || 0;
  if (agreed !== null) return agreed;
  try {
    return liveFee(f, now);
  } catch {
    return null;
  }
}

/**
 * The rest of the fee's explanation: what is added if the goods cannot be delivered and come back,
 * by the bring-back share of the table that prices the request (an order keeps its own).
 */
export function bringBackNote(f: SheetFields, now: number): string {
  const amount = amountShown(f, now);
  if (amount === null || amount <= 0) return "";
  const T = shared("VortanaTariffs");
  const recorded = sheet.order?.priceSnapshot?.bringBackPercent;
  const percent = T.bringBackPercentOf(
    recorded ?? T.resolve(tariffConfig(), now, T.defaultRates).bringBackPercent,
  );
  return `Se não for entregue e voltar à loja: + ${cash(T.bringBackFee(amount, percent))} de devolução (${percent}% da taxa).`;
}

function priceText(f: SheetFields, now: number): string {
  const amount = amountShown(f, now);
  if (amount === null) return "Zona sem tarifa configurada.";
  if (f.serviceType !== "roundtrip") return cash(amount);
  const o = sheet.order;
  const contracted = o?.status === "cotacao_aceita" || sheet.mode.completing;
  const total =
    Number(o?.roundtripTotalFee) > 0 ? Number(o?.roundtripTotalFee) : contracted ? amount : amount * 2;
  const first = o?.roundtripSchema ? Number(o.fee) || 0 : undefined;
  const [a, b, t] = roundtripLegs(total, first);
  return `${cash(a)} + ${cash(b)} = ${cash(t)}`;
}

/** Draws the form for the current mode and state; keeps the chosen zone when it is still offered. */
export function recomputeSheet(now = Date.now()): void {
  const form = sheetFormEl();
  if (!form) return;
  const chosenZone = el<HTMLSelectElement>("selectedZone")?.value ?? "";
  const m = sheet.mode;
  if (sheet.routeDraft) {
    const type = el<HTMLSelectElement>("serviceType");
    if (type) type.value = "delivery";
  }
  const zones = zoneOptions(now);
  const f = readFields();
  const locked = m.locked && sheet.order?.paymentMethod !== "card";
  render(
    sheetForm({
      quote: m.quote,
      locked: m.locked,
      customerRequired: m.customerRequired,
      cityRequired: m.cityRequired,
      zones,
      priceText: "",
      showPrice: !m.quote,
      button: sheet.routeDraft ? ROUTE_DRAFT_BUTTON : buttonLabel(m.quote, sheet.editId !== null),
      busy: sheet.busy,
      roundtripEnabled: capabilities.logisticsReady,
      serviceTypeLocked: sheet.routeDraft,
      collectByCard: f.collectMethod === "card",
      cardAllowed: !locked,
      asksDeliveryCode: person()?.requireDeliveryCode === true,
      lookup: phoneLookup().layout(),
    }),
    form,
  );
  // The customer paying on the courier's machine sends the courier with it, at the card's fee.
  const payment = el<HTMLSelectElement>("paymentMethod");
  if (payment && !m.locked) {
    if (collectsByCard(f)) payment.value = "card";
    payment.disabled = collectsByCard(f);
  }
  const zone = el<HTMLSelectElement>("selectedZone");
  if (zone) zone.value = zones.some((z) => z.value === chosenZone) ? chosenZone : "";
  // The price needs the zone as now offered, so it is drawn after the list.
  const price = byId("sheet-price");
  const fields = readFields();
  if (price) price.textContent = priceText(fields, now);
  const parts = byId("sheet-fee-parts");
  if (parts) parts.textContent = partsText(fields, now);
  const bringBack = byId("sheet-bring-back-note");
  if (bringBack) bringBack.textContent = fields.serviceType === "roundtrip" ? "" : bringBackNote(fields, now);
  const note = byId("sheet-zone-note");
  if (note)
    note.textContent = m.quote
      ? ""
      : zoneNote({
          neighbourhood: el<HTMLInputElement>("clientNeighborhood")?.value ?? "",
          shown: zone?.value ?? "",
          ownChoice: sheet.zoneChoice,
          byHand: sheet.zoneByHand || m.locked,
        });
}

/** The shop typed the neighbourhood: the zone list follows when the name is a priced zone. */
export function followNeighbourhood(): void {
  const zone = el<HTMLSelectElement>("selectedZone");
  const neighbourhood = el<HTMLInputElement>("clientNeighborhood");
  if (!zone || !neighbourhood || sheet.mode.locked || sheet.mode.quote) return;
  const names = Array.from(zone.options, (option) => option.value).filter(Boolean);
  const next = suggestedZone(zone.value, sheet.zoneChoice, neighbourhood.value, names);
  zone.value = next.zone;
  sheet.zoneChoice = next.own;
}

/** A stored amount as the shop types it: "48,00"; empty when there is none. */
function reaisText(value: unknown): string {
  const reais = Number(value);
  return Number.isFinite(reais) && reais > 0 ? reais.toFixed(2).replace(".", ",") : "";
}

function setValue(name: string, value: unknown): void {
  const field = el<HTMLInputElement>(name);
  if (!field) return;
  if (field.type === "checkbox") field.checked = value === true;
  else field.value = value === undefined || value === null ? "" : String(value);
}

function resetFields(): void {
  sheet.zoneChoice = null;
  sheet.zoneByHand = false;
  sheet.typed = false;
  sheetFormEl()?.reset();
  setValue("serviceType", "delivery");
  setValue("paymentMethod", "money");
  setValue("selectedZone", "");
  setCollectMethod("cash");
}

function setCollectMethod(method: unknown): void {
  const choices = sheetFormEl()?.querySelectorAll<HTMLInputElement>("input[name=collectMethod]") ?? [];
  for (const choice of choices) choice.checked = choice.value === (method === "card" ? "card" : "cash");
}

/** Fills the sheet for a new request or for the order being edited (or the confirmed order). */
export function prepareSheet(editId: string | null, mode: string, confirmed?: Order): void {
  sheet.zoneChoice = null;
  sheet.zoneByHand = editId !== null;
  sheet.typed = false;
  sheet.agreedFee = null;
  sheet.order = null;
  const title = byId("sheet-title");
  recomputeSheet();
  if (!editId) {
    sheet.editId = null;
    sheet.mode = sheetMode(null, mode);
    if (title) title.textContent = sheet.mode.title;
    recomputeSheet();
    setValue("serviceDate", localDateInputValue());
    setValue("serviceType", "delivery");
    if (!el("city")?.value) setValue("city", DEFAULT_CITY);
    recomputeSheet();
    return;
  }
  const order = confirmed ?? liveData.orders.find((o) => o.id === editId);
  if (!order) return;
  sheet.editId = editId;
  sheet.order = order;
  sheet.agreedFee = Number.isFinite(Number(order.agreedFee)) ? Number(order.agreedFee) : null;
  sheet.mode = sheetMode(order, mode);
  if (title) title.textContent = sheet.mode.title;
  recomputeSheet();
  const firstLeg = Boolean(order.roundtripSchema) && Number(order.legNumber) === 1;
  setValue("serviceType", firstLeg ? "roundtrip" : order.serviceType || "delivery");
  setValue("city", order.city ?? "");
  setValue("serviceDate", order.serviceDate || localDateInputValue());
  for (const name of [
    "client",
    "phone",
    "clientStreet",
    "clientNumber",
    "clientNeighborhood",
    "clientReference",
  ] as const)
    setValue(name, order[name]);
  setValue("paymentMethod", order.paymentMethod || "money");
  setValue("collectAmount", reaisText(order.collectAmount));
  setValue("changeFor", reaisText(order.changeFor));
  setCollectMethod(order.collectMethod);
  setValue("notes", order.notes ?? "");
  setValue("fragile", order.fragile === true);
  setValue("importantNotes", order.importantNotes === true);
  setValue("bag", Boolean(order.bag));
  setValue("bank", Boolean(order.bank));
  // An order saved to ask nothing while the shop asks codes was saved "sem código".
  setValue(
    "noDeliveryCode",
    person()?.requireDeliveryCode === true &&
      order.deliveryCodeRequired !== true &&
      order.status !== "cotacao_aceita",
  );
  recomputeSheet();
  setValue("selectedZone", order.selectedZone ?? "");
  if (sheet.mode.cityRequired && !el("city")?.value) setValue("city", DEFAULT_CITY);
  recomputeSheet();
}

export const sheetIsOpen = () => byId("sheet-overlay")?.hasAttribute("hidden") === false;

export interface OpenOptions {
  /** The order as a command just returned it (a contracted quote to complete). */
  confirmed?: Order;
  /** The delivery joins the route being built: saved as a draft, its type fixed. */
  intoRoute?: boolean;
}

export function openOrderSheet(
  editId: string | null = null,
  mode = "delivery",
  options: OpenOptions = {},
): void {
  if (!accountAllowed()) return;
  const opener = document.activeElement;
  if (session.role === "store" && mode !== "quote" && !person()?.address) {
    sheet.routeDraft = false;
    void askForShopAddress();
    return;
  }
  byId("sheet-overlay")?.removeAttribute("hidden");
  // A delivery edited on the routes screen stays one of the route's.
  if (options.intoRoute || (editId && navigation.view === "routes")) sheet.routeDraft = true;
  if (!editId) resetFields();
  sheet.requestId = null;
  sheet.fingerprint = null;
  prepareSheet(editId, mode, options.confirmed);
  phoneLookup().open(sheet.mode.quote, editId);
  holdFocus(opener);
}

/** A shop without an address cannot send orders: it is offered its profile. */
async function askForShopAddress(): Promise<void> {
  const yes = await confirmInApp(
    "Endereço da loja",
    "⚠️ Você ainda não cadastrou o endereço da sua loja no seu perfil. Deseja cadastrar agora?",
    "Cadastrar agora",
  );
  if (!yes) return;
  showView("profile");
  requestRender();
}

export const DISCARD_QUESTION = "Descartar este pedido? O que você digitou será perdido.";

/**
 * A tap beside the sheet, its ✕ or Esc: it closes at once unless something typed would be lost,
 * and then only after the shop says so in the app's dialog.
 */
export async function dismissOrderSheet(): Promise<void> {
  if (sheet.typed && !(await confirmInApp("Descartar pedido", DISCARD_QUESTION, "Descartar"))) return;
  closeOrderSheet();
}

export function closeOrderSheet(): void {
  const wasOpen = sheetIsOpen();
  phoneLookup().close();
  sheet.routeDraft = false;
  sheet.busy = false;
  byId("sheet-overlay")?.setAttribute("hidden", "");
  if (wasOpen) releaseFocus();
  sheet.editId = null;
  sheet.order = null;
  sheet.mode = sheetMode(null, "delivery");
  resetFields();
  recomputeSheet();
  const title = byId("sheet-title");
  if (title) title.textContent = NEW_TITLE;
}
