// Keeping what the user is typing across a rebuild: the forms below carry an edited mark
// (`data-dirty`) from the first keystroke and, when drawn from stored data, a base version. A
// captured edit comes back only into the same form with the same base version.

export const EDIT_FORMS = [
  "tariff-form",
  "rain-form",
  "admin-filter-form",
  "store-profile-form",
  "pix-profile-form",
];

type Field = HTMLInputElement | HTMLSelectElement;

interface CapturedEdit {
  id: string;
  base: string | null;
  values: string[];
  focusId: string | null;
  selection: [number | null, number | null] | null;
}

const SINGLE_LINE =
  "input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=submit]), select";

function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.querySelectorAll<Field>(SINGLE_LINE));
}

function selectionOf(el: Element): [number | null, number | null] | null {
  if (!(el instanceof HTMLInputElement)) return null;
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    return null;
  }
}

export function captureEdits(): CapturedEdit[] {
  const captured: CapturedEdit[] = [];
  const active = document.activeElement;
  for (const id of EDIT_FORMS) {
    const form = document.getElementById(id);
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute("data-dirty")) continue;
    const focused = active && form.contains(active) && active.id ? active : null;
    captured.push({
      id,
      base: form.getAttribute("data-base-version"),
      values: fieldsOf(form).map((f) => f.value),
      focusId: focused?.id ?? null,
      selection: focused ? selectionOf(focused) : null,
    });
  }
  return captured;
}

/**
 * Puts every field back to what the drawing gave it. Fields drawn with a default in the markup
 * (a `value` attribute, a checked box, a selected option, a text area's text) take that default;
 * fields whose value the drawing sets as a property already hold the new stored value, which a
 * form reset would blank.
 */
function showStored(form: HTMLFormElement): void {
  for (const el of Array.from(form.elements)) {
    if (el instanceof HTMLInputElement) {
      if (el.type === "checkbox" || el.type === "radio") el.checked = el.defaultChecked;
      else if (el.hasAttribute("value")) el.value = el.defaultValue;
    } else if (el instanceof HTMLTextAreaElement) el.value = el.defaultValue;
    else if (el instanceof HTMLSelectElement) {
      const chosen = Array.from(el.options).find((option) => option.defaultSelected);
      if (chosen) el.value = chosen.value;
    }
  }
}

export function restoreEdits(captured: CapturedEdit[]): void {
  for (const edit of captured) {
    const form = document.getElementById(edit.id);
    if (!(form instanceof HTMLFormElement)) continue;
    if (form.getAttribute("data-base-version") !== edit.base) {
      // The stored data changed under the edit: show the new data instead.
      showStored(form);
      form.removeAttribute("data-dirty");
      continue;
    }
    const fields = fieldsOf(form);
    edit.values.forEach((value, i) => {
      const f = fields[i];
      if (f && f.value !== value) f.value = value;
    });
    form.setAttribute("data-dirty", "");
    if (!edit.focusId) continue;
    const target = document.getElementById(edit.focusId);
    if (target && document.activeElement !== target && form.contains(target)) {
      target.focus();
      if (target instanceof HTMLInputElement && edit.selection) {
        try {
          target.setSelectionRange(edit.selection[0], edit.selection[1]);
        } catch {
          // Fields without a text selection (e-mail, number) keep the cursor where focus put it.
        }
      }
    }
  }
}
