// The `notificationTools` callable: the push configuration a browser needs ("config"), a test push
// to one of the caller's own devices ("test") and the delivery states of that test ("status").
// The input fields travel beside `action` in one flat object.

import { randomBytes } from "node:crypto";
import { VortanaNotificationPolicy } from "../shared/notification-policy.ts";
import type { CallableHandler, ServerEnvironment } from "./callables.ts";
import { asRecord, requireRole, resolveCaller } from "./context.ts";
import { CallableError } from "./errors.ts";
import { DELIVERIES, enqueue, OUTBOX, outboxId } from "./push/outbox.ts";
import type { PushSender } from "./push/sender.ts";
import { createRateLimiter, type RateLimiter } from "./rate-limit.ts";

/** The version of the notification service the page checks before registering a browser. */
export const NOTIFICATION_TOOLS_VERSION = "2.0.9";

export interface NotificationToolsEnvironment extends ServerEnvironment {
  push?: PushSender;
  limiter?: RateLimiter;
}

function invalid(message: string): never {
  throw new CallableError("invalid-argument", message);
}

export function createNotificationTools(env: NotificationToolsEnvironment): CallableHandler {
  const limiter = env.limiter ?? createRateLimiter();
  return async ({ caller, data }) => {
    if (!caller) throw new CallableError("unauthenticated", "Entre na sua conta.");
    limiter.take(caller.uid, env.now());
    const input = asRecord((data ?? null) as never) ?? {};
    const who = await resolveCaller(env.store, caller);
    requireRole(who, ["store", "courier", "admin"]);
    const now = env.now();
    switch (input.action) {
      case "config":
        return { version: NOTIFICATION_TOOLS_VERSION, vapidPublicKey: env.push?.vapidPublicKey ?? "" };
      case "test": {
        const target = asRecord((input.target ?? null) as never);
        const platform = target?.platform;
        const id = target?.id;
        if (
          (platform !== "web" && platform !== "android") ||
          typeof id !== "string" ||
          !/^[0-9a-f]{64}$/.test(id)
        )
          invalid("Dispositivo de teste inválido.");
        const category = VortanaNotificationPolicy.category(input.category);
        const eventId = outboxId("test", caller.uid, String(now), randomBytes(8).toString("hex"));
        await enqueue(
          env.store,
          [
            {
              id: eventId,
              entry: {
                category,
                type: "test",
                title: `Teste · ${VortanaNotificationPolicy.LABELS[category]}`,
                body: "Este é um teste de recebimento do Vortana Entregas.",
                tag: "vortana-test",
                target: { uid: caller.uid, platform, id },
              },
            },
          ],
          now,
        );
        return { eventId };
      }
      case "status": {
        const eventId = input.eventId;
        if (typeof eventId !== "string" || !/^p[0-9a-f]{23}$/.test(eventId)) invalid("Teste inválido.");
        const entry = asRecord(await env.store.read(`${OUTBOX}/${eventId}`));
        const owner = asRecord(entry?.target ?? null)?.uid;
        if (!entry || owner !== caller.uid) throw new CallableError("not-found", "Teste não encontrado.");
        const deliveries = Object.values(asRecord(await env.store.read(`${DELIVERIES}/${eventId}`)) ?? {});
        const devices = deliveries.map((value) => {
          const d = asRecord(value) ?? {};
          return {
            status: String(d.status ?? "pending"),
            ...(typeof d.code === "string" ? { code: d.code } : {}),
          };
        });
        return { devices: devices.length ? devices : [{ status: "pending" }] };
      }
      default:
        invalid("Ação desconhecida.");
    }
  };
}
