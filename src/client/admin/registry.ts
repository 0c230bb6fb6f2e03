// The account registry: every shop and courier with its access state, from which the
// administrator approves, rejects, blocks and frees accounts.

import { html, type TemplateResult } from "lit-html";
import type { AccountKind } from "../../shared/contract/roles.ts";
import { actionName } from "../card-parts/action-names.ts";
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import { liveData } from "../core/live-data.ts";
import type { Profile } from "../core/profile.ts";
import { session } from "../core/session.ts";
import { phoneLink } from "../format/phone.ts";
import { toast } from "../format/toast.ts";
import { accessEntry, registryOrder } from "./access-states.ts";
import { requestAccessReason } from "./reason-dialog.ts";

/**
 * What `accessEntry` returns for the profile's status decides the label, its colour and the
 * buttons. The drawing attaches no handler: a button carries account id, target status, kind and
 * expected status as data attributes, and `changeAccountAccess` reads the last three back from the
 * element. Renaming one of these attributes here breaks that reading without a type error.
 */
function account(profile: Profile, kind: AccountKind): TemplateResult {
  const entry = accessEntry(profile.accessStatus);
  // The empty string instead of undefined keeps the separator test simple: " · " appears when both
  // an e-mail and a phone exist, so a lone contact has no stray dot.
  const contact = profile.email ?? "";
  return html`<article class="account" data-account=${profile.id}>
    <div class="account-head">
      <strong>${profile.name || "Sem nome"}</strong>
      <span class=${entry.positive ? "label-ok" : "label-warn"}>${entry.label}</span>
    </div>
    <span class="account-contact">${contact}${contact && profile.phone ? " · " : ""}${phoneLink(profile.phone)}</span>
    ${profile.accessReason ? html`<span class="account-reason">Motivo: ${profile.accessReason}</span>` : ""}
    <div class="account-actions">
      ${entry.buttons.map(
        (b) => html`<button
          type="button"
          class=${b.target === "approved" ? "btn btn-ok" : "btn btn-danger"}
          data-action=${actionName("account-access")}
          data-id=${profile.id}
          data-target-status=${b.target}
          data-kind=${kind}
          data-expected-status=${entry.expected}
        >
          ${b.text}
        </button>`,
      )}
    </div>
  </article>`;
}

function panel(title: string, profiles: Profile[], kind: AccountKind): TemplateResult {
  return html`<section class="panel" aria-label=${title}>
    <h2>${title} (${profiles.length})</h2>
    ${
      profiles.length === 0
        ? html`<p class="muted">Nenhum cadastro.</p>`
        : registryOrder(profiles).map((p) => account(p, kind))
    }
  </section>`;
}

export function registry(): TemplateResult {
  return html`<div class="registry">
    <section class="panel">
      <h2>Cadastros e aprovação</h2>
      <p class="muted">
        Novos cadastros só podem operar após a aprovação. Bloquear interrompe o acesso, inclusive a corridas em
        andamento.
      </p>
    </section>
    <div class="registry-lists">
      ${panel("Lojistas", liveData.stores, "store")} ${panel("Motoboys", liveData.couriers, "courier")}
    </div>
  </div>`;
}

/**
 * Finds the element that holds the choice. A trigger without `data-target-status` is not enough,
 * so the focused element is tried next, and it must be an account-access button of the same id;
 * otherwise a button focused on another account could lend its target to this one. Null means that
 * no choice can be read.
 */
function accessButton(id: string, trigger: Element | null): HTMLElement | null {
  if (trigger instanceof HTMLElement && trigger.dataset.targetStatus) return trigger;
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused.dataset.action === "account-access" &&
    focused.dataset.id === id
  )
    return focused;
  return null;
}

export async function changeAccountAccess(id: string, trigger: Element | null): Promise<void> {
  if (session.role !== "admin") throw new Error("Acesso administrativo necessário.");
  const button = accessButton(id, trigger);
  if (!button) throw new Error("Abra o cadastro novamente.");
  const target = button.dataset.targetStatus;
  // Dataset values are plain strings. This test rejects a missing or unknown target and also
  // narrows the type, so that past the approval branch `requestAccessReason` receives just
  // "rejected" or "blocked".
  if (target !== "approved" && target !== "rejected" && target !== "blocked")
    throw new Error("Abra o cadastro novamente.");
  const kind: AccountKind = button.dataset.kind === "courier" ? "courier" : "store";
  const list = kind === "courier" ? liveData.couriers : liveData.stores;
  // The profile serves the dialog texts alone. When the account has left the list or has an empty
  // name, the dialog says "usuário" and the command still goes out with `id`.
  const profile = list.find((p) => p.id === id);
  const name = profile?.name || "usuário";
  let reason = "";
  // Rejecting and blocking ask for a reason, approving asks for a yes. Null from the reason dialog
  // ends the action before anything is sent, while an empty text is not null and goes on. An
  // approval is sent with the empty reason.
  if (target !== "approved") {
    const typed = await requestAccessReason(name, target);
    if (typed === null) return;
    reason = typed;
  } else if (!(await confirmInApp("Liberar acesso", `Aprovar o acesso de ${name}?`))) {
    return;
  }
  // A failed command rejects to the caller, so the success toast is not reached. The lists in
  // `liveData` are not touched here.
  await command("setAccountAccess", null, {
    uid: id,
    role: kind,
    status: target,
    expectedStatus: button.dataset.expectedStatus || "approved",
    reason,
  });
  toast("Situação do cadastro atualizada.", "success");
}
