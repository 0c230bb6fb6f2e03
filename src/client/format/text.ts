// Plain-text formatters shared by every view. Views interpolate with lit-html, which escapes by
// itself; `esc` is for the few places that build plain strings (print document, toasts).

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

export function cash(value: unknown): string {
  const n = Number(value);
  // Intl's non-breaking space after "R$" stays: an amount never breaks across two lines.
  return money.format(Number.isFinite(n) ? n : 0);
}

export function initials(name: unknown): string {
  const text = typeof name === "string" && name.trim() ? name.trim() : "VE";
  return text
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join("")
    .toLocaleUpperCase("pt-BR");
}

const serviceTypeLabels: Record<string, string> = {
  route: "Rota múltipla",
  collection: "Recolha (Cliente → Loja)",
  roundtrip: "Recolha e entrega (2 viagens)",
};

export function serviceTypeLabel(type: unknown): string {
  return (typeof type === "string" && serviceTypeLabels[type]) || "Entrega (Loja → Cliente)";
}
