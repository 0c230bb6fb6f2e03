// The printed order: a small standalone document with the order's facts and its care notes, laid
// out for paper. Built as a string for a new window or the phone's printer, so every value goes
// through `esc`. Pure.
import { INCIDENT_REASON_LABELS } from "../../shared/contract/incident.ts";
import { phoneText } from "../format/phone.ts";
import { proofLine } from "../format/proof.ts";
import { cash, esc, serviceTypeLabel } from "../format/text.ts";
import { date, formatServiceDate } from "../format/time.ts";
import type { Order } from "../orders/order.ts";

const NOT_GIVEN = "Não informado";

/** The facts of the order, label and value, in print order. */
export function printRows(
  order: Order,
  shopPhone: string,
  deliveryCode = "",
): [label: string, value: string][] {
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value).trim());
  const proof: [string, string][] = [];
  // The code while the order runs (a shop without a link reads it to the customer), the proof after.
  if (order.status === "done") proof.push(["Comprovação", proofLine(order)]);
  else if (deliveryCode && order.deliveryCodeRequired) proof.push(["Código de entrega", deliveryCode]);
  return [
    ["Pedido", text(order.orderCode) || order.id],
    ["Criado em", date(order.created)],
    ["Data do serviço", formatServiceDate(order.serviceDate)],
    ["Serviço", serviceTypeLabel(order.serviceType)],
    ["Loja", text(order.storeName)],
    ["Endereço da loja", text(order.storeAddress)],
    ["Contato da loja", phoneText(shopPhone)],
    ["Cliente", text(order.client)],
    ["Telefone", phoneText(order.phone)],
    ["Destino / coleta", text(order.address)],
    ["Referência", text(order.clientReference)],
    ["Motoboy", text(order.courierName) || "Aguardando"],
    ["Valor da entrega", order.status === "cotacao" ? "A definir" : cash(order.fee)],
    ...proof,
    ...incidentRows(order),
  ];
}

/** A delivery that could not be made: what happened, and what the goods brought back cost. */
function incidentRows(order: Order): [label: string, value: string][] {
  const incident = order.incident;
  if (!incident) return [];
  const reason = INCIDENT_REASON_LABELS[incident.reason] ?? INCIDENT_REASON_LABELS.other;
  const rows: [string, string][] = [
    ["Ocorrência", `Entrega não realizada: ${reason}${incident.text ? ` · ${incident.text}` : ""}`],
  ];
  if (Number(order.attempt) > 1) rows.push(["Tentativa", `${order.attempt}ª`]);
  if (order.status === "brought_back") {
    rows.push(["Devolvido à loja em", date(order.broughtBackAt)]);
    rows.push(["Taxa de devolução", cash(order.bringBackFee)]);
  }
  return rows;
}

function careBoxes(order: Order): string {
  const notes = typeof order.notes === "string" ? order.notes.trim() : "";
  const important = order.importantNotes === true;
  const boxes: string[] = [];
  if (order.fragile === true) boxes.push("📦 CONTEÚDO FRÁGIL · TRANSPORTAR COM CUIDADO");
  if (notes)
    boxes.push(
      `<strong>${important ? "⚠️ OBSERVAÇÃO IMPORTANTE" : "OBSERVAÇÕES PARA O MOTOBOY"}</strong><br>${esc(notes)}`,
    );
  else if (important) boxes.push("⚠️ OBSERVAÇÃO IMPORTANTE · CONFIRA ANTES DE ACEITAR");
  return boxes.map((box) => `<div class="care">${box}</div>`).join("");
}

export function printTitle(order: Order): string {
  return `Pedido ${String(order.orderCode || order.id)}`;
}

/** The whole document; `withButton` adds the on-screen print button of the browser window. */
export function printDocument(
  order: Order,
  shopPhone: string,
  withButton: boolean,
  deliveryCode = "",
): string {
  const rows = printRows(order, shopPhone, deliveryCode)
    .map(([label, value]) => `<tr><th>${esc(label)}</th><td>${esc(value || NOT_GIVEN)}</td></tr>`)
    .join("");
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(printTitle(order))}</title>
<style>
@page { margin: 15mm; }
body { font-family: system-ui, sans-serif; color: #111; margin: 0; padding: 12px; }
h1 { font-size: 20px; margin: 0 0 12px; }
table { width: 100%; border-collapse: collapse; }
th { width: 33%; text-align: left; vertical-align: top; padding: 6px 8px; border-bottom: 1px solid #ccc; }
td { padding: 6px 8px; border-bottom: 1px solid #ccc; overflow-wrap: anywhere; }
.care { border: 2px solid #111; border-radius: 6px; padding: 8px 10px; margin-top: 10px; white-space: pre-wrap; }
.print-button { margin-bottom: 12px; padding: 10px 14px; font-size: 15px; }
@media print { .print-button { display: none; } }
</style></head><body>
${withButton ? '<button type="button" class="print-button">Imprimir / Salvar em PDF</button>' : ""}
<h1>Vortana Entregas</h1>
<table>${rows}</table>
${careBoxes(order)}
</body></html>`;
}
