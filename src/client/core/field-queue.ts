// The courier's steps kept on this phone while there is no signal, and whether the page takes
// the service to be reachable. Only `offline/` writes here (through `fieldQueueWrites`); the
// merge shows the steps on the orders, the channel asks the keeper before sending.
import type { OrderCommandAction, QueueableAction } from "../../shared/contract/index.ts";
import type { StoredStep } from "../platform/device-store.ts";

/** What a courier is told of a step kept on the phone. */
export const KEPT_MESSAGE =
  "Sem sinal: ficou guardado no aparelho e será enviado assim que a conexão voltar.";

export interface FieldQueue {
  /** The signed-in account's steps on this phone, in the order of the taps. */
  steps: StoredStep[];
  /** Whether the page takes the service to be reachable now. */
  online: boolean;
  /** Steps are being sent now. */
  sending: boolean;
}

const current: FieldQueue = { steps: [], online: true, sending: false };

export const fieldQueue: Readonly<FieldQueue> = current;
export const fieldQueueWrites: FieldQueue = current;

/** The steps still to send (waiting), of one order or of all. */
export function waitingSteps(orderId?: string): StoredStep[] {
  return current.steps.filter(
    (s) => s.state === "waiting" && (orderId === undefined || s.orderId === orderId),
  );
}

/** What the command channel asks before it sends a command, and tells it when a call got no answer. */
export interface StepKeeper {
  /** Whether the command waits on the phone now: no connection, or earlier steps of its order wait. */
  keeps(action: OrderCommandAction, orderId: string): boolean;
  /** Whether the command may wait on the phone at all. */
  mayKeep(action: OrderCommandAction): action is QueueableAction;
  /** Keeps the step (resolves once it is written on the phone). */
  keep(
    action: QueueableAction,
    orderId: string,
    input: unknown,
    requestId: string,
    occurredAt: number,
  ): Promise<void>;
  /** A call got no answer: the service is taken as unreachable until the next contact. */
  lostContact(): void;
}
