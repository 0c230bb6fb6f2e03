// The care block of an order (or a route stop): fragile content and the notes for the courier.
import { html, nothing, type TemplateResult } from "lit-html";

export interface CareFields {
  fragile?: unknown;
  importantNotes?: unknown;
  notes?: unknown;
}

/**
 * The flags count only when they are exactly true, and notes only as a string, so a value such as
 * "true" or 1 is ignored.
 */
export function careDetails(o: CareFields): TemplateResult | typeof nothing {
  const notes = typeof o.notes === "string" ? o.notes.trim() : "";
  const important = o.importantNotes === true;
  const parts: TemplateResult[] = [];
  if (o.fragile === true)
    parts.push(html`<div class="care care-warn">📦 CONTEÚDO FRÁGIL · TRANSPORTAR COM CUIDADO</div>`);
  // Notes of spaces alone were trimmed to an empty string, so an important order without text
  // still gets its own warning line below.
  if (notes)
    parts.push(
      html`<div class=${important ? "care care-warn" : "care care-notes"}>
        <strong>${important ? "⚠️ OBSERVAÇÃO IMPORTANTE" : "OBSERVAÇÕES PARA O MOTOBOY"}</strong>
        <p class="care-text">${notes}</p>
      </div>`,
    );
  else if (important)
    parts.push(html`<div class="care care-warn">⚠️ OBSERVAÇÃO IMPORTANTE · CONFIRA ANTES DE ACEITAR</div>`);
  return parts.length ? html`<div class="care-block">${parts}</div>` : nothing;
}
