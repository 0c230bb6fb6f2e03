// Narrow screens fold the navigation behind a button; CSS hides the button on wide screens, so the
// state below only matters there.

const LABEL_OPEN = "Abrir menu";
const LABEL_CLOSE = "Fechar menu";

export function setUpMenu(root: Document): void {
  const button = root.querySelector<HTMLButtonElement>(".menu-button");
  const nav = button ? root.getElementById(button.getAttribute("aria-controls") ?? "") : null;
  if (!button || !nav) return;

  const setOpen = (open: boolean): void => {
    nav.classList.toggle("is-open", open);
    button.setAttribute("aria-expanded", String(open));
    button.setAttribute("aria-label", open ? LABEL_CLOSE : LABEL_OPEN);
  };

  button.addEventListener("click", () => setOpen(button.getAttribute("aria-expanded") !== "true"));
  nav.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("a")) setOpen(false);
  });
  root.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    // Focus inside the folded navigation would be lost when it disappears: hand it to the button.
    const focusWasInside = nav.contains(root.activeElement);
    setOpen(false);
    if (focusWasInside && getComputedStyle(button).display !== "none") button.focus();
  });
}
