/*
 * Checks the full text proofLine builds, one table row per kind of proof. Rows that carry a
 * completion time share one instant, so their lines differ only by what the proof adds. Comparing
 * the whole string also fixes the order of the parts: time, then method, then photo.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { proofLine } from "./proof.ts";

// 14:32 in São Paulo (UTC−3) on any day: the line shows the shop's hour, whatever the device's zone.
const at = Date.UTC(2027, 2, 10, 17, 32);
/**
 * proofLine tests only whether a delivery photo is present; it never reads these fields.
 */
const photo = { at, courierId: "m1", blob: "proofs/o1/delivery-x" };

describe("proof line", () => {
  // Taking the type from proofLine's own parameter makes a change to its signature show up here at
  // type checking.
  const rows: { name: string; order: Parameters<typeof proofLine>[0]; line: string }[] = [
    { name: "nothing asked", order: { completed: at }, line: "Entregue às 14:32" },
    {
      name: "the code",
      order: { completed: at, proof: { method: "code", at } },
      line: "Entregue às 14:32 · código conferido",
    },
    {
      name: "released, with its reason",
      order: { completed: at, proof: { method: "released", at, releaseReason: "CLIENTE SEM CELULAR" } },
      line: "Entregue às 14:32 · liberado pelo lojista: CLIENTE SEM CELULAR",
    },
    {
      name: "a photo instead of the code",
      order: { completed: at, proof: { method: "photo", at, photos: { delivery: photo } } },
      line: "Entregue às 14:32 · com foto",
    },
    {
      name: "the code and a photo",
      order: { completed: at, proof: { method: "code", at, photos: { delivery: photo } } },
      line: "Entregue às 14:32 · código conferido · com foto",
    },
    {
      name: "a pick-up photo only is no delivery photo",
      order: { completed: at, proof: { at, photos: { pickup: photo } } },
      line: "Entregue às 14:32",
    },
    { name: "no time", order: {}, line: "Entregue" },
  ];
  for (const row of rows) test(row.name, () => assert.equal(proofLine(row.order), row.line));
});
