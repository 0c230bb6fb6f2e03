// Tariff plans, rain conditions and rain signals: who may schedule, what is refused, what each
// change announces, and the start-of-validity announcement written once by the scheduled job.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { baseTree, NOON, type Person, world } from "../../../tests/support/server-fixture.ts";
import type { OrderCommandAction } from "../../shared/contract/order-command.ts";
import { VortanaTariffs } from "../../shared/tariffs.ts";
import { tariffAnnouncements } from "../jobs/tariff-announcements.ts";
import { drainOutbox } from "../push/drain.ts";
import type { PushMessage } from "../push-sender.ts";
import type { Json } from "../store.ts";

/**
 * A loose shape for stored records, which the tests read field by field after a cast.
 */
type Rec = Record<string, Json>;
const MINUTE = 60_000;

/**
 * Gives a complete rate table to vary. `changes` is spread last and replaces whole fields: passing
 * `zones` with one region leaves exactly that region, which is how the dropped-zone refusal is
 * produced. The default copies all the regions from the default rates, since a table must preserve
 * them.
 */
function table(changes: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1 as const,
    zones: { ...VortanaTariffs.defaultRates.zones },
    sedeDay: 5,
    sedeNight: 7,
    rainSede: 2,
    night: 3,
    bag: 10,
    bankService: 10,
    cardMinimum: 10,
    lateMinimum: 10,
    bringBackPercent: 50,
    ...changes,
  };
}

/**
 * A request that is accepted while no plan has been stored. Once one exists, `baseVersion` must
 * name it instead of "legacy". A changed table has to be passed as `rates: table({...})`, because
 * the override replaces the whole nested object.
 */
const rates = (changes: Record<string, unknown> = {}) => ({
  effectiveAt: NOON + 5 * MINUTE,
  rates: table(),
  baseVersion: "legacy",
  ...changes,
});

const ADMIN_ONLY = "Acesso administrativo necessário.";
const COURIERS_ONLY = "Esta ação é exclusiva de motoboys.";
const WAIT = "Aguarde a liberação do administrador.";

describe("tariff commands: rights", () => {
  // Each row expects "permission-denied", so only the sentence varies. An administrator is refused
  // too, as the rain signal belongs to couriers, and blocked or pending accounts are told to wait
  // rather than that the action is not theirs.
  const rows: [Person, OrderCommandAction, unknown, string][] = [
    ["shop", "scheduleRates", rates(), ADMIN_ONLY],
    ["courier", "scheduleRates", rates(), ADMIN_ONLY],
    ["forgedAdmin", "scheduleRates", rates(), ADMIN_ONLY],
    ["courier", "scheduleRain", { effectiveAt: NOON + 5 * MINUTE, enabled: true }, ADMIN_ONLY],
    ["shop", "cancelRates", { planId: "p1" }, ADMIN_ONLY],
    ["shop", "signalRain", {}, COURIERS_ONLY],
    ["admin", "signalRain", {}, COURIERS_ONLY],
    ["blocked", "signalRain", {}, WAIT],
    ["pending", "signalRain", {}, WAIT],
  ];
  for (const [who, action, input, message] of rows)
    it(`${who} may not ${action}`, async () => {
      const w = world();
      const before = w.state();
      const error = await w.refuse(who, action, input);
      // Code and message are compared together, so a failure shows both at once.
      assert.deepEqual([error.code, error.message], ["permission-denied", message]);
      assert.deepEqual(w.state(), before);
    });
});

