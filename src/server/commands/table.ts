// Action name → command: the one table the callable dispatches through. Typed by the wire
// contract: an action without a handler, or a handler without an action, does not compile.
import type { CommandTable } from "../command.ts";
import { acceptCommands } from "./accept.ts";
import { accountCommands } from "./accounts.ts";
import { alertCommands } from "./alerts.ts";
import { careCommands } from "./care.ts";
import { correctionCommands } from "./corrections.ts";
import { courierPositionCommands } from "./courier-position.ts";
import { deviceCommands } from "./devices.ts";
import { incidentCommands } from "./incidents.ts";
import { orderFlowCommands } from "./order-flow.ts";
import { paymentCommands } from "./payments.ts";
import { proofCommands } from "./proof.ts";
import { publicLinkCommands } from "./public-link.ts";
import { quoteCommands } from "./quotes.ts";
import { returnCommands } from "./returns.ts";
import { routeDraftCommands } from "./route-drafts.ts";
import { routeCommands } from "./routes.ts";
import { saveOrderCommands } from "./save-order.ts";
import { settlementCommands } from "./settlements.ts";
import { tariffCommands } from "./tariffs.ts";
import { undoCommands } from "./undo.ts";

/**
 * The groups are merged in the order written. If two of them held the same action, the later
 * handler would silently replace the earlier one, and the type would still be satisfied because
 * the key is present. Keep action names unique across groups. A new group has to be both imported
 * and spread here; when a required action is left out, the missing key fails the type check. The
 * order has no other effect as long as the keys differ.
 */
export const commandTable: CommandTable = {
  ...accountCommands,
  ...saveOrderCommands,
  ...careCommands,
  ...acceptCommands,
  ...orderFlowCommands,
  ...incidentCommands,
  ...undoCommands,
  ...correctionCommands,
  ...quoteCommands,
  ...paymentCommands,
  ...settlementCommands,
  ...courierPositionCommands,
  ...publicLinkCommands,
  ...proofCommands,
  ...routeCommands,
  ...routeDraftCommands,
  ...returnCommands,
  ...deviceCommands,
  ...alertCommands,
  ...tariffCommands,
};
