// A part of the page built as a chunk of its own and fetched the first time it is needed (the
// administrator's screens, the tariff forms), as the map module is: loaded once, and a failed load
// is tried again by the next use. A drawing that needs it shows a short line until it arrives, then
// asks for a render; a failure is said once, and the drawing after it tries again.
import { html, type nothing, type TemplateResult } from "lit-html";
import { requestRender } from "./render-request.ts";

type Drawing = TemplateResult | typeof nothing;

export interface OnFirstUse<M> {
  /** The part, once loaded. */
  loaded(): M | null;
  /** The part, loading it if needed (an action on it waits for it). */
  load(): Promise<M>;
  /** What it draws when loaded; until then the loading line, or the failure once. */
  draw(drawing: (part: M) => Drawing, words: { loading: string; failed: string }): Drawing;
}

export function onFirstUse<M>(fetchPart: () => Promise<M>): OnFirstUse<M> {
  let part: M | null = null;
  let pending: Promise<M> | null = null;
  let failedSinceLastDraw = false;

  const load = (): Promise<M> => {
    if (part) return Promise.resolve(part);
    if (!pending) {
      pending = fetchPart().then(
        (arrived) => {
          part = arrived;
          return arrived;
        },
        (error: unknown) => {
          pending = null;
          failedSinceLastDraw = true;
          throw error;
        },
      );
    }
    return pending;
  };

  return {
    loaded: () => part,
    load,
    draw(drawing, words) {
      if (part) return drawing(part);
      if (failedSinceLastDraw) {
        failedSinceLastDraw = false;
        return html`<p class="muted first-use-line" role="alert">${words.failed}</p>`;
      }
      load().then(requestRender, requestRender);
      return html`<p class="muted first-use-line" role="status">${words.loading}</p>`;
    },
  };
}