describe("tariff commands: refusals", () => {
  // These requests are sent by the administrator, so the rights check passes and the refusal comes
  // from the input or the stored plans. Messages are compared exactly, accents included.
  const rows: [name: string, action: OrderCommandAction, input: unknown, code: string, message: string][] = [
    [
      "thirty seconds of notice",
      "scheduleRates",
      rates({ effectiveAt: NOON + 30_000 }),
      "failed-precondition",
      "Escolha um horário com pelo menos um minuto de antecedência.",
    ],
    [
      "a rain change in the past",
      "scheduleRain",
      { effectiveAt: NOON - MINUTE, enabled: true },
      "failed-precondition",
      "Escolha um horário com pelo menos um minuto de antecedência.",
    ],
    ["no start", "scheduleRain", { enabled: true }, "invalid-argument", "Informe data e horário."],
    [
      "a rain condition that is no boolean",
      "scheduleRain",
      { effectiveAt: NOON + 5 * MINUTE, enabled: "sim" },
      "invalid-argument",
      "Opção inválida.",
    ],
    [
      "a table that drops a zone",
      "scheduleRates",
      rates({ rates: table({ zones: { "Sede e Bairros (Padrão)": 5 } }) }),
      "invalid-argument",
      "Preserve todas as regiões cadastradas.",
    ],
    [
      "an amount with three decimals",
      "scheduleRates",
      rates({ rates: table({ bag: 1.005 }) }),
      "invalid-argument",
      "Valores devem ter até duas casas decimais, entre 0 e 10.000.",
    ],
    [
      "a stale base version",
      "scheduleRates",
      rates({ baseVersion: "someOldPlan" }),
      "failed-precondition",
      "A lista de tabelas mudou desde que você abriu o formulário. Revise a nova tabela antes de agendar.",
    ],
    [
      "cancelling a plan that does not exist",
      "cancelRates",
      { planId: "nothing" },
      "not-found",
      "Agendamento não encontrado.",
    ],
  ];
  for (const [name, action, input, code, message] of rows)
    it(name, async () => {
      const w = world();
      const before = w.state();
      const error = await w.refuse("admin", action, input);
      assert.deepEqual([error.code, error.message], [code, message]);
      // A refusal must leave no partial plan, notice or push behind.
      assert.deepEqual(w.state(), before);
    });
});

