// Publishing alerts through the service: the record it writes (the sender's own id, role and name,
// the server's clock), the message it refuses, who may publish, and the limit of each sender: a
// few a minute and a few live at once, also when its publications race, with cancelled alerts and
// publications a dead host never finished counting no more.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { baseTree, NOON, world } from "../../../tests/support/server-fixture.ts";
import { ALERT_LIFETIME_MS } from "../../shared/contract/alerts.ts";
import type { Json } from "../store.ts";
import { ALERTS_PER_MINUTE, LIVE_ALERTS } from "./alerts-quota.ts";

type Rec = Record<string, Json>;
const MINUTE = 60_000;
/**
 * Both texts are built from the quota's own constants, so a changed limit carries over here while
 * a changed wording fails the tests.
 */
const TOO_MANY = `Você publicou ${ALERTS_PER_MINUTE} avisos no último minuto. Aguarde um pouco para publicar outro.`;
const TOO_MANY_LIVE = `Você já tem ${LIVE_ALERTS} avisos ativos. Cancele um deles para publicar outro.`;

/**
 * With no alert stored the read gives nothing, and an empty object lets the callers count zero
 * entries.
 */
const alertsOf = async (w: ReturnType<typeof world>) =>
  ((await w.read("alerts")) ?? {}) as Record<string, Rec>;

