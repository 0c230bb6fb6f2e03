// A field's own error: a line under the control, tied to it by `aria-describedby`, and the control
// marked `aria-invalid`, so a screen reader reads the error with the field. The line goes last
// in the control's wrapper (`.field`), after any part a template draws there, and is removed again
// when the field is cleared.

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const errorId = (control: Control) => `${control.id || control.name}-error`;

function describedBy(control: Control): string[] {
  return (control.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
}

/** Marks the control invalid with its message, in place of any earlier one. */
export function markInvalid(control: Control, message: string): void {
  const id = errorId(control);
  let line = document.getElementById(id);
  if (!line) {
    line = document.createElement("p");
    line.id = id;
    line.className = "field-error";
    const holder = control.closest(".field") ?? control;
    holder.append(line);
  }
  line.textContent = message;
  control.setAttribute("aria-invalid", "true");
  const ids = describedBy(control);
  if (!ids.includes(id)) control.setAttribute("aria-describedby", [...ids, id].join(" "));
}

/** Takes the error off one control. */
export function clearInvalid(control: Control): void {
  const id = errorId(control);
  document.getElementById(id)?.remove();
  control.removeAttribute("aria-invalid");
  const rest = describedBy(control).filter((other) => other !== id);
  if (rest.length > 0) control.setAttribute("aria-describedby", rest.join(" "));
  else control.removeAttribute("aria-describedby");
}

/** Takes every error off the form's controls. */
export function clearFormErrors(form: HTMLFormElement): void {
  for (const control of form.querySelectorAll<Control>("[aria-invalid]")) clearInvalid(control);
}

/** Puts focus on the first control of the form marked invalid; true when there was one. */
export function focusFirstInvalid(form: HTMLFormElement): boolean {
  const first = form.querySelector<Control>('[aria-invalid="true"]');
  first?.focus();
  return first !== null;
}
