// Accounts: registration, the administrator's access decisions, the shop's profile and the
// capability answer. (The courier's Pix key lives with the payments.)

import { isPhoneText } from "../../shared/common/phone.ts";
import { paths } from "../../shared/contract/paths.ts";
import {
  DELIVERY_PHOTO_POLICIES,
  NEW_SHOP_PROOF_SETTINGS,
  shopProofSettings,
} from "../../shared/contract/proof.ts";
import { ACCOUNT_KINDS, type AccountKind, isAccountKind } from "../../shared/contract/roles.ts";
import type { Command, CommandTable } from "../command.ts";
import { accessStatusOf, asRecord, type CommandContext, type Profile, profilePath } from "../context.ts";
import { refusableTransaction, refuse } from "../errors.ts";
import { releaseBlockedCourier } from "../orders/release.ts";
import type { Json } from "../store.ts";
import { bool as boolOf, type Input, key, LIMITS, oneOf, text } from "../validate.ts";

/** Registry transitions: from a state (missing counts as "approved") to the states allowed. */
const ACCESS_TRANSITIONS: Record<string, readonly string[]> = {
  pending: ["approved", "rejected"],
  approved: ["blocked"],
  rejected: ["approved"],
  blocked: ["approved"],
};
const allowedTargets = (status: string) => ACCESS_TRANSITIONS[status] ?? ["approved"];

export function phone(input: Input, required: boolean): string {
  const value = text(input, "phone", { label: "o telefone", max: LIMITS.phone, required });
  if (value && !isPhoneText(value)) refuse("invalid-argument", "Telefone inválido.");
  return value;
}

const createProfile: Command<"createProfile"> = {
  roles: "anyone",
  order: "none",
  async run(ctx, input) {
    const role = oneOf(input, "role", ACCOUNT_KINDS, "Escolha Lojista ou Motoboy.");
    const name = text(input, "name", { label: "o nome", max: LIMITS.name, required: true });
    const phoneNumber = phone(input, true);
    const { uid } = ctx.caller;
    // The role is claimed once per account, so two registrations racing with different roles
    // cannot leave both profiles behind.
    const existing = await existingRole(ctx);
    if (existing) return { created: false, role: existing };
    let claimedBefore: Json = null;
    const claim = await ctx.store.transaction(paths.accountRole(uid), (current) => {
      claimedBefore = current;
      return current ?? role;
    });
    // A role claimed by an earlier registration that stopped before its profile was written is
    // completed with that role, so the account never ends up without a profile.
    const claimed = isAccountKind(claim.value) ? claim.value : role;
    if (claimedBefore && (await existingRole(ctx))) return { created: false, role: claimed };
    const email = typeof ctx.caller.claims.email === "string" ? ctx.caller.claims.email.slice(0, 254) : "";
    const profile: Profile = { name, phone: phoneNumber, email, accessStatus: "pending", createdAt: ctx.now };
    // A shop registered now asks its customers' code, and a photo when a delivery ends without it.
    if (claimed === "store") Object.assign(profile, NEW_SHOP_PROOF_SETTINGS);
    // Never over an existing profile: a registration finishing late must not undo an approval.
    let wrote = false;
    await ctx.store.transaction(profilePath(claimed, uid), (current) => {
      wrote = current === null;
      return current ?? profile;
    });
    if (!wrote) return { created: false, role: claimed };
    return { created: true, role: claimed };
  },
};

async function existingRole(ctx: CommandContext): Promise<AccountKind | null> {
  const { uid } = ctx.caller;
  if (asRecord(await ctx.store.read(profilePath("store", uid)))) return "store";
  if (asRecord(await ctx.store.read(profilePath("courier", uid)))) return "courier";
  return null;
}

/**
 * An approved courier is counted by the hero and the team from the start: its presence record is
 * made at approval, not available for work, unless it already has one (kept as it is).
 */
async function ensurePresence(ctx: CommandContext, uid: string): Promise<void> {
  await ctx.store.transaction(`${paths.presenceOf(uid)}/availableForWork`, (current) =>
    current === null ? false : undefined,
  );
}