describe("publishing an alert", () => {
  it("writes the sender's own id, role and name at the server's clock, and queues its push with it", async () => {
    const w = world();
    const { alertId, createdAt, expiresAt } = await w.call("courier", "publishAlert", {
      message: "  ponte fechada, desvio pela avenida  ",
    });
    // The id has 20 characters, and its alphabet leaves out the slash, so it stays a single
    // segment of the store path.
    assert.match(alertId, /^[-0-9A-Za-z_]{20}$/);
    assert.deepEqual([createdAt, expiresAt], [NOON, NOON + ALERT_LIFETIME_MS]);
    assert.deepEqual(await w.read(`alerts/${alertId}`), {
      senderId: "moto1",
      senderRole: "courier",
      senderName: "JOÃO MOTO",
      message: "PONTE FECHADA, DESVIO PELA AVENIDA",
      createdAt: NOON,
      expiresAt: NOON + ALERT_LIFETIME_MS,
    });
    // The body carries the cleaned text, trimmed and upper-cased, not what the courier typed. The
    // time in `due` is padded to 13 digits so that sorting the strings also sorts the times.
    const [push] = Object.values((await w.read("pushUpdates")) as Record<string, Rec>);
    assert.deepEqual(
      [push.type, push.alertId, push.body, push.due],
      [
        "alert",
        alertId,
        "PONTE FECHADA, DESVIO PELA AVENIDA",
        `broadcasts:${String(NOON).padStart(13, "0")}`,
      ],
    );
  });

  it("keys alerts in the order they were published, as the clients' own keys sort", async () => {
    const w = world();
    const ids: string[] = [];
    // One step is a single millisecond and the other more than an hour, so the order must hold for
    // close and distant times alike. Three publications also stay within the sender's limits.
    for (const at of [NOON, NOON + 1, NOON + 70 * MINUTE]) {
      w.clock.now = at;
      ids.push((await w.call("shop", "publishAlert", { message: `AVISO ${at}` })).alertId);
    }
    // Sorts a copy, because sorting in place would reorder `ids` itself and the comparison would
    // then always hold.
    assert.deepEqual([...ids].sort(), ids);
  });

  // The joiner inside this emoji is an invisible character too, yet it must pass, while the hidden
  // characters in the refusals further down must not.
  it("takes an emoji, which is made of two halves and joiners", async () => {
    const w = world();
    const { alertId } = await w.call("shop", "publishAlert", { message: "cozinha fechada 👨‍🍳🚧" });
    assert.equal(((await w.read(`alerts/${alertId}`)) as Rec).message, "COZINHA FECHADA 👨‍🍳🚧");
  });

  it("publishes as a shop for a shop that also holds a courier profile", async () => {
    const tree = baseTree() as { profiles: { couriers: Rec } };
    // The courier profile is approved and has another name, so publishing under the wrong role
    // would show in both asserted fields.
    tree.profiles.couriers.shop1 = { name: "OUTRO NOME", accessStatus: "approved" };
    const w = world(tree as Json);
    const { alertId } = await w.call("shop", "publishAlert", { message: "RUA ALAGADA" });
    const stored = (await w.read(`alerts/${alertId}`)) as Rec;
    assert.deepEqual([stored.senderRole, stored.senderName], ["store", "PADARIA ALFA"]);
  });

  // Length is judged on the trimmed, upper-cased text. " ab " counts as 2 characters, and 119
  // letters plus one ß are 120 as typed but 121 once the ß becomes SS. The mapped rows build their
  // own label from the character, for example U+200B.
  const refusals: [
    name: string,
    who: "shop" | "admin" | "pending" | "blocked",
    input: unknown,
    code: string,
    message: string,
  ][] = [
    [
      "two letters",
      "shop",
      { message: " ab " },
      "invalid-argument",
      "Digite um aviso com pelo menos 3 caracteres.",
    ],
    [
      "121 letters once upper-cased (ß becomes SS)",
      "shop",
      { message: `${"A".repeat(119)}ß` },
      "invalid-argument",
      "O aviso pode ter até 120 caracteres.",
    ],
    [
      "a line break",
      "shop",
      { message: "PONTE\nFECHADA" },
      "invalid-argument",
      "Aviso: há caracteres invisíveis ou de controle. Digite o texto de novo.",
    ],
    [
      "a direction override",
      "shop",
      { message: "PONTE \u202eADAHCEF" },
      "invalid-argument",
      "Aviso: há caracteres invisíveis ou de controle. Digite o texto de novo.",
    ],
    ...["\u0000", "\u200b", "\u2028"].map((char): (typeof refusals)[number] => [
      `a hidden U+${char.codePointAt(0)?.toString(16).padStart(4, "0").toUpperCase()}`,
      "shop",
      { message: `PONTE${char}FECHADA` },
      "invalid-argument",
      "Aviso: há caracteres invisíveis ou de controle. Digite o texto de novo.",
    ]),
    ["a number", "shop", { message: 12345 }, "invalid-argument", "Digite o aviso."],
    ["no message", "shop", {}, "invalid-argument", "Digite o aviso."],
    [
      "an administrator",
      "admin",
      { message: "RUA FECHADA" },
      "permission-denied",
      "Sua conta não pode fazer esta ação.",
    ],
    [
      "a courier waiting for approval",
      "pending",
      { message: "RUA FECHADA" },
      "permission-denied",
      "Aguarde a liberação do administrador.",
    ],
    [
      "a blocked courier",
      "blocked",
      { message: "RUA FECHADA" },
      "permission-denied",
      "Aguarde a liberação do administrador.",
    ],
  ];
  for (const [name, who, input, code, message] of refusals)
    it(`refuses ${name}, storing nothing`, async () => {
      const w = world();
      const before = w.state();
      // Administrators are refused for their role, while pending and blocked couriers are refused
      // for their access state, hence the two different messages under the same code.
      const error = await w.refuse(who, "publishAlert", input);
      assert.deepEqual([error.code, error.message], [code, message]);
      assert.deepEqual(w.state(), before);
    });
});

