// The order sheet's input to "saveOrder", read strictly. Every field is checked for type and
// length even where the mode then ignores it, so a malformed request is refused as a whole; the
// one-line address and the neighbourhood copy are rebuilt here rather than taken from the client.
import { localDay, shiftDay } from "../../shared/common/service-time.ts";
import { isPaymentMethod, type PaymentMethod, SHEET_SERVICE_TYPES } from "../../shared/contract/orders.ts";
import type { SaveOrderFields } from "../../shared/contract/save-order.ts";
import type { Collection } from "../../shared/payments.ts";
import { PILOT_CITY_UPPER } from "../../shared/pilot-region.ts";
import { refuse } from "../errors.ts";
import { bool, day, type Input, LIMITS, oneOf, text } from "../validate.ts";
import { readCollection } from "./collection-input.ts";
import type { Order, OrderFields } from "./order.ts";

/** The sheet as checked: every field present, and what kind of request it is. */
export interface SheetInput extends SaveOrderFields {
  routeDraft: boolean;
  /** The request asks for a quote (the quote flag, or the status it proposes). */
  quote: boolean;
}

export function readSheet(input: Input): SheetInput {
  const serviceType =
    input.serviceType === undefined
      ? "delivery"
      : oneOf(input, "serviceType", SHEET_SERVICE_TYPES, "Tipo de serviço inválido.");
  const phone = text(input, "phone", { label: "o telefone do cliente", max: LIMITS.phone });
  if (phone && !/^[0-9+()\-.\s]+$/.test(phone)) refuse("invalid-argument", "Telefone do cliente inválido.");
  const typedMethod = text(input, "paymentMethod", { label: "a forma de pagamento", max: LIMITS.short });
  if (typedMethod !== "" && !isPaymentMethod(typedMethod))
    refuse("invalid-argument", "Forma de pagamento inválida.");
  const collection = readCollection(input);
  // Paid on the courier's machine: the courier takes it along, and the card's fee applies.
  const paymentMethod = collection?.collectMethod === "card" ? "card" : typedMethod;
  if (input.status !== undefined) oneOf(input, "status", ["open", "cotacao"], "Situação do pedido inválida.");
  // Checked and then ignored: the service prices and addresses the order itself.
  text(input, "address", { label: "o endereço", max: LIMITS.address + LIMITS.name + 20 });
  text(input, "neighborhood", { label: "o bairro", max: LIMITS.name });
  bool(input, "rain");
  if (input.fee !== undefined && input.fee !== null) {
    const fee = input.fee;
    if (typeof fee !== "number" || !Number.isFinite(fee) || fee < 0 || fee > 10_000)
      refuse("invalid-argument", "Valores devem ter até duas casas decimais, entre 0 e 10.000.");
  }
  return {
    serviceType,
    serviceDate:
      input.serviceDate === undefined || input.serviceDate === ""
        ? ""
        : day(input, "serviceDate", "a data do serviço"),
    city: text(input, "city", { label: "a cidade", max: LIMITS.name }),
    client: text(input, "client", { label: "o nome do cliente", max: LIMITS.name }),
    phone,
    clientStreet: text(input, "clientStreet", { label: "a rua", max: LIMITS.address }),
    clientNumber: text(input, "clientNumber", { label: "o número", max: LIMITS.short }),
    clientNeighborhood: text(input, "clientNeighborhood", { label: "o bairro", max: LIMITS.name }),
    clientReference: text(input, "clientReference", { label: "a referência", max: LIMITS.address }),
    selectedZone: text(input, "selectedZone", { label: "a zona", max: LIMITS.name }),
    paymentMethod,
    notes: text(input, "notes", { label: "as observações", max: LIMITS.notes, multiline: true }),
    fragile: bool(input, "fragile"),
    importantNotes: bool(input, "importantNotes"),
    bag: bool(input, "bag"),
    bank: bool(input, "bank"),
    collectAmount: collection?.collectAmount ?? null,
    collectMethod: collection?.collectMethod ?? "",
    changeFor: collection?.changeFor ?? null,
    noDeliveryCode: bool(input, "noDeliveryCode"),
    routeDraft: bool(input, "routeDraft"),
    quote: bool(input, "isQuote") || input.status === "cotacao",
  };
}

/** The sheet's collection as the shared rules checked it, or null when there is none. */
export function collectionOf(sheet: SheetInput): Collection | null {
  if (sheet.collectAmount === null || sheet.collectMethod === "") return null;
  return {
    collectAmount: sheet.collectAmount,
    collectMethod: sheet.collectMethod,
    changeFor: sheet.changeFor,
  };
}

export const SERVICE_DAYS_AHEAD = 90;

/**
 * A service date from yesterday (the sheet proposes the device's date, which near midnight can be
 * yesterday in São Paulo) to 90 days ahead, by the São Paulo calendar.
 */
export function requireServiceDate(day: string, now: number): void {
  if (!day) return;
  const today = localDay(now);
  if (day < shiftDay(today, -1) || day > shiftDay(today, SERVICE_DAYS_AHEAD))
    refuse("invalid-argument", "Escolha uma data de serviço entre ontem e os próximos 90 dias.");
}

/** The fields of a quote: where and when and what the job is (its notes), nothing about the customer. */
export function quoteFields(sheet: SheetInput): OrderFields & Pick<Order, "serviceType"> {
  if (!sheet.city || !sheet.clientNeighborhood || !sheet.serviceDate)
    refuse("invalid-argument", "Informe cidade, bairro e data do serviço.");
  return {
    serviceType: sheet.serviceType,
    serviceDate: sheet.serviceDate,
    city: sheet.city,
    clientNeighborhood: sheet.clientNeighborhood,
    neighborhood: sheet.clientNeighborhood,
    address: `${sheet.city} - ${sheet.clientNeighborhood}`,
    notes: sheet.notes,
  };
}

/** The customer and care fields of a delivery or collection, required as the sheet requires them. */
export function deliveryFields(sheet: SheetInput): OrderFields & Pick<Order, "serviceType"> {
  if (!sheet.client || !sheet.clientStreet || !sheet.clientNumber || !sheet.clientNeighborhood)
    refuse("invalid-argument", "Preencha os dados do cliente e o endereço completo.");
  if (sheet.importantNotes && !sheet.notes) refuse("invalid-argument", "Preencha a observação importante.");
  if (!sheet.serviceDate) refuse("invalid-argument", "Informe a data do serviço válida (AAAA-MM-DD).");
  return {
    serviceType: sheet.serviceType,
    serviceDate: sheet.serviceDate,
    city: sheet.city || PILOT_CITY_UPPER,
    client: sheet.client,
    phone: sheet.phone,
    clientStreet: sheet.clientStreet,
    clientNumber: sheet.clientNumber,
    clientNeighborhood: sheet.clientNeighborhood,
    clientReference: sheet.clientReference,
    neighborhood: sheet.clientNeighborhood,
    address: `${sheet.clientStreet}, nº ${sheet.clientNumber} - ${sheet.clientNeighborhood}`,
    notes: sheet.notes,
    fragile: sheet.fragile,
    importantNotes: sheet.importantNotes,
  };
}

/** What prices a delivery; fixed on an order once it is created. */
export function pricingFields(sheet: SheetInput): {
  selectedZone: string;
  paymentMethod: PaymentMethod;
  bag: boolean;
  bank: boolean;
} {
  if (!sheet.paymentMethod) refuse("invalid-argument", "Escolha a forma de pagamento.");
  return {
    selectedZone: sheet.selectedZone,
    paymentMethod: sheet.paymentMethod,
    bag: sheet.bag,
    bank: sheet.bank,
  };
}
