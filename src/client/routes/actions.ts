// The route and return actions of the dispatcher: building and publishing the shop's route, and
// the ten commands, each behind its confirmation dialog.
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";
import { lifecycle } from "../core/app.ts";
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import type { ActionContext, ActionHandler, ActionRows } from "../core/dispatcher.ts";
import { requestRender } from "../core/render-request.ts";
import { state } from "../core/state.ts";
import { toast } from "../format/toast.ts";
import { openOrderSheet, sheet } from "../sheet/sheet.ts";
import { movedUp } from "./selection.ts";

export const UPDATE_SERVER = "Atualize o servidor para criar rotas.";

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

function routeCommand(name: RouteCommand): ActionHandler {
  return async (ctx: ActionContext) => {
    const [title, message] = dialogs[name];
    if (!(await confirmInApp(title, message))) return;
    if (name === "finishRouteStop") {
      const stopId = ctx.trigger?.getAttribute("data-stop-id") ?? "";
      const result = await command("finishRouteStop", ctx.id, { stopId });
      // The route's tracking ends with its last stop.
      if (result?.status === "route_done") lifecycle.stopTracking(ctx.id);
    } else await command(name, ctx.id, {});
    toast("Atualização confirmada.");
    if (name === "dissolveRoute") state.view = "routes";
    requestRender();
  };
}

/** "route-add": a new delivery saved into the route draft through the order sheet. */
function addToRoute(): void {
  if (!state.logisticsReady) throw new Error(UPDATE_SERVER);
  sheet.routeDraft = true;
  state.addingRouteDelivery = true;
  openOrderSheet(null, "delivery");
}

async function publishRoute(): Promise<void> {
  const ids = [...state.routeSelection];
  if (
    !(await confirmInApp(
      "Publicar rota múltipla",
      `Enviar as ${ids.length} entregas juntas para um único motoboy?`,
    ))
  )
    return;
  await command("createRoute", null, { orderIds: ids });
  state.routeSelection = [];
  state.view = "open";
  requestRender();
}

/** Actions that need no order of the merged list. */
export const routeFreeActions: ActionRows = {
  "route-add": () => addToRoute(),
  "route-up": ({ id }) => {
    state.routeSelection = movedUp(state.routeSelection, id);
    requestRender();
  },
  "route-publish": () => publishRoute(),
};

/** The commands, on an order of the merged list. */
export const routeOrderActions: ActionRows = Object.fromEntries(
  (Object.keys(dialogs) as RouteCommand[]).map((name) => [name, routeCommand(name)]),
);
