// `render`: rebuilds navigation, header and content from state, and changes nothing else: what
// follows a drawing (the order a tap asked for, the clocks, the hero panel) runs in the features'
// `rendered` and `updateHero` steps. lit-html updates the DOM in place, so unchanged markup (and
// what is typed into it) stays; the edited forms are captured and put back anyway, for the cases
// where their markup is rebuilt.
import { html, render as litRender, nothing, type TemplateResult } from "lit-html";
import type { Role } from "../../shared/contract/roles.ts";
import { initials } from "../format/text.ts";
import { isOffer } from "../orders/predicates.ts";
import { accountAllowed } from "./access.ts";
import { app, lifecycle } from "./app.ts";
import { captureEdits, restoreEdits } from "./edits.ts";
import { fieldQueue } from "./field-queue.ts";
import { liveData, serverTime } from "./live-data.ts";
import { navigation } from "./navigation.ts";
import { personList, session } from "./session.ts";
import { crumb, navItems, roleLabels, viewTitle } from "./views.ts";

const byId = (id: string) => document.getElementById(id);

/** Writing a text, even the same one, makes the browser lay the page out again: write changes only. */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** On a phone's bottom bar the first items stand alone; the rest open under "Mais". */
const BAR_ITEMS = 4;

function navBar(): TemplateResult {
  const offers =
    session.role === "courier" ? liveData.orders.filter((o) => isOffer(o, serverTime())).length : 0;
  const list = navItems(session.role);
  const more = list.length > BAR_ITEMS + 1;
  const activeBeyond = list.findIndex((item) => item.key === navigation.view) >= BAR_ITEMS;
  return html`${list.map((item, index) => {
    const badge = item.key === "available" && offers > 0;
    const active = item.key === navigation.view;
    const cls = `nav-item${active ? " active" : ""}${more && index >= BAR_ITEMS ? " nav-extra" : ""}`;
    return html`<button
      type="button"
      class=${cls}
      data-nav=${item.key}
      aria-current=${active ? "page" : nothing}
    >
      <span class=${badge ? "nav-icon pulse" : "nav-icon"} aria-hidden="true">${item.icon}</span>
      <span>${item.label}</span>
      ${badge ? html`<span class="nav-badge" aria-label=${`${offers} disponíveis`}>${offers}</span>` : ""}
    </button>`;
  })}${keptStepsPill()}${
    more
      ? html`<button
          type="button"
          class=${activeBeyond ? "nav-item nav-more active" : "nav-item nav-more"}
          data-nav-more
          aria-expanded="false"
          aria-controls="nav-items"
        >
          <span class="nav-icon" aria-hidden="true">☰</span><span>Mais</span>
        </button>`
      : nothing
  }`;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A courier's steps still on the phone, in sight on every screen: it leads to their list. */
function keptStepsPill(): TemplateResult | typeof nothing {
  if (session.role !== "courier") return nothing;
  const waiting = fieldQueue.steps.filter((s) => s.state === "waiting").length;
  const refused = fieldQueue.steps.filter((s) => s.state === "refused").length;
  if (waiting + refused === 0) return nothing;
  const words = [
    waiting > 0 ? counted(waiting, "pendente", "pendentes") : "",
    refused > 0 ? counted(refused, "não sincronizada", "não sincronizadas") : "",
  ].filter(Boolean);
  return html`<button type="button" class=${refused > 0 ? "nav-pending nav-pending-refused" : "nav-pending"} data-nav="pending">
    ⏳ ${words.join(" · ")}
  </button>`;
}

/** The names the header shows: the role's person list, or the own profile while it is closed. */
function headerPeople(): { id: string; name?: string }[] {
  if (session.role === "admin") return [{ id: "admin", name: "Administrador" }];
  const list = personList();
  if (list.length > 0) return list;
  return session.profile ? [session.profile] : [];
}

function header(): void {
  const roleSelect = byId("role-select");
  if (roleSelect) {
    litRender(
      html`${(Object.keys(roleLabels) as Role[]).map(
        (r) => html`<option value=${r} ?selected=${r === session.role}>${roleLabels[r]}</option>`,
      )}`,
      roleSelect,
    );
    (roleSelect as HTMLSelectElement).value = session.role;
  }
  const actorSelect = byId("actor-select") as HTMLSelectElement | null;
  if (actorSelect) {
    const list = headerPeople();
    litRender(
      html`${list.map((p) => html`<option value=${p.id} ?selected=${p.id === session.actor}>${p.name || p.id}</option>`)}`,
      actorSelect,
    );
    actorSelect.value = session.actor;
    actorSelect.disabled = session.role === "admin" || personList().length === 0;
  }
  const avatar = byId("avatar");
  if (avatar) {
    const toProfile = session.role === "store";
    avatar.setAttribute("data-nav", toProfile ? "profile" : "dashboard");
    const letters = initials(
      session.role === "admin" ? "Admin" : headerPeople().find((p) => p.id === session.actor)?.name,
    );
    setText(avatar, letters);
    // The name a voice command uses starts with what the button shows.
    avatar.setAttribute("aria-label", `${letters}, meu perfil`);
  }
  setText(byId("crumb"), crumb(navigation.view, session.role));
  setText(byId("view-title"), viewTitle(navigation.view, session.role));
}

/** One still line in the hero strip (the hero panel writes its scrolling messages itself). */
export function setHeroStrip(text: string): void {
  const strip = byId("hero-strip");
  setText(strip, text);
  if (strip) delete strip.dataset.scroll;
}

export function clearContent(): void {
  const content = byId("content");
  if (content) litRender(nothing, content);
}

export function render(): void {
  if (!session.user) return;
  const nav = byId("nav-items");
  const content = byId("content");
  if (!nav || !content) return;

  const { screens } = app();
  if (!accountAllowed()) {
    const status = screens.status(session.profile);
    litRender(nothing, nav);
    litRender(status.screen, content);
    setHeroStrip(`ACESSO ${status.word}`);
    header();
    return;
  }

  const edits = captureEdits();
  litRender(navBar(), nav);
  header();
  litRender(screens.content(), content);
  // How many orders the last rebuild drew from: lets a test see that new data re-rendered a view
  // that does not list orders.
  content.dataset.orderCount = String(liveData.orders.length);
  lifecycle.updateHero();
  restoreEdits(edits);
  lifecycle.rendered();
}
