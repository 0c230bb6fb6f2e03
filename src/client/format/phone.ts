// Phones as people read and dial them: "(11) 95555-0101" and a tap that calls. Numbers are
// stored as typed; a Brazilian number of 10 or 11 digits (with or without 55 before it) is
// written one way everywhere, anything else is shown as typed.
import { html, nothing, type TemplateResult } from "lit-html";

/** The national digits of a Brazilian number (area code and number), or null when it is not one. */
function nationalDigits(raw: unknown): string | null {
  const digits = String(raw ?? "").replace(/\D/g, "");
  const national = digits.length > 11 && digits.startsWith("55") ? digits.slice(2) : digits;
  return national.length === 10 || national.length === 11 ? national : null;
}

export function phoneText(raw: unknown): string {
  const national = nationalDigits(raw);
  if (!national) return String(raw ?? "").trim();
  const area = national.slice(0, 2);
  const local = national.slice(2);
  return `(${area}) ${local.slice(0, -4)}-${local.slice(-4)}`;
}

/** The number to dial: international for a Brazilian number, else the digits typed. */
export function phoneDial(raw: unknown): string {
  const national = nationalDigits(raw);
  return national ? `+55${national}` : String(raw ?? "").replace(/[^\d+]/g, "");
}

/** A phone as a link that calls it; nothing when there is no number. */
export function phoneLink(raw: unknown): TemplateResult | typeof nothing {
  const text = phoneText(raw);
  if (!text) return nothing;
  return html`<a class="phone" href=${`tel:${phoneDial(raw)}`}>${text}</a>`;
}
