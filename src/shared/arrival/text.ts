// The texts of an arrival window as the tracker and the cards show them, on the São Paulo clock.
// They read the window as stored (a database record), so anything that is not one shows nothing.

import { own } from "../common/records.ts";
import { localParts } from "../common/service-time.ts";

export const ARRIVAL_TEXTS = Object.freeze({
  window: "Previsão de chegada",
  approximate: "Previsão aproximada",
  late: "Atrasado",
});

const pad = (n: number) => String(n).padStart(2, "0");

function clock(at: unknown): string {
  const parts = typeof at === "number" ? localParts(at) : null;
  return parts ? `${pad(parts.hour)}:${pad(parts.minute)}` : "";
}

/** "Previsão de chegada: 14:40–14:50", or empty text for anything that is no window. */
export function windowText(window: unknown): string {
  const from = clock(own(window, "from"));
  const to = clock(own(window, "to"));
  return from && to ? `${ARRIVAL_TEXTS.window}: ${from}–${to}` : "";
}

/** The marks shown beside a window: late first, then approximate. */
export function windowMarks(window: unknown): string[] {
  if (!windowText(window)) return [];
  const marks: string[] = [];
  if (own(window, "late") === true) marks.push(ARRIVAL_TEXTS.late);
  if (own(window, "approximate") === true) marks.push(ARRIVAL_TEXTS.approximate);
  return marks;
}
