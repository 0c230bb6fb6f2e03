// The public tracker screen: anyone holding a link follows one delivery's public record, signed
// in or not, above every other screen. The record holds no personal data; every text is escaped.

import type { Unsubscribe } from "firebase/database";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { paths } from "../../shared/contract/paths.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import { arrivalLine } from "../format/arrival.ts";
import { deliveryCodeLine, hourOf } from "../format/proof.ts";
import { backend } from "../platform/firebase.ts";
import { positionLink } from "../platform/map-links.ts";
import { isTrackingToken } from "./address.ts";
import { trackerMap } from "./tracker-map.ts";

/** The record as it arrives: read field by field, any of them may be missing. */
type PublicRecord = Partial<PublicTrackingRecord>;

let unsubscribe: Unsubscribe | null = null;
/** Redraws the shown record every second, so the age of the last position keeps counting. */
let ageTimer: ReturnType<typeof setInterval> | null = null;

const screen = () => document.getElementById("tracker-screen");
const body = () => document.getElementById("tracker-body");

function show(content: TemplateResult): void {
  const target = body();
  if (target) render(content, target);
}

const message = (text: string, alert = false) =>
  html`<p class=${alert ? "tracker-message tracker-alert" : "tracker-message"}>${text}</p>`;

export function trackerStatusLabel(record: PublicRecord): string {
  switch (record.status) {
    case "open":
      return "Aguardando motoboy";
    case "run":
      if (Number(record.attempt) > 1) return "Nova tentativa de entrega";
      return Number(record.queuePosition) === 2 ? "Próxima entrega do motoboy" : "Em atendimento";
    case "done":
      return "Entrega concluída";
    case "failed":
      return "Não foi possível entregar";
    case "brought_back":
      return "Pedido devolvido à loja";
    case "cancelado_cotacao":
      return "Solicitação cancelada";
    default:
      return "Em cotação";
  }
}

function updatedLine(updatedAt: unknown): string {
  const at = Number(updatedAt);
  if (!updatedAt || !Number.isFinite(at)) return "Aguardando atualização";
  return new Date(at).toLocaleString("pt-BR");
}

export function trackerRecord(record: PublicRecord): TemplateResult {
  const lat = Number(record.location?.lat);
  const lng = Number(record.location?.lng);
  const located = record.status === "run" && record.location && Number.isFinite(lat) && Number.isFinite(lng);
  // The code shows only while the order runs, however the record got here.
  const code =
    record.status !== "done" && /^[0-9]{4}$/.test(String(record.deliveryCode ?? ""))
      ? String(record.deliveryCode)
      : "";
  const delivered = record.status === "done" ? hourOf(record.completedAt) : "";
  return html`<div class="tracker-box">
      <span class="tracker-caption">CÓDIGO DE ACOMPANHAMENTO</span>
      <strong class="tracker-code">${String(record.orderCode ?? "") || "Vortana"}</strong>
      <span>Serviço: ${String(record.serviceTypeLabel ?? "") || "Entrega"}</span>
    </div>
    <div class="tracker-box">
      <span class="tracker-caption">STATUS ATUAL</span>
      <strong class="tracker-status">${trackerStatusLabel(record)}</strong>
      ${delivered ? html`<span class="tracker-delivered">Entregue às ${delivered}</span>` : nothing}
      <span>Atualizado: ${updatedLine(record.updatedAt)}</span>
    </div>
    ${code ? html`<p class="tracker-delivery-code" role="note">${deliveryCodeLine(code)}</p>` : nothing}
    ${record.status === "run" ? arrivalLine(record.arrival) : nothing}
    ${located ? trackerMap(record, Date.now()) : nothing}
    ${
      located
        ? html`<a class="btn btn-primary btn-block" href=${positionLink(lat, lng)} target="_blank"
            rel="noopener noreferrer">🗺️ Acompanhar localização</a>`
        : message("A localização será exibida quando o motoboy iniciar o trajeto.")
    }
    <p class="tracker-footer">Este link não exibe nome, telefone, endereço residencial ou valores do pedido.</p>`;
}

function endSubscription(): void {
  unsubscribe?.();
  unsubscribe = null;
  if (ageTimer) clearInterval(ageTimer);
  ageTimer = null;
}

function showRecord(record: PublicRecord): void {
  show(trackerRecord(record));
  if (ageTimer) clearInterval(ageTimer);
  ageTimer =
    record.status === "run" && record.location ? setInterval(() => show(trackerRecord(record)), 1000) : null;
}

export function openPublicTracker(token: string): void {
  const layer = screen();
  layer?.removeAttribute("hidden");
  show(message("Carregando informações da entrega..."));
  endSubscription();
  if (!isTrackingToken(token)) {
    show(message("Link inválido."));
    return;
  }
  const { fb, db } = backend();
  unsubscribe = fb.onValue(
    fb.ref(db, paths.publicTracking(token)),
    (snap) => {
      const record = snap.val() as PublicRecord | null;
      if (ageTimer) clearInterval(ageTimer);
      ageTimer = null;
      if (!record || typeof record !== "object")
        show(message("Link inválido ou rastreamento indisponível.", true));
      else if (record.revoked || !(Number(record.expiresAt) > Date.now()))
        show(message("Rastreamento encerrado ou expirado."));
      else showRecord(record);
    },
    () => show(message("Rastreamento encerrado, expirado ou indisponível.")),
  );
}

export function installTrackerClose(): void {
  document.getElementById("tracker-close")?.addEventListener("click", () => closePublicTracker());
}

export function closePublicTracker(): void {
  endSubscription();
  screen()?.setAttribute("hidden", "");
  if (window.location.hash) history.replaceState(null, "", window.location.pathname + window.location.search);
}
