// The tariff screen: the table in force, the plans and the rain condition for everyone; for the
// administrator also the forms that schedule changes and the cancelling of a scheduled plan.
import { html, nothing, type TemplateResult } from "lit-html";
import type { RainPlan, TariffPlan } from "../../shared/tariffs.ts";
import { actionName } from "../card-parts/action-names.ts";
import { session } from "../core/session.ts";
import { cash } from "../format/text.ts";
import { date } from "../format/time.ts";
import { shared } from "../platform/shared-modules.ts";
import { planStart, plansNewestFirst, tariffConfig } from "./config.ts";
import { rainForm, tariffForm } from "./forms.ts";
import { rateTable } from "./rate-table.ts";

/**
 * The order of the checks decides the label. A cancelled plan reads "Cancelada" whether its start
 * is ahead or past, and only then does the clock count; a start equal to `now` has already begun.
 */
function planState(id: string, start: number, now: number, inForceId: string | undefined): string {
  // The presence of the id as a key is enough, whatever is stored under it. `Object.hasOwn` keeps
  // names inherited from the object prototype from counting as cancellations.
  if (Object.hasOwn(tariffConfig().tariffCancellations ?? {}, id)) return "Cancelada";
  if (start > now) return "Agendada";
  // Several plans may have started, but only the one whose table the engine resolved is in force.
  // Without an `inForceId`, every started plan reads "Anterior".
  return id === inForceId ? "Em vigor" : "Anterior";
}

function plansPanel(now: number, inForceId: string | undefined): TemplateResult {
  const plans = plansNewestFirst<TariffPlan>(tariffConfig().tariffPlans);
  const admin = session.role === "admin";
  // The label is worked out once and also decides the button, so only an administrator sees it,
  // and only on a plan that is neither cancelled nor started. A plan without a usable start counts
  // as 0, so it sorts last and is never "Agendada"; one without rates gets an empty details block.
  return html`<section class="panel">
    <h2>Agendamentos e histórico</h2>
    ${
      plans.length === 0
        ? html`<p class="muted">Ainda não há alterações agendadas. A tabela anterior permanece em vigor.</p>`
        : html`<ul class="plan-list">
          ${plans.map(({ id, plan }) => {
            const start = planStart(plan);
            const label = planState(id, start, now, inForceId);
            const rates = plan.rates;
            return html`<li class="plan" data-plan=${id}>
              <strong>${date(start)} · ${label}</strong>
              <span class="muted">Sede: ${cash(rates?.sedeDay)} / ${cash(rates?.sedeNight)} · Chuva: +${cash(rates?.rainSede)}</span>
              ${
                admin && label === "Agendada"
                  ? html`<button type="button" class="btn btn-small btn-danger" data-action=${actionName("cancel-rates")} data-id=${id}>
                    Cancelar agendamento
                  </button>`
                  : nothing
              }
              <details>
                <summary>Ver todos os valores desta versão</summary>
                ${rates ? rateTable({ ...rates }) : nothing}
              </details>
            </li>`;
          })}
        </ul>`
    }
  </section>`;
}

function rainPanel(now: number): TemplateResult {
  const T = shared("VortanaTariffs");
  // The headline state comes from the engine, not from the list below. That list compares starts
  // with `now` alone, so an older "Ativar" and a newer "Desativar" can both read "Vigência
  // iniciada".
  const on = T.rain(tariffConfig(), now).enabled;
  const plans = plansNewestFirst<RainPlan>(tariffConfig().rainPlans);
  return html`<section class="panel">
    <h2>Chuva na sede</h2>
    <p class=${on ? "rain-state rain-on" : "rain-state"}><strong>${on ? "TAXA DIA DE CHUVA ATIVADA" : "Taxa de chuva desativada"}</strong></p>
    <ul class="plan-list">
      ${plans.map(({ id, plan }) => {
        const start = planStart(plan);
        return html`<li class="plan" data-rain-plan=${id}>
          ${date(start)} · ${plan.enabled === true ? "Ativar" : "Desativar"} chuva · ${start > now ? "Agendado" : "Vigência iniciada"}
        </li>`;
      })}
    </ul>
  </section>`;
}

export function ratesView(): TemplateResult {
  // Read once and handed to the panels and forms, so the table in force, the plan labels and the
  // preset starts refer to one moment. With separate readings, a plan starting in between could be
  // labelled as begun while the table above is still the previous one.
  const now = Date.now();
  const T = shared("VortanaTariffs");
  // The resolved table also carries the id of its plan, which `plansPanel` needs to tell "Em
  // vigor" from "Anterior".
  const inForce = T.resolve(tariffConfig(), now, T.defaultRates);
  // The role decides here only what is drawn; `schedule` tests it again on submit.
  return html`<section class="panel">
      <h2>Tarifas de entregas</h2>
      <p class="muted">Horários de Quarelim. Alterações valem somente para pedidos criados após o início agendado.</p>
    </section>
    <section class="panel">
      <h2>Tabela em vigor</h2>
      ${rateTable(inForce)}
      <p class="muted">Valores-base. Adicionais de serviço aparecem antes de registrar o pedido. Pedidos registrados conservam seu preço.</p>
    </section>
    ${plansPanel(now, inForce.id)}
    ${rainPanel(now)} ${session.role === "admin" ? html`${tariffForm(now)} ${rainForm(now)}` : nothing}`;
}
