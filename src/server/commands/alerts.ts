// Operational alerts: shops and couriers publish them through the service, which limits each
// sender (`alerts-quota.ts`), writes the alert with the server's clock and the sender's own name,
// and queues its push in the same update; the sender or an administrator cancels one.
import { hasHiddenCharacters } from "../../shared/common/hidden-characters.ts";
import { upper } from "../../shared/common/text.ts";
import {
  ALERT_LIFETIME_MS,
  ALERT_MESSAGE_MAX,
  ALERT_MESSAGE_MIN,
  type AlertRecord,
} from "../../shared/contract/alerts.ts";
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, profileName } from "../context.ts";
import { refusableTransaction, refuse } from "../errors.ts";
import { outboxChanges, outboxId, type QueuedPush } from "../push/outbox.ts";
import type { Json } from "../store.ts";
import { type Input, key } from "../validate.ts";
import { endedAmong, sentAlerts, withNewAlert } from "./alerts-quota.ts";

/** The key alphabet of the database's own time-ordered keys, in its sort order. */
const KEY_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/** A 20-character key that sorts by time, as the clients' new keys do: 8 of time, 12 random. */
function timeOrderedKey(now: number, random: Uint8Array): string {
  let time = "";
  for (let rest = now, i = 0; i < 8; i++, rest = Math.floor(rest / 64)) time = KEY_CHARS[rest % 64] + time;
  return time + Array.from(random.slice(0, 12), (byte) => KEY_CHARS[byte % 64]).join("");
}

function messageOf(input: Input): string {
  const typed = input.message;
  if (typeof typed !== "string") refuse("invalid-argument", "Digite o aviso.");
  if (hasHiddenCharacters(typed))
    refuse("invalid-argument", "Aviso: há caracteres invisíveis ou de controle. Digite o texto de novo.");
  const message = upper(typed.trim());
  if (message.length < ALERT_MESSAGE_MIN)
    refuse("invalid-argument", "Digite um aviso com pelo menos 3 caracteres.");
  if (message.length > ALERT_MESSAGE_MAX)
    refuse("invalid-argument", `O aviso pode ter até ${ALERT_MESSAGE_MAX} caracteres.`);
  return message;
}

/** Everyone approved who keeps alerts on hears of it, except its sender. */
function alertPush(alertId: string, alert: AlertRecord): QueuedPush {
  return {
    id: outboxId("alert", alertId),
    entry: {
      category: "alert",
      type: "alert",
      title: "Alerta operacional",
      body: alert.message,
      alertId,
      tag: `vortana-alert-${alertId}`,
      audience: { roles: ["store", "courier", "admin"], preference: "alerts", except: alert.senderId },
    },
  };
}

const publishAlert: Command<"publishAlert"> = {
  roles: ["store", "courier"],
  order: "none",
  async run(ctx, input) {
    const message = messageOf(input);
    const { uid, role } = ctx.caller;
    if (role !== "store" && role !== "courier")
      refuse("permission-denied", "Sua conta não pode fazer esta ação.");
    // Which of the alerts the sender's record counts as live are not, read before its transaction.
    const now = ctx.now;
    const sent = sentAlerts(await ctx.store.read(paths.alertSender(uid)));
    const alerts: Record<string, Json> = {};
    await Promise.all(
      Object.keys(sent)
        .filter((id) => sent[id].expiresAt > now)
        .map(async (id) => {
          alerts[id] = await ctx.store.read(paths.alert(id));
        }),
    );
    const ended = endedAmong(sent, alerts, now);
    const alertId = timeOrderedKey(now, ctx.random(12));
    await refusableTransaction(ctx.store, paths.alertSender(uid), (current) =>
      withNewAlert(current, alertId, now, ended),
    );
    const alert: AlertRecord = {
      senderId: uid,
      senderRole: role,
      senderName: profileName(ctx.caller.profile),
      message,
      createdAt: now,
      expiresAt: now + ALERT_LIFETIME_MS,
    };
    await ctx.store.update({
      [paths.alert(alertId)]: { ...alert },
      ...outboxChanges([alertPush(alertId, alert)], now),
    });
    return { ok: true, alertId, createdAt: alert.createdAt, expiresAt: alert.expiresAt };
  },
};

const cancelAlert: Command<"cancelAlert"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const alertId = key(input.alertId, "Alerta");
    const result = await refusableTransaction(ctx.store, paths.alert(alertId), (current) => {
      const alert = asRecord(current);
      if (!alert) return current;
      if (alert.senderId !== ctx.caller.uid && ctx.caller.role !== "admin")
        refuse("permission-denied", "Só quem publicou o alerta ou o administrador pode cancelá-lo.");
      if (alert.cancelledAt) refuse("failed-precondition", "Este alerta já foi cancelado.");
      return { ...alert, cancelledAt: ctx.now };
    });
    if (!asRecord(result.value)) refuse("not-found", "Alerta não encontrado.");
    return { ok: true, alertId, cancelledAt: ctx.now };
  },
};

export const alertCommands = { publishAlert, cancelAlert } satisfies Partial<CommandTable>;
