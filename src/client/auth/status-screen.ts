// The screen of a signed-in account that may not use the app (pending, rejected, blocked).
import { html, type TemplateResult } from "lit-html";
import { actionName } from "../card-parts/action-names.ts";
import type { Profile } from "../core/profile.ts";

/**
 * The word does more than label the state: statusScreen compares it with "PENDENTE" to choose the
 * icon, so changing that word means changing both places.
 */
export interface AccessInfo {
  heading: string;
  text: string;
  word: string;
}

const REVIEW = "Procure o administrador para revisar seu acesso.";

const byStatus: Record<string, AccessInfo> = {
  pending: {
    heading: "Cadastro aguardando aprovação",
    text: "Sua conta foi criada. Aguarde a aprovação do administrador para começar a usar o Vortana Entregas.",
    word: "PENDENTE",
  },
  rejected: { heading: "Cadastro reprovado", text: REVIEW, word: "REPROVADO" },
  blocked: { heading: "Acesso bloqueado", text: REVIEW, word: "BLOQUEADO" },
};

/** A missing profile or state counts as blocked. */
export function accessInfo(profile: Profile | null): AccessInfo {
  // Uses || rather than ??, so an empty state counts as blocked too, not just a missing one.
  const status = profile?.accessStatus || "blocked";
  // A state outside the table, such as "frozen", still gets a full screen: the unavailable heading
  // with the word BLOQUEADO.
  return byStatus[status] ?? { heading: "Acesso indisponível", text: REVIEW, word: "BLOQUEADO" };
}

export function statusScreen(profile: Profile | null): TemplateResult {
  const info = accessInfo(profile);
  // Optional: when it is missing or empty the "Motivo" paragraph is left out.
  const reason = profile?.accessReason;
  return html`<section class="panel status-screen" aria-labelledby="status-heading">
    <div class="status-icon" aria-hidden="true">${info.word === "PENDENTE" ? "⏳" : "⛔"}</div>
    <h2 id="status-heading">${info.heading}</h2>
    <p>${info.text}</p>
    ${reason ? html`<p class="status-reason">Motivo: ${reason}</p>` : ""}
    <button type="button" class="btn btn-primary" data-action=${actionName("account-logout")}>Sair da conta</button>
  </section>`;
}
