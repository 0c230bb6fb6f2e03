// Whether the service runs routes, two-order round trips and priority returns (logistics version
// 1). Checked when the subscriptions start and every minute while the answer is not yes; a yes for
// a courier opens the priority offers view.
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { app } from "../core/app.ts";
import { capabilitiesWrites } from "../core/capabilities.ts";
import { command } from "../core/channel.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { listenOrders } from "../data/listeners.ts";
import { routeState } from "./route-state.ts";

export async function loadLogisticsCapabilities(): Promise<void> {
  const uid = session.user?.uid;
  if (!uid || !accountAllowed()) return;
  let ready = false;
  try {
    const answer = await command("getCapabilities", null, {});
    ready = answer?.logisticsVersion === 1;
  } catch {
    ready = false;
  }
  if (session.user?.uid !== uid) return;
  capabilitiesWrites.logisticsReady = ready;
  capabilitiesWrites.logisticsChecked = true;
  if (ready && session.role === "courier" && !routeState.prioritySubscribed) {
    routeState.prioritySubscribed = true;
    listenOrders("priority", paths.courierOffers(session.actor));
  }
  requestRender();
  app().sheet.recompute();
}
