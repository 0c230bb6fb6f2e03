// "Equipe agora": the whole courier team, whatever the order filters, with the collapsible roster.
import { html, type TemplateResult } from "lit-html";
import type { RosterMember, Team } from "../../shared/admin-dashboard.ts";
import { actionName } from "../card-parts/action-names.ts";
import { empty, stat } from "../format/blocks.ts";
import { adminTime } from "../format/time.ts";
import { adminScreen } from "./screen-state.ts";

/**
 * Occupied slots win over the offers switch, and the switch is still told at the end. Online, one
 * slot and offers off gives "ONLINE · OCUPADO · 1/2 VAGAS · OFERTAS PAUSADAS"; with no slot the
 * same courier reads "PAUSADO".
 */
function memberLine(m: RosterMember): string {
  const status = m.slots > 0 ? "OCUPADO" : m.available ? "DISPONÍVEL" : "PAUSADO";
  return `${m.online ? "ONLINE" : "OFFLINE"} · ${status} · ${m.slots}/2 VAGAS · ${
    m.available ? "OFERTAS ATIVADAS" : "OFERTAS PAUSADAS"
  }`;
}

/**
 * The GPS line is left out for a courier without a location, which also keeps `updatedAt` from
 * being read on nothing. The button passes the courier's id through `data-id`.
 */
function member(m: RosterMember): TemplateResult {
  return html`<li class="roster-member">
    <strong>${m.name}</strong>
    <span>${memberLine(m)}</span>
    <span class="muted">${m.running} corrida(s) em execução</span>
    ${m.location ? html`<span class="muted">Último GPS: ${adminTime(m.location.updatedAt)}</span>` : ""}
    <button type="button" class="btn btn-small" data-action=${actionName("admin-courier")} data-id=${m.id}>
      Filtrar pedidos deste motoboy
    </button>
  </li>`;
}

/**
 * The figures come ready in `team`; nothing is counted here. Whether the roster is open lives in
 * `adminScreen.teamOpen`: the browser opens or closes the details element itself, and the toggle
 * handler writes the result back, so a later drawing binds the state the user left. Without that
 * write, the state bound here would not follow the user's clicks. The handler asks for no new
 * drawing, since the element already shows the change. An empty roster replaces the list alone,
 * and the figures above stay.
 */
export function teamSection(team: Team): TemplateResult {
  return html`<section class="panel">
    <h2>Equipe agora</h2>
    <p class="muted">
      Situação atual de todos os motoboys, independente dos filtros dos pedidos. Conexão e ON/OFF são informações
      diferentes. Vagas contam corridas aceitas e reservas.
    </p>
    <div class="stats">
      ${stat("Cadastrados", team.total, "Equipe completa")} ${stat("Online", team.online, "Sessão vista em menos de 90s")}
      ${stat("Offline", team.offline, "Sem sessão recente")} ${stat("Sem vagas ocupadas", team.zero, "Inclui offline e pausados")}
      ${stat("Uma vaga ocupada", team.one, "Corrida ou reserva")} ${stat("Duas ou mais vagas", team.two, "Corridas ou reservas")}
    </div>
    <details
      class="team-roster"
      ?open=${adminScreen.teamOpen}
      @toggle=${(event: Event) => {
        adminScreen.teamOpen = (event.currentTarget as HTMLDetailsElement).open;
      }}
    >
      <summary>Ver equipe e ocupação</summary>
      ${
        team.roster.length === 0
          ? empty("Nenhum motoboy cadastrado", "Os cadastros aparecerão aqui.")
          : html`<ul class="roster">${team.roster.map(member)}</ul>`
      }
    </details>
  </section>`;
}
