// The order sheet as the page sends it to "saveOrder", for every test that sends one: a test names
// only the fields it changes.
import type { SaveOrderInput } from "../../src/shared/contract/save-order.ts";

/**
 * A delivery, every field filled the way the sheet fills it, for 2026-12-23 (the day of the
 * command tests' clock): a test on a real clock gives `serviceDate: todayInSaoPaulo()`.
 */
export function aSheet(overrides: SaveOrderInput = {}): SaveOrderInput {
  return {
    serviceType: "delivery",
    serviceDate: "2026-12-23",
    city: "QUARELIM",
    client: "MARIA CLIENTE",
    phone: "11 97777-1234",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "42",
    clientNeighborhood: "JARDIM",
    neighborhood: "JARDIM",
    clientReference: "PORTÃO AZUL",
    address: "RUA DAS FLORES, nº 42 - JARDIM",
    selectedZone: "",
    paymentMethod: "money",
    notes: "",
    routeDraft: false,
    fragile: false,
    importantNotes: false,
    rain: false,
    bag: false,
    bank: false,
    fee: 7,
    status: "open",
    isQuote: false,
    ...overrides,
  };
}

/** The sheet asking for a quote: where and when, the customer's fields left empty. */
export function aQuoteSheet(overrides: SaveOrderInput = {}): SaveOrderInput {
  return aSheet({
    client: "",
    phone: "",
    clientStreet: "",
    clientNumber: "",
    clientReference: "",
    paymentMethod: "",
    address: "QUARELIM - JARDIM",
    fee: 0,
    status: "cotacao",
    isQuote: true,
    ...overrides,
  });
}
