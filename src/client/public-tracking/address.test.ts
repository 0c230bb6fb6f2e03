import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isTrackingToken, trackingAddress, whatsappAddress } from "./address.ts";

const token = "a".repeat(32) + "0123456789abcdef".repeat(2);

describe("tracking token", () => {
  const rows: [name: string, value: string, ok: boolean][] = [
    ["64 lowercase hex digits", token, true],
    ["uppercase hex", token.toUpperCase(), false],
    ["63 characters", token.slice(1), false],
    ["65 characters", `${token}a`, false],
    ["another character", `${token.slice(1)}g`, false],
    ["empty", "", false],
  ];
  for (const [name, value, ok] of rows) test(name, () => assert.equal(isTrackingToken(value), ok));
});

describe("tracking address", () => {
  test("keeps only the track fragment", () => {
    assert.equal(
      trackingAddress("https://vortana.example/app/#order=9", token),
      `https://vortana.example/app/#track=${token}`,
    );
    assert.equal(
      trackingAddress("https://vortana.example/", token),
      `https://vortana.example/#track=${token}`,
    );
  });
  test("WhatsApp gets the message, one blank and the link as one query component", () => {
    const link = `https://vortana.example/#track=${token}`;
    const address = new URL(whatsappAddress("https://wa.me/", link));
    assert.equal(
      address.searchParams.get("text"),
      `Olá! Você pode acompanhar sua entrega pelo link: ${link}`,
    );
    const withCode = new URL(whatsappAddress("https://wa.me/", link, "0421"));
    assert.equal(
      withCode.searchParams.get("text"),
      `Olá! Seu código de entrega é 0421: informe ao motoboy na entrega. Acompanhe sua entrega pelo link: ${link}`,
    );
  });
});
