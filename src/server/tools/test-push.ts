// A test push to one of the caller's own devices ("test"), and the delivery states of that test
// ("status"). The test is an ordinary outbox entry aimed at one device; only its sender may read
// its states.
import { randomBytes } from "node:crypto";
import type { DeliveryState } from "../../shared/contract/notification-tools.ts";
import { paths } from "../../shared/contract/paths.ts";
import { ROLES } from "../../shared/contract/roles.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import { asRecord } from "../context.ts";
import { refuse } from "../errors.ts";
import { enqueue, outboxId } from "../push/outbox.ts";
import type { Json } from "../store.ts";
import type { Tool } from "../tool.ts";

const DELIVERY_STATES: readonly DeliveryState[] = [
  "sent",
  "failed",
  "invalid",
  "cancelled",
  "retry",
  "pending",
];
/**
 * A stored status outside the list, or a missing one, reads as "pending", so the caller receives
 * nothing but the six known states.
 */
const stateOf = (value: unknown): DeliveryState =>
  DELIVERY_STATES.find((state) => state === value) ?? "pending";

export const testPush: Tool<"test"> = {
  roles: ROLES,
  async run(ctx, input) {
    // The request's data is decoded JSON.
    const target = asRecord(input.target as Json) ?? {};
    const platform = target.platform;
    const id = target.id;
    // The id must be exactly 64 lowercase hex digits, and `platform` is one of two literals. Both
    // values go into the outbox target as they are, so anything else has to stop here, before an
    // entry is written.
    if (
      (platform !== "web" && platform !== "android") ||
      typeof id !== "string" ||
      !/^[0-9a-f]{64}$/.test(id)
    )
      refuse("invalid-argument", "Dispositivo de teste inválido.");
    const category = VortanaNotificationPolicy.category(input.category);
    const uid = ctx.caller.uid;
    // Eight random bytes join the caller and the time, so two tests sent by the same person in the
    // same millisecond still differ in what their ids are built from.
    const eventId = outboxId("test", uid, String(ctx.now), randomBytes(8).toString("hex"));
    await enqueue(
      ctx.store,
      [
        {
          id: eventId,
          entry: {
            category,
            type: "test",
            title: `Teste · ${VortanaNotificationPolicy.LABELS[category]}`,
            body: "Este é um teste de recebimento do Vortana Entregas.",
            tag: "vortana-test",
            target: { uid, platform, id },
          },
        },
      ],
      ctx.now,
    );
    return { eventId };
  },
};

export const testPushStatus: Tool<"status"> = {
  roles: ROLES,
  async run(ctx, input) {
    const eventId = input.eventId;
    // The shape is checked first because the id then becomes part of the two storage paths read
    // below.
    if (typeof eventId !== "string" || !/^p[0-9a-f]{23}$/.test(eventId))
      refuse("invalid-argument", "Teste inválido.");
    const entry = asRecord(await ctx.store.read(paths.pushUpdate(eventId)));
    const owner = asRecord(entry?.target ?? null)?.uid;
    // A missing entry and another user's entry give the same answer, so a caller cannot learn that
    // someone else's test exists. The deliveries are read after this check.
    if (!entry || owner !== ctx.caller.uid) refuse("not-found", "Teste não encontrado.");
    const deliveries = Object.values(asRecord(await ctx.store.read(paths.pushDeliveries(eventId))) ?? {});
    const devices = deliveries.map((value) => {
      const delivery = asRecord(value) ?? {};
      return {
        status: stateOf(delivery.status),
        ...(typeof delivery.code === "string" ? { code: delivery.code } : {}),
      };
    });
    // Until a delivery is recorded the list is empty; one pending device stands in for it, so the
    // caller gets at least one state.
    return { devices: devices.length ? devices : [{ status: "pending" }] };
  },
};
