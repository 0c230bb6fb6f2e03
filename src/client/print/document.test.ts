/*
 * Checks the printed order at two levels. The row tests call printRows and look a value up by its
 * label, so they don't depend on row order; the page tests call printDocument and search the HTML
 * string, where escaping and the fallback for empty values happen. The tests share one sample
 * delivery and spread it into variants instead of changing it, so they can run in any order.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Order } from "../orders/order.ts";
import { printDocument, printRows } from "./document.ts";

/**
 * It has no deliveryCodeRequired and no proof, and the code test relies on that. Its orderCode
 * differs from its id, so the "Pedido" row shows which of the two wins.
 */
const delivery: Order = {
  id: "o1",
  orderCode: "VT-ABC123",
  status: "run",
  serviceType: "delivery",
  serviceDate: "2026-12-24",
  storeName: "PADARIA SOL",
  storeAddress: "RUA NOVA, 10",
  client: "ANA",
  phone: "11 95555-0000",
  address: "RUA DAS FLORES, nº 12 - CENTRO",
  courierName: "JOÃO",
  fee: 7,
};
/** A row's text as a person reads it: money keeps its non-breaking space, read here as a blank. */
const row = (rows: [string, string][], label: string) =>
  rows.find(([l]) => l === label)?.[1].replace(/\s/g, " ");

describe("printout", () => {
  test("a delivery: its facts, the shop's current phone, the fee", () => {
    const rows = printRows(delivery, "11 3333-0000");
    assert.equal(row(rows, "Pedido"), "VT-ABC123");
    assert.equal(row(rows, "Data do serviço"), "24/12/2026");
    assert.equal(row(rows, "Contato da loja"), "(11) 3333-0000");
    assert.equal(row(rows, "Motoboy"), "JOÃO");
    assert.equal(row(rows, "Valor da entrega"), "R$ 7,00");
  });

  test("the delivery code prints while the order runs, the proof line once delivered", () => {
    const asking: Order = { ...delivery, deliveryCodeRequired: true };
    assert.equal(row(printRows(asking, "", "0421"), "Código de entrega"), "0421");
    // A code is passed in, yet no row appears: printRows also wants deliveryCodeRequired on the
    // order.
    assert.equal(row(printRows(delivery, "", "0421"), "Código de entrega"), undefined, "an order sem código");
    // 14:32 in São Paulo.
    const completed = Date.UTC(2027, 2, 10, 17, 32);
    const done: Order = { ...asking, status: "done", completed, proof: { method: "code", at: completed } };
    const rows = printRows(done, "", "0421");
    // The done status is tested before the code, so "0421" is ignored although the order still
    // requires one.
    assert.equal(row(rows, "Código de entrega"), undefined, "no code after the end");
    assert.equal(row(rows, "Comprovação"), "Entregue às 14:32 · código conferido");
  });

  test("a quote prints A definir and Não informado for its customer rows; no courier reads Aguardando", () => {
    // The fee of 0 must not print as money: the cotacao status decides that row. With no
    // orderCode, "Pedido" falls back to the id q1.
    const quote: Order = { id: "q1", status: "cotacao", serviceType: "delivery", fee: 0 };
    const html = printDocument(quote, "", false);
    assert.match(html, /<th>Valor da entrega<\/th><td>A definir<\/td>/);
    assert.match(html, /<th>Cliente<\/th><td>Não informado<\/td>/);
    assert.match(html, /<th>Motoboy<\/th><td>Aguardando<\/td>/);
    assert.match(html, /<th>Pedido<\/th><td>q1<\/td>/);
    // Read on a phone at the phone's width, not shrunk to a desk's.
    assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
  });

  test("every value prints as text: markup in a name stays visible as typed", () => {
    const html = printDocument(
      { ...delivery, client: '<img src=x onerror="alert(1)">', notes: "<b>x</b>" },
      "",
      true,
    );
    assert.ok(!html.includes("<img"));
    // Checking the escaped form as well proves the name was kept as text, not dropped.
    assert.ok(html.includes("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"));
    assert.ok(html.includes("&lt;b&gt;x&lt;/b&gt;"));
  });

  test("the browser's copy has the print button, the phone's does not", () => {
    assert.ok(printDocument(delivery, "", true).includes("Imprimir / Salvar em PDF"));
    assert.ok(!printDocument(delivery, "", false).includes("Imprimir / Salvar em PDF"));
  });
});
