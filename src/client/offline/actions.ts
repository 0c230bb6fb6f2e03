// The courier's actions on the steps kept on the phone: send now, and discard a refused one once read.
import type { ActionRows } from "../core/dispatcher.ts";
import { fieldQueue } from "../core/field-queue.ts";
import { discardStep } from "./queue.ts";
import { sendWaiting } from "./sender.ts";

export const keptStepActions: ActionRows = {
  "send-kept-steps": () => sendWaiting(),
  "discard-kept-step": async ({ trigger }) => {
    const seq = Number(trigger?.getAttribute("data-seq"));
    // Only a refused step is discarded here: a waiting one is still on its way.
    if (fieldQueue.steps.some((s) => s.seq === seq && s.state === "refused")) await discardStep(seq);
  },
};
