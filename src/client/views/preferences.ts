// The collapsible preferences panel under the views of shops and couriers.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Role } from "../core/state.ts";
import type { ViewKey } from "../core/views.ts";

interface Pref {
  icon: string;
  label: string;
  small: string;
  nav?: ViewKey;
  action?: string;
  roles: Role[];
}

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

export function preferencesPanel(role: Role, open: boolean): TemplateResult {
  return html`<details id="prefs-panel" class="panel prefs" ?open=${open}>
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
