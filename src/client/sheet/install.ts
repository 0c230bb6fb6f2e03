// Plugs the order sheet into the page: the hooks the spine and the bridge call, and a redraw of
// the fee on every change of any field.
import { hooks } from "../core/hooks.ts";
import {
  closeOrderSheet,
  openOrderSheet,
  prepareSheet,
  recomputeSheet,
  sheetFormEl,
  sheetIsOpen,
} from "./sheet.ts";

hooks.openSheet = (editId, mode) => openOrderSheet(editId, mode);
hooks.prepareSheet = (editId, mode) => prepareSheet(editId, mode);
hooks.closeSheet = () => closeOrderSheet();
hooks.sheetOpen = sheetIsOpen;
hooks.recomputeSheetFee = () => recomputeSheet();
hooks.refreshSheetZones = () => {
  if (sheetIsOpen()) recomputeSheet();
};

const form = sheetFormEl();
for (const type of ["input", "change"]) form?.addEventListener(type, () => recomputeSheet());
