// The order-by-phone controller as the page and the sheet use it. The controller is its own
// script (`order-by-phone.js`, global `createBrowserPhoneOrders`); the main module creates one at
// start and hands it its database access through this context.

export interface CustomerRecord {
  name?: string;
  street?: string;
  number?: string;
  neighborhood?: string;
  reference?: string;
  city?: string;
  zone?: string;
  phone?: string;
  revision?: number;
  updatedAt?: number;
}

export interface CustomerSnapshot {
  owner: string;
  key: string;
  values: Record<"name" | "street" | "number" | "neighborhood" | "reference" | "city" | "zone", string>;
  /** The revision read before saving; 0 without a record. */
  revision: number;
  /** Always for a new customer; for a known one only with the update box ticked. */
  save: boolean;
}

export interface PhoneOrdersContext {
  /** The signed-in shop's user id while it is an approved shop, else null. */
  owner(): string | null;
  lookup(uid: string, key: string): Promise<CustomerRecord | null>;
  /** Writes the record; refuses with "Sessão alterada" when the owner is no longer signed in. */
  save(snapshot: CustomerSnapshot): Promise<void>;
  recalculate(): void;
  toast(text: string, type?: "warn" | "success"): void;
}

export interface PhoneOrders {
  open(quote: boolean, editedOrderId: string | null): void;
  validate(): boolean;
  snapshot(): CustomerSnapshot | null;
  saved(snapshot: CustomerSnapshot | null): Promise<boolean>;
  close(): void;
  /** How the sheet draws its customer section: the phone on top, the address hidden. */
  layout(): { on: boolean; hideCustomer: boolean };
  /** A new session: answers meant for another shop are dropped. */
  refresh(): void;
}

export type CreatePhoneOrders = (context: PhoneOrdersContext) => PhoneOrders;
