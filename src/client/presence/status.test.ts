/*
 * Covers the two halves of courier status: the online flag, worked out from connection records or
 * from summaries, and the wording of the work panel. The clock is a constant passed in, so the
 * limits can be tested to the millisecond.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Order } from "../orders/order.ts";
import { connectionMapOf, withOnline, workStatus } from "./status.ts";

const NOW = 1_800_000_000_000;

describe("online flag", () => {
  test("a courier is online while any of its connections was heard from within 90 s", () => {
    // `e` holds text instead of a record and is expected to vanish from the list, while `d`, whose
    // connection has no `lastSeen`, stays in it as offline.
    const presence = { a: {}, b: {}, c: {}, d: {}, e: "broken" };
    // The window is exclusive at its end: 89,999 ms is online, exactly 90,000 ms is not. One fresh
    // connection is enough, so `c` is online despite its other record being 200 s old.
    const connections = {
      a: { x: { lastSeen: NOW - 89_999 } },
      b: { x: { lastSeen: NOW - 90_000 } },
      c: { old: { lastSeen: NOW - 200_000 }, phone: { lastSeen: NOW - 1_000 } },
      d: { x: {} },
    };
    assert.deepEqual(
      withOnline(presence, connections, NOW).map((p) => [p.id, p.online]),
      [
        ["a", true],
        ["b", false],
        ["c", true],
        ["d", false],
      ],
    );
  });
});

describe("online flag from the couriers' summaries", () => {
  test("a courier is online while its latest lastSeen is within 90 s", () => {
    const presence = { a: {}, b: {}, c: {}, e: {} };
    // The list follows the presence records, not the summaries: `stranger` has a fresh beat but no
    // presence record and is not listed, while `e` has no summary and is listed offline.
    const seen = {
      a: { lastSeen: NOW - 89_999 },
      b: { lastSeen: NOW - 90_000 },
      c: {},
      stranger: { lastSeen: NOW },
    };
    assert.deepEqual(
      withOnline(presence, connectionMapOf(seen), NOW).map((p) => [p.id, p.online]),
      [
        ["a", true],
        ["b", false],
        ["c", false],
        ["e", false],
      ],
    );
  });

  test("a branch that is no map holds nobody", () => {
    for (const seen of [null, "x", 5]) assert.deepEqual(connectionMapOf(seen), {});
  });
});

describe("work status panel", () => {
  const me = "c1";
  // `extra` is spread last, so a row can replace the defaults, as the one that gives the order to
  // courier "c2" does.
  const run = (id: string, extra: Partial<Order> = {}): Order => ({
    id,
    status: "run",
    courierId: me,
    ...extra,
  });
  // Contracted orders take slots too: one running plus one contracted gives 2/2. Occupied wins
  // over paused in the word, but the toggle still follows availability alone, so a paused courier
  // with a contract reads OCUPADO beside FICAR DISPONÍVEL.
  const rows: [
    name: string,
    orders: Order[],
    available: unknown,
    word: string,
    line: string,
    toggle: string,
  ][] = [
    ["free and available", [], true, "DISPONÍVEL", "0/2 VAGAS OCUPADAS · VOCÊ PODE ACEITAR MAIS 2", "PAUSAR"],
    [
      "one slot, available",
      [run("a")],
      true,
      "OCUPADO",
      "1/2 VAGAS OCUPADAS · VOCÊ PODE ACEITAR MAIS 1",
      "PAUSAR",
    ],
    ["paused", [], false, "PAUSADO", "0/2 VAGAS OCUPADAS · NOVAS OFERTAS PAUSADAS", "FICAR DISPONÍVEL"],
    [
      "a stored text 'true' reads as paused",
      [],
      "true",
      "PAUSADO",
      "0/2 VAGAS OCUPADAS · NOVAS OFERTAS PAUSADAS",
      "FICAR DISPONÍVEL",
    ],
    [
      "both slots taken",
      [run("a"), run("b")],
      true,
      "OCUPADO",
      "2/2 VAGAS OCUPADAS · CONCLUA OU DEVOLVA UMA CORRIDA PARA ACEITAR OUTRA",
      "PAUSAR",
    ],
    [
      "a running route, whatever the count",
      [run("r", { kind: "route" })],
      false,
      "OCUPADO",
      "ROTA EM EXECUÇÃO · NOVAS CORRIDAS BLOQUEADAS",
      "FICAR DISPONÍVEL",
    ],
    [
      "a quote contracted to the courier, not run yet, is named",
      [{ id: "q", status: "cotacao_aceita", courierId: me }],
      false,
      "OCUPADO",
      "1/2 VAGAS OCUPADAS (1 CONTRATADA) · NOVAS OFERTAS PAUSADAS",
      "FICAR DISPONÍVEL",
    ],
    [
      "a completed contract waiting for the acceptance, beside a running order",
      [run("a"), { id: "q", status: "open", courierId: me, assignedCourierId: me }],
      true,
      "OCUPADO",
      "2/2 VAGAS OCUPADAS (1 CONTRATADA) · CONCLUA OU DEVOLVA UMA CORRIDA PARA ACEITAR OUTRA",
      "PAUSAR",
    ],
    [
      "another courier's orders do not count",
      [run("a", { courierId: "c2" })],
      true,
      "DISPONÍVEL",
      "0/2 VAGAS OCUPADAS · VOCÊ PODE ACEITAR MAIS 2",
      "PAUSAR",
    ],
  ];
  for (const [name, orders, available, word, line, toggle] of rows)
    test(name, () => {
      const s = workStatus(orders, me, available);
      // Only the texts are compared; the tone and the button style the panel also uses are not
      // checked here.
      assert.deepEqual([s.word, s.line, s.toggle.label], [word, line, toggle]);
    });
});
