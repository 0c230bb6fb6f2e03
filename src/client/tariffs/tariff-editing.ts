// The administrator's tariff and rain forms and their sending, built as a chunk of their own
// (`load-editing.ts` fetches it the first time the administrator opens the tariff screen).
export { rainForm, tariffForm } from "./forms.ts";
export { submitRainForm, submitTariffForm } from "./submit.ts";
