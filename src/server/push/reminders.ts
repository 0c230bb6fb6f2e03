// Every five minutes while offers wait on the board, couriers who are available and keep
// reminders on are told so, once per five-minute window whatever the number of hosts.
import { paths } from "../../shared/contract/paths.ts";
import { asRecord } from "../context.ts";
import type { Job } from "../job.ts";
import { enqueue, outboxId } from "./outbox.ts";

export const REMINDER_PERIOD_MS = 5 * 60 * 1000;

export const offerReminders: Job = {
  name: "offer-reminders",
  periodMs: REMINDER_PERIOD_MS,
  async run(ctx) {
    const board = asRecord(await ctx.store.read(paths.availableOrders)) ?? {};
    const waiting = Object.values(board).filter((offer) => {
      const o = asRecord(offer);
      return o && (o.status === "open" || o.status === "route_open") && !o.assignedCourierId;
    }).length;
    if (!waiting) return;
    const window = String(Math.floor(ctx.now / REMINDER_PERIOD_MS));
    await enqueue(
      ctx.store,
      [
        {
          id: outboxId("reminder", window),
          entry: {
            category: "reminder",
            type: "reminder",
            title: "Corridas aguardando motoboy",
            body: `${waiting} corrida(s) aguardando na lista de disponíveis.`,
            tag: "vortana-reminder",
            audience: { roles: ["courier"], available: true, preference: "reminders" },
          },
        },
      ],
      ctx.now,
    );
  },
};
