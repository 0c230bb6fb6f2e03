// The open sheet is a modal dialog, as the app's other dialogs are: the page behind it is inert
// (out of reach of Tab, of a pointer and of screen readers), Tab and Shift+Tab go round inside it,
// and closing it gives the focus back to the control that opened it. The sheet is not a <dialog>
// of its own because the bridge opens it before the module has loaded.
import { focusScreenTitle } from "../core/screen-focus.ts";

/** The page's layers behind the sheet; toasts, news and the app's dialogs stay reachable. */
const BEHIND = ["login-screen", "tracker-screen", "app"];

/**
 * What stays reachable inside those layers: the connection banner, shown above the sheet, says
 * whether what is being typed can be sent.
 */
const KEPT = ["connection-banner"];

/** The elements this module made inert, given back when the sheet closes. */
const madeInert: HTMLElement[] = [];

/** `root` goes inert but for the kept elements inside it: their ancestors stay, the rest goes. */
function inertAround(root: HTMLElement, kept: readonly HTMLElement[]): void {
  const inside = kept.filter((el) => root.contains(el));
  if (inside.includes(root)) return;
  if (inside.length === 0) {
    root.inert = true;
    madeInert.push(root);
    return;
  }
  for (const child of root.children) if (child instanceof HTMLElement) inertAround(child, inside);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const held = { opener: null as HTMLElement | null, installed: false };

const overlay = () => document.getElementById("sheet-overlay");
const card = () => overlay()?.querySelector<HTMLElement>(".sheet-card") ?? null;

/** The controls Tab reaches in the sheet now, in order: hidden sections hold none. */
function stops(): HTMLElement[] {
  return Array.from(card()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter(
    (el) => el.getClientRects().length > 0 && !el.closest("[hidden]"),
  );
}

// Esc is the bridge's: it asks, as the ✕ does, even before the module has loaded.
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const list = stops();
  if (list.length === 0) return;
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && list.includes(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The sheet just opened: the page behind goes inert and the focus moves in. `opener` is what had
 * the focus before the sheet filled itself (its phone field takes the focus on opening).
 */
export function holdFocus(opener: Element | null): void {
  const layer = overlay();
  if (!layer) return;
  if (!held.installed) {
    layer.addEventListener("keydown", keepTabInside);
    held.installed = true;
  }
  if (opener instanceof HTMLElement && opener !== document.body && !layer.contains(opener))
    held.opener = opener;
  const kept = KEPT.flatMap((id) => document.getElementById(id) ?? []);
  for (const id of BEHIND) {
    const el = document.getElementById(id);
    if (el && !el.inert) inertAround(el, kept);
  }
  if (!card()?.contains(document.activeElement)) stops()[0]?.focus();
}

/** The sheet closed: the page comes back, and the focus to where the sheet was opened from. */
export function releaseFocus(): void {
  for (const el of madeInert.splice(0)) el.inert = false;
  const opener = held.opener;
  held.opener = null;
  if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
  else focusScreenTitle();
}
