// The current view. Navigation, actions, taps and links move it through `showView`, then draw.
import type { ViewKey } from "./views.ts";

const current = { view: "dashboard" as ViewKey };

export const navigation: Readonly<typeof current> = current;

export function showView(view: ViewKey): void {
  current.view = view;
}
