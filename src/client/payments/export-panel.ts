// The export controls of the financial screens: a range of days and one button per file the
// viewer may take, with the note that follows the work.
import { html, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { shared } from "../platform/shared-modules.ts";
import type { DayRange, ExportKind } from "./export-file.ts";

export const EXPORT_FORM = "export-form";

const LABELS: Record<ExportKind, string> = {
  orders: "Exportar pedidos (CSV)",
  settlements: "Exportar acertos (CSV)",
  earnings: "Exportar ganhos por motoboy (CSV)",
};

/** From the first of this month to today, on the São Paulo calendar. */
function thisMonth(now: number): DayRange {
  const today = shared("VortanaPayments").dayKey(now);
  return { from: `${today.slice(0, 8)}01`, to: today };
}

export function exportPanel(
  kinds: readonly ExportKind[],
  hint: string,
  now = Date.now(),
  labels: Partial<Record<ExportKind, string>> = {},
): TemplateResult {
  const month = thisMonth(now);
  return html`<section class="panel export-panel">
    <h2>Exportar planilha</h2>
    <p class="muted">${hint} Arquivo CSV para planilhas em português: separado por ponto e vírgula, valores com vírgula.</p>
    <form id=${EXPORT_FORM} class="export-form" @submit=${(e: Event) => e.preventDefault()}>
      <div class="field"><label for="export-from">De</label><input id="export-from" name="from" type="date" value=${month.from} required /></div>
      <div class="field"><label for="export-to">Até</label><input id="export-to" name="to" type="date" value=${month.to} required /></div>
      <div class="export-buttons">
        ${kinds.map(
          (kind) =>
            html`<button type="button" class="btn" data-action=${actionName("export-csv")} data-id=${kind}>${labels[kind] ?? LABELS[kind]}</button>`,
        )}
      </div>
      <p class="export-note" role="status" aria-live="polite"></p>
    </form>
  </section>`;
}

/** The range typed in the panel around a control, checked by the shared rules. */
export function rangeNear(trigger: Element | null): { range: DayRange; note: (text: string) => void } {
  const form = trigger?.closest("form");
  const value = (name: string) => form?.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? "";
  const range = shared("VortanaPayments").checkRange({ from: value("from"), to: value("to") });
  const line = form?.querySelector<HTMLElement>(".export-note");
  const note = (text: string) => {
    if (line) line.textContent = text;
  };
  return { range, note };
}
