// A new screen is announced: after signing in and after every navigation tap the focus goes to
// the screen's title, so a screen reader says where the user now is (and the next Tab starts
// there). An account that may not work has no view title of its own: its status heading takes it.
import { accountAllowed } from "./access.ts";

export function focusScreenTitle(): void {
  const title = accountAllowed()
    ? document.getElementById("view-title")
    : (document.querySelector<HTMLElement>("#content h1, #content h2") ??
      document.getElementById("view-title"));
  if (!title) return;
  if (!title.hasAttribute("tabindex")) title.setAttribute("tabindex", "-1");
  // The page's own scrolling stays as the navigation left it.
  title.focus({ preventScroll: true });
}
