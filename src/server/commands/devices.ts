// Registering a device for push: a browser's subscription ("registerWebDevice") and a phone's
// registration token ("registerDevice"). Each is stored under the account at the SHA-256 key of
// its endpoint or token; a device that registers a new subscription or token drops its old one,
// and an account keeps a few of each kind, the oldest giving way to a new one. A browser's
// endpoint is stored as the address parser wrote it back, never as typed.
import { createHash } from "node:crypto";
import { paths } from "../../shared/contract/paths.ts";
import { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord } from "../context.ts";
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

/** Browsers, and phones, one account keeps: enough for a few devices, never a flood to send to. */
export const DEVICES_PER_KIND = 5;

const updatedAt = (value: Json) => {
  const at = asRecord(value)?.updatedAt;
  return typeof at === "number" ? at : 0;
};

/**
 * The account's registrations of one kind with `record` stored at `key`: the same device's
 * earlier registration replaced, and past the limit the least recently updated dropped. Run in a
 * transaction, so two registrations at once cannot both keep the last place.
 */
function withDevice(current: Json, key: string, record: { [field: string]: Json }): Json {
  const others = Object.entries(asRecord(current) ?? {})
    .filter(([other, value]) => other !== key && asRecord(value)?.deviceId !== record.deviceId)
    .sort(([, a], [, b]) => updatedAt(b) - updatedAt(a))
    .slice(0, DEVICES_PER_KIND - 1);
  return { ...Object.fromEntries(others), [key]: record };
}

/** The endpoint in the one form the address parser gives it, or the refusal. */
function canonicalEndpoint(value: unknown): string {
  if (typeof value !== "string" || value.length > 1024 || !VortanaNotificationPolicy.validWebEndpoint(value))
    refuseEndpoint();
  const canonical = new URL(value).href;
  // The parser may percent-encode: the stored form is held to the same limit.
  if (canonical.length > 1024) refuseEndpoint();
  return canonical;
}

function refuseEndpoint(): never {
  refuse("invalid-argument", "Endereço de push não aceito. Use Chrome, Edge, Firefox ou Safari atualizado.");
}

const registerWebDevice: Command<"registerWebDevice"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const endpoint = canonicalEndpoint(input.endpoint);
    const keys = asRecord((input.keys ?? null) as Json);
    if (!keys) refuse("invalid-argument", "Chaves da inscrição ausentes.");
    const p256dh = base64Key(keys.p256dh, 65, "Chave da inscrição");
    const auth = base64Key(keys.auth, 16, "Segredo da inscrição");
    const deviceId = deviceIdOf(input);
    const key = digestKey(endpoint);
    const record = { endpoint, keys: { p256dh, auth }, deviceId, updatedAt: ctx.now };
    await ctx.store.transaction(paths.pushSubscriptionsOf(ctx.caller.uid), (current) =>
      withDevice(current, key, record),
    );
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
    await ctx.store.transaction(paths.fcmTokensOf(ctx.caller.uid), (current) =>
      withDevice(current, key, record),
    );
    return { ok: true, tokenKey: key, ...(schema ? { notificationSchema: schema } : {}) };
  },
};

export const deviceCommands = { registerWebDevice, registerDevice } satisfies Partial<CommandTable>;
