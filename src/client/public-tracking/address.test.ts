/*
 * Checks which tokens a tracking link accepts, how the link is built on a base address, and how
 * that link travels inside a WhatsApp address. One valid token serves the token and link tests,
 * while the variants of input sit in tables that register one named test per row. WhatsApp
 * addresses are parsed with `URL` before comparing, so the expectations are written as decoded
 * text.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { isTrackingToken, trackingAddress, whatsappAddress } from "./address.ts";

/**
 * 32 + 2 × 16 = 64 characters, covering all sixteen hex digits; the letters make the uppercase row
 * differ from it.
 */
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
  // The base's own "#order=9" is cut before "#track=" is added, while the path "/app/" stays.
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
  // An unencoded link would fail here: its "#" would start the outer address's fragment and cut
  // the text short.
  test("WhatsApp gets the message, one blank and the link as one query component", () => {
    const link = `https://vortana.example/#track=${token}`;
    const address = new URL(whatsappAddress("https://wa.me/", link));
    assert.equal(
      address.searchParams.get("text"),
      `Olá! Você pode acompanhar sua entrega pelo link: ${link}`,
    );
    // The code is a string, so "0421" keeps its leading zero.
    const withCode = new URL(whatsappAddress("https://wa.me/", link, { deliveryCode: "0421" }));
    assert.equal(
      withCode.searchParams.get("text"),
      `Olá! Seu código de entrega é 0421: informe ao motoboy na entrega. Acompanhe sua entrega pelo link: ${link}`,
    );
  });
  // `number` is the expected `phone` parameter, null when the address has none. "+55 11 3333-0000"
  // gives 12 digits, loses its 55 to leave 10, then gets 55 back; "190" has only 3 digits, so no
  // number is used.
  const chats: { name: string; base: string; phone: unknown; path: string; number: string | null }[] = [
    {
      name: "the order's phone opens its chat",
      base: "https://wa.me/",
      phone: "(11) 95555-0101",
      path: "/5511955550101",
      number: null,
    },
    {
      name: "a number typed with 55",
      base: "https://wa.me/",
      phone: "+55 11 3333-0000",
      path: "/551133330000",
      number: null,
    },
    {
      name: "no phone: the person chooses the chat",
      base: "https://wa.me/",
      phone: "",
      path: "/",
      number: null,
    },
    {
      name: "not a Brazilian number: no chat chosen",
      base: "https://wa.me/",
      phone: "190",
      path: "/",
      number: null,
    },
    {
      name: "a configured address with a query takes the number as phone=",
      base: "https://chat.example/send",
      phone: "11 95555-0101",
      path: "/send",
      number: "5511955550101",
    },
  ];
  for (const row of chats)
    test(`WhatsApp: ${row.name}`, () => {
      const address = new URL(
        whatsappAddress(row.base, "https://vortana.example/#track=x", { phone: row.phone }),
      );
      assert.equal(address.pathname, row.path);
      assert.equal(address.searchParams.get("phone"), row.number);
      // The text must end with the whole fragment; a missing text becomes an empty string and
      // fails the match.
      assert.match(address.searchParams.get("text") ?? "", /#track=x$/);
    });
});
