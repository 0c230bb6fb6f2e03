// Tariff plans, rain conditions and rain signals. Plans are scheduled by the administrator at
// least a minute ahead and announced to every shop and courier; a table drafted against an older
// plan list is refused, so two administrators never overwrite each other's proposal unseen.
import { paths } from "../../shared/contract/paths.ts";
import { isRuleError, type Schema1Table, VortanaTariffs } from "../../shared/tariffs.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord, profileName } from "../context.ts";
import { refuse } from "../errors.ts";
import { readTariffConfig } from "../pricing.ts";
import { enqueue, outboxId } from "../push/outbox.ts";
import type { Json } from "../store.ts";
import { announce, rainScheduled, tariffCancelled, tariffScheduled } from "../tariffs/announcements.ts";
import { bool, type Input, key } from "../validate.ts";

/** How far ahead a change may be scheduled. */
const MAX_AHEAD_MS = 366 * 86_400_000;
const SIGNAL_PUSH_GAP_MS = 30 * 60_000;

function effectiveAt(input: Input, now: number): number {
  const value = input.effectiveAt;
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    refuse("invalid-argument", "Informe data e horário.");
  if (value < now + VortanaTariffs.MIN_NOTICE)
    refuse("failed-precondition", "Escolha um horário com pelo menos um minuto de antecedência.");
  if (value > now + MAX_AHEAD_MS) refuse("invalid-argument", "Agende com até um ano de antecedência.");
  return value;
}

/** A new plan id: its creation time first, so ids sort by age, then random letters. */
function planId(now: number, random: Uint8Array): string {
  return `${now.toString(36)}${Buffer.from(random).toString("hex")}`;
}

const scheduleRates: Command<"scheduleRates"> = {
  roles: ["admin"],
  order: "none",
  async run(ctx, input) {
    const start = effectiveAt(input, ctx.now);
    const baseVersion = typeof input.baseVersion === "string" ? input.baseVersion : "";
    const config = await readTariffConfig(ctx.store);
    const zones = { ...VortanaTariffs.defaultRates.zones, ...(config.rates?.zones ?? {}) };
    let rates: Schema1Table;
    try {
      rates = VortanaTariffs.validate(input.rates, zones);
    } catch (error) {
      if (isRuleError(error)) refuse("invalid-argument", error.message);
      throw error;
    }
    const id = planId(ctx.now, ctx.random(4));
    const plan = { effectiveAt: start, rates, createdAt: ctx.now, createdBy: ctx.caller.uid, baseVersion };
    const box = { inserted: false };
    // The version check and the new plan in one transaction over the plan list.
    const result = await ctx.store.transaction(paths.config("tariffPlans"), (current) => {
      box.inserted = false;
      const plans = asRecord(current) ?? {};
      if (VortanaTariffs.head(plans) !== baseVersion) {
        // A cold cache shows null first: committing it unchanged lets the store retry with the real list.
        return current === null ? null : undefined;
      }
      box.inserted = true;
      return { ...plans, [id]: plan as unknown as Json };
    });
    if (!box.inserted || !result.committed)
      refuse(
        "failed-precondition",
        "A lista de tabelas mudou desde que você abriu o formulário. Revise a nova tabela antes de agendar.",
      );
    await announce(ctx.store, [tariffScheduled(id, start)], ctx.now);
    return { ok: true, planId: id, effectiveAt: start };
  },
};

const scheduleRain: Command<"scheduleRain"> = {
  roles: ["admin"],
  order: "none",
  async run(ctx, input) {
    const start = effectiveAt(input, ctx.now);
    if (typeof input.enabled !== "boolean") refuse("invalid-argument", "Opção inválida.");
    const enabled = bool(input, "enabled");
    const id = planId(ctx.now, ctx.random(4));
    await ctx.store.update({
      [paths.configEntry("rainPlans", id)]: {
        effectiveAt: start,
        enabled,
        createdAt: ctx.now,
        createdBy: ctx.caller.uid,
      },
    });
    await announce(ctx.store, [rainScheduled(id, start, enabled)], ctx.now);
    return { ok: true, planId: id, effectiveAt: start };
  },
};

const cancelRates: Command<"cancelRates"> = {
  roles: ["admin"],
  order: "none",
  async run(ctx, input) {
    const id = key(input.planId, "Agendamento");
    const plan = asRecord(await ctx.store.read(paths.configEntry("tariffPlans", id)));
    if (!plan) refuse("not-found", "Agendamento não encontrado.");
    const start = typeof plan.effectiveAt === "number" ? plan.effectiveAt : 0;
    if (start <= ctx.now)
      refuse("failed-precondition", "Esta tabela já entrou em vigor e não pode ser cancelada.");
    const result = await ctx.store.transaction(paths.configEntry("tariffCancellations", id), (current) =>
      current === null ? { cancelledAt: ctx.now, cancelledBy: ctx.caller.uid } : undefined,
    );
    if (!result.committed) refuse("failed-precondition", "Este agendamento já foi cancelado.");
    await announce(ctx.store, [tariffCancelled(id, start, ctx.now)], ctx.now);
    return { ok: true, planId: id };
  },
};

const signalRain: Command<"signalRain"> = {
  roles: ["courier"],
  order: "none",
  async run(ctx) {
    const uid = ctx.caller.uid;
    const signal = paths.rainSignal(uid);
    const before = asRecord(await ctx.store.read(signal));
    await ctx.store.update({ [signal]: { at: ctx.now } });
    // Administrators hear of it once per courier and half hour; the count on their screen moves anyway.
    const last = typeof before?.at === "number" ? before.at : 0;
    if (ctx.now - last >= SIGNAL_PUSH_GAP_MS) {
      const name = profileName(ctx.caller.profile) || "Um motoboy";
      await enqueue(
        ctx.store,
        [
          {
            id: outboxId("rain-signal", uid, String(ctx.now)),
            entry: {
              category: "update",
              type: "admin-rain",
              title: "Chuva sinalizada",
              body: `${name} sinalizou chuva na sede. Confira a condição antes de agendar a taxa.`,
              tag: "vortana-admin-rain",
              audience: { roles: ["admin"] },
            },
          },
        ],
        ctx.now,
      );
    }
    return { ok: true, at: ctx.now };
  },
};

export const tariffCommands = {
  scheduleRates,
  scheduleRain,
  cancelRates,
  signalRain,
} satisfies Partial<CommandTable>;
