// The collapsible preferences panel under the views of shops and couriers. It stays open across
// renders and views while the user keeps it open, and closes when the subscriptions stop.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Role } from "../../shared/contract/roles.ts";
import type { ActionName } from "../card-parts/action-names.ts";
import type { Feature } from "../core/app.ts";
import type { ViewKey } from "../core/views.ts";

/**
 * One button of the panel. Each entry below sets either `nav` or `action`; the one left out is
 * rendered as lit's `nothing`, which drops the attribute instead of writing an empty one.
 */
interface Pref {
  icon: string;
  label: string;
  small: string;
  nav?: ViewKey;
  action?: ActionName;
  roles: Role[];
}

/**
 * The array order is the order on screen, and `roles` decides who sees an entry: a shop gets the
 * first two, a courier all four, and a role named in no entry gets an empty grid.
 */
const prefs: Pref[] = [
  {
    icon: "R$",
    label: "Tarifas e avisos",
    small: "Valores em vigor",
    nav: "tariffs",
    roles: ["store", "courier"],
  },
  {
    icon: "♬",
    label: "Notificações e som",
    small: "Ativar e testar",
    action: "push-settings",
    roles: ["store", "courier"],
  },
  { icon: "◇", label: "Meu Pix", small: "Dados para recebimento", nav: "profile", roles: ["courier"] },
  {
    icon: "☂",
    label: "Sinalizar chuva",
    small: "Avisar o administrador",
    action: "signal-rain",
    roles: ["courier"],
  },
];

/**
 * Kept at module level so the value outlives a single template. Assigning it draws nothing; the
 * next render reads it.
 */
let open = false;

export const preferencesFeature: Feature = {
  // Resets the variable only, so a panel already on screen folds at the next render.
  stopLive: () => {
    open = false;
  },
};

export function preferencesPanel(role: Role): TemplateResult {
  // The binding runs both ways: `?open` applies the remembered value, and the toggle event writes
  // the element's real state back. Without that handler, a panel created again in another view
  // would forget that the user had opened it.
  return html`<details
    id="prefs-panel"
    class="panel prefs"
    ?open=${open}
    @toggle=${(event: Event) => {
      open = (event.currentTarget as HTMLDetailsElement).open;
    }}
  >
    <summary>⚙ Preferências e informações</summary>
    <div class="prefs-grid">
      ${prefs
        .filter((p) => p.roles.includes(role))
        .map(
          (p) => html`<button
            type="button"
            class="pref-btn"
            data-nav=${p.nav ?? nothing}
            data-action=${p.action ?? nothing}
          >
            <span class="pref-icon" aria-hidden="true">${p.icon}</span><strong>${p.label}</strong><small>${p.small}</small>
          </button>`,
        )}
    </div>
  </details>`;
}
