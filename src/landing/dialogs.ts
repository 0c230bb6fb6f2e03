// The two information dialogs of the footer, as native modal dialogs (focus is trapped and restored
// by the browser; Escape closes them).

export function setUpDialogs(root: Document): void {
  for (const opener of Array.from(root.querySelectorAll<HTMLElement>("[data-dialog-open]"))) {
    const dialog = root.getElementById(opener.dataset.dialogOpen ?? "");
    if (!(dialog instanceof HTMLDialogElement)) continue;
    opener.addEventListener("click", () => {
      if (!dialog.open) dialog.showModal();
    });
  }

  for (const dialog of Array.from(root.querySelectorAll("dialog"))) {
    dialog.addEventListener("click", (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest("[data-dialog-close]")) {
        // A closing link still navigates: closing first lets the jump land on the page.
        dialog.close();
        return;
      }
      // The backdrop reports the dialog itself as target; so does the dialog's own padding, which
      // is why the position decides.
      if (target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) dialog.close();
    });
  }
}
