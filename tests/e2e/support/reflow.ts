// Reflow on a narrow or zoomed screen: what a box clips of its own content, and the navigation
// labels that run past their item into the next one. Some boxes clip by design: the moving strip
// (it can be paused and read whole), the crumb (it repeats the screen's title), the wait legend's
// one sliding line on a phone (it takes the focus to be scrolled) and the text kept for screen
// readers only.

import type { Page } from "@playwright/test";

const CLIPPED_BY_DESIGN = [".hero-window", ".crumb", ".legend"];

/** Visible boxes that hide part of their content sideways, and labels wider than their item. */
export async function cutShort(page: Page): Promise<string[]> {
  return page.evaluate((exempt) => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""} "${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
    const found: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (el.closest(exempt.join(",")) || el.closest("[hidden], [inert], [aria-hidden='true']")) continue;
      if (el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.clipPath === "inset(50%)") continue;
      // Only a box that hides what passes its edge cuts it; a visible overflow shows in the width checks.
      if (style.overflowX === "visible") continue;
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`cut: ${name(el)} (${el.scrollWidth} in ${el.clientWidth})`);
    }
    for (const item of document.querySelectorAll<HTMLElement>("#nav-items .nav-item")) {
      if (item.getClientRects().length === 0) continue;
      const box = item.getBoundingClientRect();
      for (const label of item.querySelectorAll("span:not(.nav-badge)")) {
        const r = label.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) found.push(`past its item: ${name(label)}`);
      }
    }
    return found;
  }, CLIPPED_BY_DESIGN);
}
