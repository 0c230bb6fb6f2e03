// The document-wide input listener: text typed outside the sign-in form is upper-cased as it is
// typed (names, addresses, notes reach the server in capitals), and the forms whose edits must
// survive a rebuild get their edited mark.
import { EDIT_FORMS } from "./edits.ts";

const KEEP_CASE_TYPES = new Set([
  "email",
  "password",
  "url",
  "hidden",
  "number",
  "date",
  "time",
  "datetime-local",
]);

export function upperCaseApplies(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el.hasAttribute("data-preserve-case") || el.closest("#login-form")) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !KEEP_CASE_TYPES.has(el.type) && !["checkbox", "radio", "file", "range", "color"].includes(el.type);
}

function upperCase(el: HTMLInputElement | HTMLTextAreaElement): void {
  const upper = el.value.toLocaleUpperCase("pt-BR");
  if (upper === el.value) return;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = el.selectionStart;
    end = el.selectionEnd;
  } catch {
    // Some field types have no selection; the value is still replaced.
  }
  el.value = upper;
  if (start !== null && end !== null) el.setSelectionRange(start, end);
}

function markEdited(el: Element): void {
  const form = el.closest("form");
  if (form && EDIT_FORMS.includes(form.id)) form.setAttribute("data-dirty", "");
}

export function installTypedText(): void {
  document.addEventListener("input", (event) => {
    const el = event.target;
    if (!(el instanceof Element)) return;
    if (upperCaseApplies(el)) upperCase(el);
    markEdited(el);
  });
  document.addEventListener("change", (event) => {
    if (event.target instanceof Element) markEdited(event.target);
  });
}
