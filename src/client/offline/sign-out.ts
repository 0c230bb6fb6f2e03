// A courier leaving with steps still on the phone is asked first: they belong to this account and
// would be lost, so the courier waits for the signal to send them, or discards them knowingly.
import { confirmInApp } from "../core/dialogs.ts";
import { fieldQueue } from "../core/field-queue.ts";
import { discardAll } from "./queue.ts";

const actions = (n: number) => (n === 1 ? "1 ação" : `${n} ações`);

/** Whether the sign-out may go on; the courier's choice to discard empties the queue first. */
export async function mayLeaveWithSteps(): Promise<boolean> {
  const waiting = fieldQueue.steps.filter((s) => s.state === "waiting").length;
  const refused = fieldQueue.steps.filter((s) => s.state === "refused").length;
  if (waiting + refused === 0) return true;
  const parts = [
    waiting > 0 ? `${actions(waiting)} aguardando sinal` : "",
    refused > 0 ? `${actions(refused)} não sincronizada${refused === 1 ? "" : "s"}` : "",
  ].filter(Boolean);
  const message =
    waiting > 0
      ? `Há ${parts.join(" e ")} neste aparelho. Saindo agora, elas não chegam ao servidor. Aguarde o sinal para enviá-las, ou descarte-as e saia.`
      : `Há ${parts.join(" e ")} neste aparelho. Ao sair, ${refused === 1 ? "ela será descartada" : "elas serão descartadas"}.`;
  const leave = await confirmInApp("Envios pendentes", message, waiting > 0 ? "Descartar e sair" : "Sair");
  if (!leave) return false;
  await discardAll();
  return true;
}
