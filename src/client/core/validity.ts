// The browser's own form check, in Portuguese: when a field is refused on submit, its message is
// set in the service's language instead of the browser's ("Please fill out this field"), and it is
// cleared as soon as the field changes, so the browser checks the new value afresh. The same
// message stays under the field as its own error (`field-errors.ts`) until the field changes.
import { clearInvalid, markInvalid } from "./field-errors.ts";

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isField = (el: EventTarget | null): el is Field =>
  el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;

export function validityMessage(field: Field): string {
  const v = field.validity;
  if (v.valueMissing)
    return field instanceof HTMLSelectElement ? "Escolha uma opção." : "Preencha este campo.";
  if (v.typeMismatch && field.type === "email") return "Informe um e-mail válido.";
  if (v.typeMismatch) return "Valor em formato inválido.";
  if (v.badInput) return field.type === "number" ? "Digite um número." : "Valor inválido.";
  if (v.rangeUnderflow) return `Use um valor a partir de ${(field as HTMLInputElement).min}.`;
  if (v.rangeOverflow) return `Use um valor até ${(field as HTMLInputElement).max}.`;
  if (v.stepMismatch) return "Use no máximo duas casas decimais.";
  if (v.tooShort) return `Use pelo menos ${(field as HTMLInputElement).minLength} caracteres.`;
  if (v.tooLong) return `Use até ${(field as HTMLInputElement).maxLength} caracteres.`;
  if (v.patternMismatch) return "Valor em formato inválido.";
  return "";
}

export function installValidityMessages(): void {
  document.addEventListener(
    "invalid",
    (event) => {
      const field = event.target;
      if (!isField(field) || field.validity.customError) return;
      const message = validityMessage(field);
      if (!message) return;
      field.setCustomValidity(message);
      markInvalid(field, message);
    },
    true,
  );
  const clear = (event: Event) => {
    if (!isField(event.target)) return;
    event.target.setCustomValidity("");
    if (event.target.hasAttribute("aria-invalid")) clearInvalid(event.target);
  };
  document.addEventListener("input", clear, true);
  document.addEventListener("change", clear, true);
}
