// What the order sheet sends to "saveOrder". The page builds it from the sheet's fields; the
// service reads it strictly (absent text counts as empty, absent flags as false) and keeps the
// same fields, each present, as its checked form.
import type { CollectMethod } from "../payments/money.ts";
import type { PaymentMethod, SheetServiceType } from "./orders.ts";

export interface SaveOrderInput {
  serviceType?: SheetServiceType;
  serviceDate?: string;
  city?: string;
  client?: string;
  phone?: string;
  clientStreet?: string;
  clientNumber?: string;
  clientNeighborhood?: string;
  clientReference?: string;
  /** One-line address and neighbourhood copy: checked, then rebuilt by the service. */
  address?: string;
  neighborhood?: string;
  selectedZone?: string;
  paymentMethod?: PaymentMethod | "";
  notes?: string;
  fragile?: boolean;
  importantNotes?: boolean;
  /** Checked and ignored: the service decides the rain condition by its own clock. */
  rain?: boolean;
  bag?: boolean;
  bank?: boolean;
  /**
   * What the courier collects from the customer at the door, in reais; absent, null or 0 when the
   * customer paid the shop beforehand. "card" is paid on the courier's machine (the payment
   * method becomes "card"); only cash has `changeFor`, the note the customer pays with.
   */
  collectAmount?: number | null;
  collectMethod?: CollectMethod | "";
  changeFor?: number | null;
  /** "Entrega sem código": this order does not ask the customer's code (one who cannot get messages). */
  noDeliveryCode?: boolean;
  /** The fee the sheet showed; the service prices the order itself. */
  fee?: number;
  status?: "open" | "cotacao";
  isQuote?: boolean;
  routeDraft?: boolean;
}

/** The fields sent only to be checked, or that say which kind of request it is. */
type RequestOnly = "address" | "neighborhood" | "rain" | "fee" | "status" | "isQuote" | "routeDraft";

/** The sheet's own fields, every one present (empty text when not filled in). */
export type SaveOrderFields = Required<Omit<SaveOrderInput, RequestOnly>>;
