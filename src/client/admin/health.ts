// Whether every feed of the administrator's screens has arrived, and whether the database
// connection is live.
import { html, type TemplateResult } from "lit-html";
import { state } from "../core/state.ts";
import { adminTime } from "../format/time.ts";

const FEEDS = ["orders", "stores", "couriers", "presence", "connections"] as const;

export const feedsFailed = () => FEEDS.some((feed) => state.adminHealth[feed] === "error");
export const feedsReady = () => FEEDS.every((feed) => state.adminHealth[feed] === "ready");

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
  if (!state.adminConnected)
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

export function healthLine(): TemplateResult {
  const [title, text, tone] = lineText();
  return html`<div class=${`health health-${tone}`} role="status">
    <strong>${title}</strong>
    <span>${text}</span>
    ${state.adminLastDataAt ? html`<span class="muted">Último recebimento: ${adminTime(state.adminLastDataAt)}</span>` : ""}
  </div>`;
}
