// Whether the service runs routes, two-order round trips and priority returns (logistics version
// 1). Checked when the subscriptions start and every minute while the answer is not yes; a yes for
// a courier opens the priority offers view.
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { app } from "../core/app.ts";
import { command } from "../core/channel.ts";
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { listenOrders } from "../data/listeners.ts";

export async function loadLogisticsCapabilities(): Promise<void> {
  const uid = state.currentUser?.uid;
  if (!uid || !accountAllowed()) return;
  let ready = false;
  try {
    const answer = await command("getCapabilities", null, {});
    ready = answer?.logisticsVersion === 1;
  } catch {
    ready = false;
  }
  if (state.currentUser?.uid !== uid) return;
  state.logisticsReady = ready;
  state.logisticsChecked = true;
  if (ready && state.role === "courier" && !state.prioritySubscribed) {
    state.prioritySubscribed = true;
    listenOrders("priority", paths.courierOffers(state.actor));
  }
  requestRender();
  app().sheet.recompute();
}