const setAccountAccess: Command<"setAccountAccess"> = {
  roles: ["admin"],
  order: "none",
  async run(ctx, input) {
    const uid = key(input.uid, "Usuário");
    const role = oneOf(input, "role", ACCOUNT_KINDS, "Tipo de conta inválido.");
    const status = oneOf(input, "status", ["approved", "rejected", "blocked"], "Situação inválida.");
    const expected = text(input, "expectedStatus", { label: "a situação esperada", max: 40, required: true });
    const reason = text(input, "reason", { label: "o motivo", max: LIMITS.reason, multiline: true });
    if (status !== "approved" && !reason)
      refuse("invalid-argument", "Informe o motivo que será exibido ao usuário.");

    const result = await refusableTransaction(ctx.store, profilePath(role, uid), (current) => {
      const profile = asRecord(current);
      if (!profile) return current; // commits nothing new; judged below
      const from = accessStatusOf(profile);
      if (from !== expected)
        refuse(
          "failed-precondition",
          "A situação deste cadastro mudou. Confira a lista atualizada antes de decidir.",
        );
      if (!allowedTargets(from).includes(status))
        refuse("failed-precondition", "Esta mudança de situação não é permitida.");
      const next: Profile = {
        ...profile,
        accessStatus: status,
        accessUpdatedAt: ctx.now,
        accessUpdatedBy: ctx.caller.uid,
      };
      if (status === "approved") delete next.accessReason;
      else next.accessReason = reason;
      return next;
    });
    if (!asRecord(result.value)) refuse("not-found", "Cadastro não encontrado.");
    const released = role === "courier" && status === "blocked" ? await releaseBlockedCourier(ctx, uid) : [];
    if (role === "courier" && status === "approved") await ensurePresence(ctx, uid);
    return { uid, role, accessStatus: status, releasedOrders: released.length };
  },
};

const saveProfile: Command<"saveProfile"> = {
  roles: ["store", "courier"],
  order: "none",
  async run(ctx, input) {
    const role = ctx.caller.role as AccountKind;
    const name = text(input, "name", { label: "o nome", max: LIMITS.name, required: true });
    const phoneNumber = phone(input, true);
    const address =
      role === "store"
        ? text(input, "address", { label: "o endereço da loja", max: LIMITS.address, required: true })
        : "";
    const changes: Record<string, Json> = {};
    const base = profilePath(role, ctx.caller.uid);
    changes[`${base}/name`] = name;
    changes[`${base}/phone`] = phoneNumber;
    if (role === "store") changes[`${base}/address`] = address;
    changes[`${base}/updatedAt`] = ctx.now;
    if (role !== "store") {
      await ctx.store.update(changes);
      return { name, phone: phoneNumber };
    }
    // Settings left out keep what the shop had (a page from before them sends none).
    const settings = shopProofSettings(ctx.caller.profile);
    if (input.requireDeliveryCode !== undefined)
      settings.requireDeliveryCode = boolOf(input, "requireDeliveryCode");
    if (input.deliveryPhoto !== undefined)
      settings.deliveryPhoto = oneOf(
        input,
        "deliveryPhoto",
        DELIVERY_PHOTO_POLICIES,
        "Opção de foto inválida.",
      );
    changes[`${base}/requireDeliveryCode`] = settings.requireDeliveryCode;
    changes[`${base}/deliveryPhoto`] = settings.deliveryPhoto;
    await ctx.store.update(changes);
    return { name, phone: phoneNumber, address, ...settings };
  },
};

/** Routes, two-order round trips and priority returns are served. */
export const LOGISTICS_VERSION = 1;

const getCapabilities: Command<"getCapabilities"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run() {
    return { logisticsVersion: LOGISTICS_VERSION };
  },
};

export const accountCommands = {
  createProfile,
  setAccountAccess,
  saveProfile,
  getCapabilities,
} satisfies Partial<CommandTable>;
