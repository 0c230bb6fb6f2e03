// The composition root of the page: every table that maps views, actions, forms, lifecycle steps,
// the sheet and the card's rows to the features that serve them. Adding a feature = its folder + its rows here.
import type { App } from "../core/app.ts";
import { stepKeeper } from "../offline/keeper.ts";
import { toggleCourierAvailability } from "../presence/live.ts";
import { openPushSettings } from "../push/dialog.ts";
import { sheetPort } from "../sheet/port.ts";
import { cardRows } from "./cards.ts";
import { features } from "./features.ts";
import { forms } from "./forms.ts";
import { screens } from "./views.ts";

export const appTables: App = {
  features,
  screens,
  forms,
  sheet: sheetPort,
  cards: cardRows,
  enablePush: openPushSettings,
  toggleAvailability: toggleCourierAvailability,
  keeper: stepKeeper,
};
