// The order sheet as the rest of the app reaches it, and the listener that redraws its fee on
// every change of any field.
import type { SheetPort } from "../core/app.ts";
import {
  closeOrderSheet,
  openOrderSheet,
  prepareSheet,
  recomputeSheet,
  sheetFormEl,
  sheetIsOpen,
} from "./sheet.ts";

export const sheetPort: SheetPort = {
  prepare: (editId, mode) => prepareSheet(editId, mode),
  open: (editId, mode) => openOrderSheet(editId, mode),
  close: () => closeOrderSheet(),
  isOpen: sheetIsOpen,
  recompute: () => {
    if (sheetIsOpen()) recomputeSheet();
  },
};

export function installSheetListeners(): void {
  const form = sheetFormEl();
  for (const type of ["input", "change"]) form?.addEventListener(type, () => recomputeSheet());
}
