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
  dismiss: () => dismissOrderSheet(),
  isOpen: sheetIsOpen,
  recompute: () => {
    if (sheetIsOpen()) recomputeSheet();
  },
};

export function installSheetListeners(): void {
  const form = sheetFormEl();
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
