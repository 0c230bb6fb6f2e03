// The forms inside views, by id, with the feature that submits each.
import { ADMIN_FILTER_FORM } from "../admin/filters.ts";
import { adminScreens } from "../admin/load.ts";
import { ALERT_FORM, submitAlert } from "../alerts/publish.ts";
import { submitRecovery } from "../auth/recovery.ts";
import { submitSignIn } from "../auth/sign-in-form.ts";
import { submitPixProfile } from "../payments/pix-form.ts";
import { submitStoreProfile } from "../profile/store-profile.ts";
import { submitOrderSheet } from "../sheet/submit.ts";
import { RAIN_FORM, TARIFF_FORM } from "../tariffs/forms.ts";
import { tariffEditing } from "../tariffs/load-editing.ts";

/**
 * Sign-in, recovery and the order sheet ignore the form element they are handed; submitRecovery,
 * for one, looks up its own field by id.
 */
export const forms: Readonly<Record<string, (form: HTMLFormElement) => Promise<void>>> = {
  "login-form": () => submitSignIn(),
  "recovery-form": () => submitRecovery(),
  "store-profile-form": (form) => submitStoreProfile(form),
  "order-sheet-form": () => submitOrderSheet(),
  "pix-profile-form": (form) => submitPixProfile(form),
  [ALERT_FORM]: (form) => submitAlert(form),
  // This row and the two tariff rows fetch their module on submit, so the form may wait for a load
  // first. A failed load rejects the returned promise just as a failed submit would.
  [ADMIN_FILTER_FORM]: async (form) => (await adminScreens.load()).submitAdminFilters(form),
  [TARIFF_FORM]: async (form) => (await tariffEditing.load()).submitTariffForm(form),
  [RAIN_FORM]: async (form) => (await tariffEditing.load()).submitRainForm(form),
};
