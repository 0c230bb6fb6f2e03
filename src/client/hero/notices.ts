// System notices: which of them the spotlight, the strip and the history show now (by the shared
// selection rules, on the server's clock), the spotlight box of the dashboard and the history
// section of the alerts view.
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import type { NoticeSelection, SystemNotice } from "../../shared/notice-policy.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { navigation } from "../core/navigation.ts";
import { date } from "../format/time.ts";
import { shared } from "../platform/shared-modules.ts";

const HISTORY_SHOWN = 100;

export function noticeSelection(): NoticeSelection<SystemNotice> {
  return shared("VortanaBrowserNotices").select<SystemNotice>(liveData.systemNotices, serverTime());
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Spotlight boxes the one-second timer removed: a box drawn again after a removal must be new
 * markup, not the removed element updated in place.
 */
let removals = 0;

/** The spotlight box, on the dashboard only. */
export function spotlightBox(): TemplateResult | typeof nothing {
  if (navigation.view !== "dashboard") return nothing;
  const { spotlight } = noticeSelection();
  if (!spotlight) return nothing;
  const title = text(spotlight.title);
  return html`${keyed(
    `${removals}:${title}`,
    html`<section class="spotlight" data-spotlight=${title} role="status">
      <strong>${title}</strong>
      <p>${text(spotlight.body)}</p>
      <small>Depois, consulte na barra de avisos ou no histórico.</small>
    </section>`,
  )}`;
}

/** Removes every spotlight box whose title is not the current spotlight's (all, when none). */
export function removeStaleSpotlights(): void {
  const current = noticeSelection().spotlight;
  for (const box of document.querySelectorAll<HTMLElement>("[data-spotlight]")) {
    if (current && box.dataset.spotlight === text(current.title)) continue;
    box.remove();
    removals += 1;
  }
}

function noticeState(notice: SystemNotice, selection: NoticeSelection<SystemNotice>): string {
  if (notice === selection.spotlight) return "Em destaque";
  if (selection.ticker.includes(notice)) return "Na barra de avisos";
  return "Substituído ou encerrado";
}

/** The collapsible history of every notice, for the alerts view. */
export function noticeHistory(): TemplateResult {
  const selection = noticeSelection();
  const { history } = selection;
  return html`<details class="panel notice-history">
    <summary>Histórico de avisos do sistema (${history.length})</summary>
    <ul class="notice-list">
      ${history.slice(0, HISTORY_SHOWN).map(
        (notice) => html`<li>
          <strong>${text(notice.title)}</strong>
          <p>${text(notice.body)}</p>
          <small class="muted">${date(notice.createdAt)} · ${noticeState(notice, selection)}</small>
        </li>`,
      )}
    </ul>
  </details>`;
}
