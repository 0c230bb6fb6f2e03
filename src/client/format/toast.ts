// The short notice at the bottom of the screen: one at a time, gone after 4 s.

const TOAST_MS = 4000;
let timer: ReturnType<typeof setTimeout> | undefined;

export type ToastType = "warn" | "success" | undefined;

export function toast(text: string, type?: ToastType): void {
  const area = document.getElementById("toast-area");
  if (!area) return;
  clearTimeout(timer);
  const note = document.createElement("div");
  note.className = type === "warn" ? "toast toast-warn" : "toast";
  note.setAttribute("role", type === "warn" ? "alert" : "status");
  note.textContent = text;
  area.replaceChildren(note);
  timer = setTimeout(() => note.remove(), TOAST_MS);
}
