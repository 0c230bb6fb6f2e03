// A shop's customer directory is keyed by phone: typed numbers become one key, and the data the
// shop confirmed is compared by a fingerprint. The sheet's controller and the server share this.
import { recordOr } from "./common/records.ts";

/** The customer fields of the directory record, in the order the fingerprint lists them. */
const fields = Object.freeze([
  "name",
  "street",
  "number",
  "neighborhood",
  "reference",
  "city",
  "zone",
] as const);

export type CustomerField = (typeof fields)[number];

const COUNTRY = "55";

/**
 * "55" and the national number (area code and number, 10 or 11 digits, no leading 0), or null
 * when the text is no Brazilian number. A country code typed in front is dropped first, so a
 * key read again gives itself.
 */
function phoneKey(typed: unknown): string | null {
  const text = typeof typed === "string" || typeof typed === "number" ? String(typed) : "";
  let digits = text.replace(/\D/g, "");
  if ((digits.length === 12 || digits.length === 13) && digits.startsWith(COUNTRY)) digits = digits.slice(2);
  if (!/^[1-9]\d{9,10}$/.test(digits)) return null;
  return `${COUNTRY}${digits}`;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined || typeof value === "object" || typeof value === "function")
    return "";
  return String(value).trim();
}

/** The seven values as trimmed text, serialised: equal fingerprints mean the same customer data. */
function fingerprint(values: unknown): string {
  const record = recordOr(values);
  return JSON.stringify(fields.map((field) => fieldText(record[field])));
}

export const VortanaPhoneCustomers = { phoneKey, fingerprint, fields };
