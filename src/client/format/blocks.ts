// Small view blocks every list and dashboard uses.
import { html, type TemplateResult } from "lit-html";

export function empty(title: string, text: string): TemplateResult {
  return html`<div class="empty"><strong>${title}</strong><p>${text}</p></div>`;
}

/**
 * The closing `strong` tag is broken across two lines so that no whitespace is rendered between
 * the value and the line under it.
 */
export function stat(label: string, value: unknown, sub: string): TemplateResult {
  return html`<div class="stat"><span class="stat-label">${label}</span><strong class="stat-value">${value}</strong
    ><span class="stat-sub">${sub}</span></div>`;
}
