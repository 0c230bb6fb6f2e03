// The public tracker screen: anyone holding a link follows one delivery's public record, signed
// in or not, above every other screen. The record holds no personal data; every text is escaped.

import type { Unsubscribe } from "firebase/database";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { paths } from "../../shared/contract/paths.ts";
import type { PublicTrackingRecord } from "../../shared/contract/public-tracking.ts";
import { session } from "../core/session.ts";
import { arrivalLine } from "../format/arrival.ts";
import { deliveryCodeLine, hourOf } from "../format/proof.ts";
import { backend, infoPaths } from "../platform/firebase.ts";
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
      if (!record.picked) return "Aguardando retirada";
      return Number(record.queuePosition) === 2 ? "A caminho · próxima entrega do motoboy" : "A caminho";
    case "done":
      return "Entregue";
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

const updatedFormat = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Sao_Paulo",
});

function updatedLine(updatedAt: unknown): string {
  const at = Number(updatedAt);
  if (!updatedAt || !Number.isFinite(at)) return "Aguardando atualização";
  return updatedFormat.format(at);
}

/** What the tracker says about the courier's position at this stage. */
function positionPart(record: PublicRecord): TemplateResult | typeof nothing {
  const lat = Number(record.location?.lat);
  const lng = Number(record.location?.lng);
  const located = record.status === "run" && record.location && Number.isFinite(lat) && Number.isFinite(lng);
  if (located)
    return html`${trackerMap(record, Date.now())}
      <a class="btn btn-primary btn-block" href=${positionLink(lat, lng)} target="_blank"
        rel="noopener noreferrer">🗺️ Acompanhar localização</a>`;
  if (record.status === "done") return message("Pedido entregue. Obrigado por acompanhar!");
  // A delivery that could not be made promises no position: the courier is not coming now.
  if (record.status === "failed" || record.status === "brought_back") return nothing;
  if (record.status === "run" && record.picked) return message("Aguardando a primeira posição do motoboy.");
  return message("A localização será exibida quando o motoboy iniciar o trajeto.");
}

export const CONNECTION_LOST = "Sem conexão. As informações abaixo podem estar desatualizadas.";

export function trackerRecord(record: PublicRecord, connected = true): TemplateResult {
  const shop = String(record.storeName ?? "").trim();
  // The code shows only while the order runs, however the record got here.
  const code =
    record.status !== "done" && /^[0-9]{4}$/.test(String(record.deliveryCode ?? ""))
      ? String(record.deliveryCode)
      : "";
  const delivered = record.status === "done" ? hourOf(record.completedAt) : "";
  return html`${connected ? "" : message(CONNECTION_LOST, true)}
    <div class="tracker-box">
      <span class="tracker-caption">CÓDIGO DE ACOMPANHAMENTO</span>
      <strong class="tracker-code">${String(record.orderCode ?? "") || "Vortana"}</strong>
      ${shop ? html`<span>Loja: ${shop}</span>` : ""}
      <span>Serviço: ${String(record.serviceTypeLabel ?? "") || "Entrega"}</span>
    </div>
    <div class="tracker-box">
      <span class="tracker-caption">STATUS ATUAL</span>
      <strong class="tracker-status">${trackerStatusLabel(record)}</strong>
      ${delivered ? html`<span class="tracker-delivered">Entregue às ${delivered}</span>` : nothing}
      <span>Última atualização: ${updatedLine(record.updatedAt)}</span>
    </div>
    ${code ? html`<p class="tracker-delivery-code" role="note">${deliveryCodeLine(code)}</p>` : nothing}
    ${record.status === "run" ? arrivalLine(record.arrival) : nothing}
    ${positionPart(record)}
    <p class="tracker-footer">Este link não exibe nome, telefone, endereço residencial ou valores do pedido.</p>`;
}

/** What the open tracker shows now: its record (once read) and whether the connection holds. */
const view = { record: null as PublicRecord | null, connected: true, everConnected: false, token: "" };

function endSubscription(): void {
  unsubscribe?.();
  unsubscribe = null;
  stopAgeTimer();
  stopConnection?.();
  stopConnection = null;
}

let stopConnection: Unsubscribe | null = null;

function stopAgeTimer(): void {
  if (ageTimer) clearInterval(ageTimer);
  ageTimer = null;
}

function showRecord(): void {
  stopAgeTimer();
  const record = view.record;
  if (!record) return;
  if (record.revoked || !(Number(record.expiresAt) > Date.now())) {
    show(message("Rastreamento encerrado ou expirado."));
    return;
  }
  const draw = () => show(trackerRecord(record, view.connected));
  draw();
  if (record.status === "run" && record.location) ageTimer = setInterval(draw, 1000);
}

export function openPublicTracker(token: string): void {
  const layer = screen();
  layer?.removeAttribute("hidden");
  layer?.classList.remove("tracker-about");
  show(message("Carregando informações da entrega..."));
  endSubscription();
  Object.assign(view, { record: null, connected: true, everConnected: false, token });
  if (!isTrackingToken(token)) {
    show(message("Link inválido."));
    return;
  }
  const { fb, db } = backend();
  unsubscribe = fb.onValue(
    fb.ref(db, paths.publicTracking(token)),
    (snap) => {
      const record = snap.val() as PublicRecord | null;
      if (!record || typeof record !== "object") {
        view.record = null;
        stopAgeTimer();
        show(message("Link inválido ou rastreamento indisponível.", true));
      } else {
        view.record = record;
        showRecord();
      }
    },
    () => show(message("Rastreamento encerrado, expirado ou indisponível.")),
  );
  // A record that stops changing may be old news: the visitor is told when the connection drops.
  stopConnection = fb.onValue(fb.ref(db, infoPaths.connected), (snap) => {
    const connected = snap.val() === true;
    if (connected) view.everConnected = true;
    view.connected = connected || !view.everConnected;
    showRecord();
  });
}

export function installTrackerClose(): void {
  document.getElementById("tracker-close")?.addEventListener("click", () => closePublicTracker());
}

/** What a customer closing the tracker reads: the service in a few words, not the staff's sign-in. */
function aboutPage(): TemplateResult {
  return html`<div class="tracker-box">
      <strong class="tracker-status">Vortana Entregas</strong>
      <p>Entregas de motoboy para as lojas de Quarelim: a loja pede, um motoboy retira e leva até você.</p>
      <p>Este link mostrou o andamento da sua entrega. Você já pode fechar esta página.</p>
    </div>
    ${
      isTrackingToken(view.token)
        ? html`<button type="button" class="btn btn-ghost btn-block" @click=${() => reopen(view.token)}>
            Voltar ao rastreio
          </button>`
        : ""
    }`;
}

function reopen(token: string): void {
  history.replaceState(null, "", `${window.location.pathname}${window.location.search}#track=${token}`);
  openPublicTracker(token);
}

export function closePublicTracker(): void {
  endSubscription();
  if (window.location.hash) history.replaceState(null, "", window.location.pathname + window.location.search);
  // Staff signed in came from the app and go back to it; a customer gets the short page.
  if (session.user) {
    screen()?.setAttribute("hidden", "");
    return;
  }
  screen()?.classList.add("tracker-about");
  show(aboutPage());
}
