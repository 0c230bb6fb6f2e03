// Whether every feed of the administrator's screens has arrived, and whether the database
// connection is live.
import { html, nothing, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import { liveData } from "../core/live-data.ts";
import { adminTime } from "../format/time.ts";

/**
 * These names are keys of liveData.sourceHealth. A feed added here holds back the ready state
 * until it arrives.
 */
const FEEDS = ["orders", "stores", "couriers", "presence", "connections"] as const;

/**
 * One failed feed is enough here, whereas feedsReady needs all of them. The two are not opposites:
 * a feed that is neither "error" nor "ready" is still loading, and both functions then return
 * false.
 */
export const feedsFailed = () => FEEDS.some((feed) => liveData.sourceHealth[feed] === "error");
export const feedsReady = () => FEEDS.every((feed) => liveData.sourceHealth[feed] === "ready");

/**
 * The order of the tests matters. A failed feed is also not ready, so testing readiness first
 * would show "loading" for a failure. The connection comes last, because its text speaks of data
 * already received. The third value becomes the suffix of the health- class.
 */
function lineText(): [title: string, text: string, tone: string] {
  if (feedsFailed())
    return [
      "Falha ao carregar dados",
      "Algumas leituras falharam. Reabra o painel para tentar novamente.",
      "error",
    ];
  if (!feedsReady())
    return [
      "Carregando dados da operação",
      "Os indicadores serão exibidos quando todas as leituras necessárias chegarem.",
      "info",
    ];
  if (!liveData.connected)
    return [
      "Sem conexão com o Firebase",
      "Exibindo os últimos dados recebidos. Eles podem estar desatualizados.",
      "warn",
    ];
  return [
    "Conectado ao Firebase",
    "Atualizações recebidas em tempo real. Alertas de tempo são recalculados a cada 15 segundos.",
    "ok",
  ];
}

/**
 * The time of the last receipt is added in every state, even after a failure, as soon as there is
 * one.
 */
export function healthLine(): TemplateResult {
  const [title, text, tone] = lineText();
  return html`<div class=${`health health-${tone}`} role="status">
    <strong>${title}</strong>
    <span>${text}</span>
    ${liveData.lastDataAt ? html`<span class="muted">Último recebimento: ${adminTime(liveData.lastDataAt)}</span>` : ""}
  </div>`;
}

/** What a screen of the administrator shows until every feed has arrived, with a way to try again. */
export function feedsPanel(heading: string): TemplateResult {
  return html`<section class="panel">
    <h2>${heading}</h2>
    ${healthLine()}
    ${
      feedsFailed()
        ? html`<button type="button" class="btn btn-primary" data-action=${actionName("admin-reload")}>Reabrir painel</button>`
        : nothing
    }
  </section>`;
}