describe("scheduling, cancelling and announcing", () => {
  it("a plan is stored and announced to every shop and courier, with its push in the outbox", async () => {
    const w = world();
    // The returned id links the records: the plan, its notice and its push are all found under
    // keys built from it.
    const { planId } = (await w.call("admin", "scheduleRates", rates())) as { planId: string };
    const plan = (await w.read(`config/tariffPlans/${planId}`)) as Rec;
    assert.equal(plan.effectiveAt, NOON + 5 * MINUTE);
    assert.equal((plan.rates as Rec).sedeNight, 7);
    const notice = (await w.read(`systemNotices/tariff_scheduled_${planId}`)) as Rec;
    assert.equal(notice.title, "Nova tabela de entregas agendada");
    // The notice of a scheduled table expires at the very moment the table takes effect.
    assert.equal(notice.expiresAt, NOON + 5 * MINUTE);
    const push = (await w.read(`pushUpdates/tariff_scheduled_${planId}`)) as Rec;
    assert.deepEqual(
      [push.type, push.noticeId, push.state],
      ["announcement", `tariff_scheduled_${planId}`, "pending"],
    );
    // The audience is wider than the delivery: it includes newbie and moto9, whose devices get
    // nothing when the outbox is drained in the device test below. The keys are sorted because
    // their stored order is not what is tested.
    assert.deepEqual(Object.keys((push.audience as Rec).uids as Rec).sort(), [
      "moto1",
      "moto2",
      "moto9",
      "newbie",
      "shop1",
      "shop2",
    ]);
  });

  it("the next plan must be drafted against the current one; the older draft is refused", async () => {
    const w = world();
    const first = (await w.call("admin", "scheduleRates", rates())) as { planId: string };
    // A second administrator still holding the form drawn before the first plan.
    const stale = await w.refuse("admin", "scheduleRates", rates({ rates: table({ sedeDay: 6 }) }));
    assert.equal(stale.code, "failed-precondition");
    w.clock.now += 1;
    // The same change passes once it names the first plan as its base, so the refusal above came
    // from the stale version and not from the rates.
    await w.call(
      "admin",
      "scheduleRates",
      rates({ baseVersion: first.planId, rates: table({ sedeDay: 6 }) }),
    );
    // Two plans, not three: the refused draft stored nothing.
    assert.equal(Object.keys((await w.read("config/tariffPlans")) as Rec).length, 2);
  });

  it("a scheduled plan is cancelled once and announced; a plan in force cannot be", async () => {
    const w = world();
    const { planId } = (await w.call("admin", "scheduleRates", rates())) as { planId: string };
    await w.call("admin", "cancelRates", { planId });
    assert.ok(await w.read(`systemNotices/tariff_cancel_${planId}`));
    const twice = await w.refuse("admin", "cancelRates", { planId });
    assert.deepEqual(
      [twice.code, twice.message],
      ["failed-precondition", "Este agendamento já foi cancelado."],
    );

    // The base is the plan just cancelled. A cancelled plan still counts as the current version,
    // so a new draft must name it.
    const other = (await w.call("admin", "scheduleRates", rates({ baseVersion: planId }))) as {
      planId: string;
    };
    // The plan starts at 12:05 and the clock now reads 12:06, so cancelling comes one minute too
    // late.
    w.clock.now = NOON + 6 * MINUTE;
    const started = await w.refuse("admin", "cancelRates", { planId: other.planId });
    assert.equal(started.message, "Esta tabela já entrou em vigor e não pode ser cancelada.");
  });

  it("the job announces the start of validity once, however often it runs, and finishes an announcement a command left out", async () => {
    const w = world();
    const { planId } = (await w.call("admin", "scheduleRates", rates())) as { planId: string };
    // As if the host had stopped between the plan and its announcement.
    await w.store.update({
      [`systemNotices/tariff_scheduled_${planId}`]: null,
      [`pushUpdates/tariff_scheduled_${planId}`]: null,
    });
    // Runs at 12:01, before the start, so this pass can restore the missing notice without
    // announcing the table as in force.
    await tariffAnnouncements.run({ store: w.store, now: NOON + MINUTE });
    assert.ok(await w.read(`systemNotices/tariff_scheduled_${planId}`));

    // Runs exactly at the start time, which already counts as in force.
    await tariffAnnouncements.run({ store: w.store, now: NOON + 5 * MINUTE });
    const active = (await w.read(`systemNotices/tariff_active_${planId}`)) as Rec;
    assert.equal(active.title, "Nova tabela de entregas em vigor");
    // The state after the first complete announcement. The later run and the two overlapping ones
    // must leave it identical, so repeating or racing the job adds no second notice or push.
    const once = w.state();
    await tariffAnnouncements.run({ store: w.store, now: NOON + 6 * MINUTE });
    await Promise.all([
      tariffAnnouncements.run({ store: w.store, now: NOON + 7 * MINUTE }),
      tariffAnnouncements.run({ store: w.store, now: NOON + 7 * MINUTE }),
    ]);
    assert.deepEqual(w.state(), once);
  });

  it("an announcement reaches the approved accounts' devices, not the pending or blocked ones", async () => {
    const w = world(baseTree());
    // One device per account, with the account's name in its token, so the tokens sent tell which
    // accounts were reached.
    const changes: Rec = {};
    for (const uid of ["shop1", "moto1", "newbie", "moto9"])
      changes[`fcmTokens/${uid}/t${uid}`] = { token: `token-${uid}`, notificationSchema: "sound-v1" };
    await w.store.update(changes);
    const { planId } = (await w.call("admin", "scheduleRain", {
      effectiveAt: NOON + 5 * MINUTE,
      enabled: true,
    })) as {
      planId: string;
    };
    const sent: { token: string; message: PushMessage }[] = [];
    const push = {
      vapidPublicKey: "k",
      // Web delivery does nothing, and native delivery records the message instead of sending it.
      async web() {},
      async native(token: string, message: PushMessage) {
        sent.push({ token, message });
      },
    };
    // Two passes one second apart share one list, so a token sent again by the second pass would
    // appear twice and fail the comparison.
    await drainOutbox({ store: w.store, now: NOON, push });
    await drainOutbox({ store: w.store, now: NOON + 1000, push });
    assert.deepEqual(sent.map((s) => s.token).sort(), ["token-moto1", "token-shop1"]);
    assert.equal(sent[0].message.type, "announcement");
    assert.equal(sent[0].message.title, "Taxa de chuva agendada");
    // The push starts as pending and must end as done, even though some accounts in its audience
    // were skipped.
    assert.equal(((await w.read(`pushUpdates/rain_scheduled_${planId}`)) as Rec).state, "done");
  });

  it("a courier's rain signal keeps one entry and tells the administrators once per half hour", async () => {
    const w = world();
    await w.call("courier", "signalRain", {});
    w.clock.now += 10 * MINUTE;
    await w.call("courier", "signalRain", {});
    // The second signal, at 12:10, replaces the time of the first under the courier's key instead
    // of adding an entry.
    assert.deepEqual(await w.read("rainSignals"), { moto1: { at: NOON + 10 * MINUTE } });
    // The fallback to an empty object lets the count be zero when no push exists, and the filter
    // leaves out pushes of other types.
    const rainPushes = () =>
      Object.values(((w.state() as Rec).pushUpdates ?? {}) as Record<string, Rec>).filter(
        (p) => p.type === "admin-rain",
      );
    assert.equal(rainPushes().length, 1);
    // The clock reaches 12:40, which is forty minutes after the first push and thirty after the
    // latest signal, so a second push is due by either count.
    w.clock.now += 30 * MINUTE;
    await w.call("courier", "signalRain", {});
    assert.equal(rainPushes().length, 2);
  });
});
