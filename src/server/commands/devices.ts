// Registering a device for push: a browser's subscription ("registerWebDevice") and a phone's
// registration token ("registerDevice"). Each is stored under the account at the SHA-256 key of
// its endpoint or token; a device that registers a new subscription or token drops its old one.
import { createHash } from "node:crypto";
import { paths } from "../../shared/contract/paths.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, type CommandContext } from "../context.ts";
import { refuse } from "../errors.ts";
import type { Json } from "../store.ts";
import type { Input } from "../validate.ts";

export const digestKey = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** URL-safe Base64 of exactly `bytes` bytes (the browser's form, padding optional). */
function base64Key(value: unknown, bytes: number, label: string): string {
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]+={0,2}$/.test(value))
    refuse("invalid-argument", `${label} inválida.`);
  if (Buffer.from(value, "base64url").length !== bytes) refuse("invalid-argument", `${label} inválida.`);
  return value;
}

function deviceIdOf(input: Input): string {
  const id = input.deviceId;
  if (typeof id !== "string" || !/^[A-Za-z0-9-]{8,64}$/.test(id))
    refuse("invalid-argument", "Identificador do aparelho inválido.");
  return id;
}

/** The account's other registrations of the same device (under `branch`), replaced by the new one. */
async function replacedOf(
  ctx: CommandContext,
  branch: string,
  deviceId: string,
  key: string,
): Promise<Record<string, Json>> {
  const changes: Record<string, Json> = {};
  for (const [other, value] of Object.entries(asRecord(await ctx.store.read(branch)) ?? {}))
    if (other !== key && asRecord(value)?.deviceId === deviceId) changes[`${branch}/${other}`] = null;
  return changes;
}

const registerWebDevice: Command<"registerWebDevice"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const endpoint = input.endpoint;
    if (
      typeof endpoint !== "string" ||
      endpoint.length > 1024 ||
      !VortanaNotificationPolicy.validWebEndpoint(endpoint)
    )
      refuse(
        "invalid-argument",
        "Endereço de push não aceito. Use Chrome, Edge, Firefox ou Safari atualizado.",
      );
    const keys = asRecord((input.keys ?? null) as Json);
    if (!keys) refuse("invalid-argument", "Chaves da inscrição ausentes.");
    const p256dh = base64Key(keys.p256dh, 65, "Chave da inscrição");
    const auth = base64Key(keys.auth, 16, "Segredo da inscrição");
    const deviceId = deviceIdOf(input);
    const key = digestKey(endpoint);
    await ctx.store.update({
      ...(await replacedOf(ctx, paths.pushSubscriptionsOf(ctx.caller.uid), deviceId, key)),
      [paths.pushSubscription(ctx.caller.uid, key)]: {
        endpoint,
        keys: { p256dh, auth },
        deviceId,
        updatedAt: ctx.now,
      },
    });
    return { ok: true, endpointKey: key };
  },
};

const registerDevice: Command<"registerDevice"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const token = input.token;
    if (typeof token !== "string" || !token || token.length > 4096 || /\s/.test(token))
      refuse("invalid-argument", "Registro do aparelho inválido.");
    const schema = input.notificationSchema;
    if (schema !== undefined && schema !== VortanaNotificationPolicy.SCHEMA)
      refuse("invalid-argument", "Versão de notificações inválida.");
    const deviceId = deviceIdOf(input);
    const key = digestKey(token);
    const record: { [field: string]: Json } = { token, deviceId, updatedAt: ctx.now };
    if (schema) record.notificationSchema = schema;
    await ctx.store.update({
      ...(await replacedOf(ctx, paths.fcmTokensOf(ctx.caller.uid), deviceId, key)),
      [paths.fcmToken(ctx.caller.uid, key)]: record,
    });
    return { ok: true, tokenKey: key, ...(schema ? { notificationSchema: schema } : {}) };
  },
};

export const deviceCommands = { registerWebDevice, registerDevice } satisfies Partial<CommandTable>;
