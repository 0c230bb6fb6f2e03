// The order sheet as the rest of the app reaches it, and the listener that redraws its fee on
// every change of any field.
import type { SheetPort } from "../core/app.ts";
import {
  closeOrderSheet,
  dismissOrderSheet,
  followNeighbourhood,
  openOrderSheet,
  prepareSheet,
  recomputeSheet,
  sheet,
  sheetFormEl,
  sheetIsOpen,
} from "./sheet.ts";

export const sheetPort: SheetPort = {
  prepare: (editId, mode) => prepareSheet(editId, mode),
  open: (editId, mode) => openOrderSheet(editId, mode),
  close: () => closeOrderSheet(),
  dismiss: () => void dismissOrderSheet(),
  isOpen: sheetIsOpen,
  recompute: () => {
    if (sheetIsOpen()) recomputeSheet();
  },
};

export function installSheetListeners(): void {
  const form = sheetFormEl();
  // The browser's bubble for a required field stands beside the field: the first invalid one is
  // brought to the middle of the sheet, never left under the sticky fee and send button.
  let invalidShown = false;
  form?.addEventListener(
    "invalid",
    (event) => {
      if (invalidShown) return;
      invalidShown = true;
      setTimeout(() => {
        invalidShown = false;
      });
      (event.target as HTMLElement).scrollIntoView({ block: "center" });
    },
    true,
  );
  for (const type of ["input", "change"])
    form?.addEventListener(type, (event) => {
      // Only what the shop itself does: values the page fills in (a saved customer) stay as they are.
      const name = (event.target as HTMLInputElement | null)?.name;
      if (event.isTrusted) sheet.typed = true;
      if (event.isTrusted && name === "selectedZone") {
        sheet.zoneChoice = null;
        sheet.zoneByHand = true;
      }
      if (event.isTrusted && name === "clientNeighborhood") followNeighbourhood();
      recomputeSheet();
    });
}