describe("the limit of one sender", () => {
  it("takes a few alerts a minute and a few live at once; a cancelled or expired one frees its place", async () => {
    const w = world();
    const publish = () => w.call("shop", "publishAlert", { message: "AVISO DA LOJA" });
    const ids: string[] = [];
    for (let i = 0; i < ALERTS_PER_MINUTE; i++) ids.push((await publish()).alertId);
    // Three alerts are both recent and live at this point, so both limits are reached. The minute
    // limit is judged first, which decides the message.
    const error = await w.refuse("shop", "publishAlert", { message: "MAIS UM" });
    assert.deepEqual([error.code, error.message], ["resource-exhausted", TOO_MANY]);
    // Another sender is not held back by this one.
    await w.call("courier", "publishAlert", { message: "AVISO DO MOTOBOY" });

    // The first three have left their minute but not their lifetime, so the refusal now comes from
    // the live limit.
    w.clock.now = NOON + MINUTE + 1;
    assert.equal((await w.refuse("shop", "publishAlert", { message: "MAIS UM" })).message, TOO_MANY_LIVE);
    // Cancelling takes live alerts from 3 to 2, and the next publication brings them back to 3, so
    // one more is refused again.
    await w.call("shop", "cancelAlert", { alertId: ids[0] });
    await publish();
    assert.equal((await w.refuse("shop", "publishAlert", { message: "MAIS UM" })).message, TOO_MANY_LIVE);

    // The first three have now expired, but the replacement was published a minute later and is
    // still live.
    w.clock.now = NOON + ALERT_LIFETIME_MS + 1;
    await publish();
    const mine = Object.values(await alertsOf(w)).filter((a) => a.senderId === "shop1");
    // Five alerts are stored: the first three, the replacement and the last one. Cancelled and
    // expired alerts remain in the store, and the filter leaves out the courier's.
    assert.equal(mine.length, LIVE_ALERTS + 2);
    // The sender's record keeps only what still counts: the live ones and the last minute's.
    assert.equal(Object.keys((await w.read("alertSenders/shop1")) as Rec).length, 2);
  });

  // Eight calls start together, and each counts itself in a transaction on the same sender record.
  // Three can take a place, and the other five must be refused.
  it("lets exactly the limit through when one sender's publications race", async () => {
    const w = world(baseTree(), { coldFirstRun: true, interleave: true });
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => w.call("courier", "publishAlert", { message: `CORRIDA ${i}` })),
    );
    const published = results.filter((r) => r.status === "fulfilled").length;
    assert.equal(published, ALERTS_PER_MINUTE);
    // Counts the stored alerts as well as the answers, so a refused call that had still written
    // its alert would be noticed.
    assert.equal(Object.keys(await alertsOf(w)).length, ALERTS_PER_MINUTE);
    for (const r of results)
      if (r.status === "rejected") assert.equal((r.reason as { code: string }).code, "resource-exhausted");
  });

  // The two ghosts and the first alert fill the three places, so the second is refused. After a
  // minute the ghosts, still without an alert, count as ended and only the first alert is live.
  it("stops counting a publication a dead host never wrote, once a minute has passed", async () => {
    const w = world();
    // Two places taken by publications whose alert was never written (the host died in between).
    await w.store.update({
      "alertSenders/shop1": {
        ghost1: { createdAt: NOON, expiresAt: NOON + ALERT_LIFETIME_MS },
        ghost2: { createdAt: NOON, expiresAt: NOON + ALERT_LIFETIME_MS },
      },
    });
    await w.call("shop", "publishAlert", { message: "PRIMEIRO" });
    // Within the minute they may still be on their way, and count.
    assert.equal((await w.refuse("shop", "publishAlert", { message: "SEGUNDO" })).code, "resource-exhausted");
    w.clock.now = NOON + MINUTE + 1;
    await w.call("shop", "publishAlert", { message: "SEGUNDO" });
    await w.call("shop", "publishAlert", { message: "TERCEIRO" });
    // Only two alerts are recent here, below the minute limit, so this message shows that three
    // are live: the first, second and third, with no ghost among them.
    assert.equal((await w.refuse("shop", "publishAlert", { message: "QUARTO" })).message, TOO_MANY_LIVE);
  });
});
