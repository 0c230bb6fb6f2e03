// Touch targets a thumb can hit: every visible control of the page at least 44 × 44 px. A check
// box or radio counts with the label it sits in (tapping the label sets it); a link inside a
// sentence is exempt, since its size is the text's, unless it dials a phone.

import type { Page } from "@playwright/test";

export const MIN_TARGET = 44;

/** The visible controls smaller than 44 × 44 px, as readable lines. */
export async function smallTargets(page: Page, within = "body"): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const root = document.querySelector(selector);
      if (!root) return [`nothing matches ${selector}`];
      const controls = root.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"]',
      );
      const small: string[] = [];
      for (const control of controls) {
        if (control.closest("[inert], [hidden], [aria-hidden='true']")) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden")
          continue;
        const label = control instanceof HTMLInputElement ? control.closest("label") : null;
        const target = (label ?? control).getBoundingClientRect();
        const inSentence =
          control.tagName === "A" &&
          !control.getAttribute("href")?.startsWith("tel:") &&
          getComputedStyle(control).display === "inline" &&
          (control.parentElement?.textContent ?? "").trim().length >
            (control.textContent ?? "").trim().length;
        if (inSentence) continue;
        // Sub-pixel layout: a 44 px box may measure 43.99.
        if (target.width + 0.5 >= min && target.height + 0.5 >= min) continue;
        const name =
          control.getAttribute("aria-label") ||
          (label ?? control).textContent?.trim().replace(/\s+/g, " ").slice(0, 40) ||
          control.getAttribute("name") ||
          control.tagName.toLowerCase();
        small.push(`${name}: ${Math.round(target.width)} × ${Math.round(target.height)}`);
      }
      return small;
    },
    { selector: within, min: MIN_TARGET },
  );
}
