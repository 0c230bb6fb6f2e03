// The route and return actions of the dispatcher: building and publishing the shop's route, and
// the ten commands, each behind its confirmation dialog.
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";
import { lifecycle } from "../core/app.ts";
import { capabilities } from "../core/capabilities.ts";
import { command, wasKept } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext, ActionHandler, ActionRows } from "../core/dispatcher.ts";
import { KEPT_MESSAGE } from "../core/field-queue.ts";
import { liveData } from "../core/live-data.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { finishDelivery } from "../proof/finish.ts";
import { openOrderSheet } from "../sheet/sheet.ts";
import { routeState } from "./route-state.ts";
import { movedUp } from "./selection.ts";

export const UPDATE_SERVER = "Atualize o servidor para criar rotas.";

/**
 * Extract keeps only names that OrderCommandAction really has. A name misspelled here drops out of
 * the union, and its entry in dialogs then fails to compile.
 */
type RouteCommand = Extract<
  OrderCommandAction,
  | "discardDraft"
  | "publishDraft"
  | "cancelRoute"
  | "dissolveRoute"
  | "releaseRoute"
  | "routePickup"
  | "finishRouteStop"
  | "requestReturn"
  | "releaseReturn"
  | "cancelReturn"
>;

/**
 * The Record type demands a title and message for every command. routeOrderActions builds its
 * handlers from these keys, so an entry here is also what makes the action available to the
 * dispatcher.
 */
const dialogs: Record<RouteCommand, [title: string, message: string]> = {
  discardDraft: ["Descartar rascunho", "Cancelar esta entrega que ainda não foi publicada?"],
  publishDraft: ["Publicar entrega avulsa", "Disponibilizar esta entrega separadamente para os motoboys?"],
  cancelRoute: ["Cancelar rota", "Cancelar todas as entregas desta rota que ainda não foram coletadas?"],
  dissolveRoute: ["Desagrupar rota", "Retirar o agrupamento para editar e montar novamente?"],
  releaseRoute: ["Devolver rota", "Liberar todas as entregas desta rota para outro motoboy?"],
  routePickup: ["Confirmar coleta", "Você recolheu todos os itens desta rota na loja?"],
  finishRouteStop: ["Concluir entrega", "Confirmar a entrega deste item ao cliente?"],
  requestReturn: [
    "Solicitar devolução",
    "O produto está pronto? O primeiro motoboy terá 5 minutos de prioridade.",
  ],
  releaseReturn: [
    "Abrir devolução para outros motoboys",
    "Disponibilizar esta viagem agora na lista aberta?",
  ],
  cancelReturn: [
    "Cancelar devolução",
    "A primeira viagem continua concluída e devida. Cancelar apenas a devolução?",
  ],
};

/**
 * Returns the handler for one command. Ten of the eleven steps are shared: confirm, send, toast
 * and redraw; finishRouteStop differs by passing its sending through finishDelivery.
 */
function routeCommand(name: RouteCommand): ActionHandler {
  return async (ctx: ActionContext) => {
    const [title, message] = dialogs[name];
    let kept = false;
    const confirm = () => confirmInApp(title, message);
    if (name === "finishRouteStop") {
      // ctx.id is the route, so the stop has to come from the pressed button's data-stop-id, which
      // the route card sets.
      const stopId = ctx.trigger?.getAttribute("data-stop-id") ?? "";
      // A stop absent from the live orders is still passed on, carrying nothing but its id.
      const stop = liveData.orders.find((o) => o.id === stopId) ?? { id: stopId };
      let status = "";
      // Each stop asks for its own customer's code, as its shop's settings say.
      const send = async (input: { deliveryCode?: string }) => {
        // finishDelivery receives this as a callback, so the answer reaches the code below through
        // kept and status. The command goes to the route, with the stop and any delivery code in
        // its input.
        const answer = await command("finishRouteStop", ctx.id, { stopId, ...input });
        kept = wasKept(answer);
        status = answer.status;
      };
      // A falsy result ends the action with no toast and no redraw.
      if (!(await finishDelivery(stop, session.actor, send, { confirm }))) return;
      // The route's GPS tracking ends with its last stop.
      if (status === "route_done") lifecycle.stopGps(ctx.id);
    } else {
      if (!(await confirm())) return;
      kept = wasKept(await command(name, ctx.id, {}));
    }
    // A kept answer gets its own message, so the user is not told that the update was confirmed.
    toast(kept ? KEPT_MESSAGE : "Atualização confirmada.");
    // Dissolving exists to edit and regroup the deliveries, so the user is taken to the view where
    // routes are built.
    if (name === "dissolveRoute") showView("routes");
    requestRender();
  };
}

/** "route-add": a new delivery saved into the route draft through the order sheet. */
function addToRoute(): void {
  // Thrown before the sheet opens, so nobody fills in a delivery for a route the server has not
  // said it can create.
  if (!capabilities.logisticsReady) throw new Error(UPDATE_SERVER);
  openOrderSheet(null, "delivery", { intoRoute: true });
}

async function publishRoute(): Promise<void> {
  // Copied before the dialog because ordersMerged in feature.ts may replace the selection while it
  // is open. The number confirmed is then the number sent: three ids shown, the same three
  // published.
  const ids = [...routeState.selection];
  if (
    !(await confirmInApp(
      "Publicar rota múltipla",
      `Enviar as ${ids.length} entregas juntas para um único motoboy?`,
    ))
  )
    return;
  await command("createRoute", null, { orderIds: ids });
  // Cleared only after the command has resolved. If it rejects, the selection stays as it was and
  // can be published again.
  routeState.selection = [];
  showView("open");
  requestRender();
}

/** Actions that need no order of the merged list. */
export const routeFreeActions: ActionRows = {
  "route-add": () => addToRoute(),
  "route-up": ({ id }) => {
    // The result is assigned back because routeState.selection holds the order in which
    // publishRoute sends the ids.
    routeState.selection = movedUp(routeState.selection, id);
    requestRender();
  },
  "route-publish": () => publishRoute(),
};

/** The commands, on an order of the merged list. */
export const routeOrderActions: ActionRows = Object.fromEntries(
  (Object.keys(dialogs) as RouteCommand[]).map((name) => [name, routeCommand(name)]),
);
