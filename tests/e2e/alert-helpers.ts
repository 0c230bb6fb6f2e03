// What the alert and hero journeys share: the hero strip as read, an alert's entry in the alerts
// view, and how long a published alert lasts.
import type { Page } from "@playwright/test";

export const strip = (page: Page) => page.locator("#hero-strip");

/** The strip's messages as read: its first copy (the second is the same, for the scrolling). */
export const stripMessages = (page: Page) =>
  page.locator("#hero-strip .hero-copy").first().locator(".hero-message");

export const activeEntry = (page: Page, message: string) =>
  page.locator(".alerts-panel").first().locator(".alert-entry", { hasText: message });

export const ALERT_LIFETIME = 7_200_000;
