/*
 * Checks `hasHiddenCharacters` from two sides, in both of its modes. The first suite feeds it one
 * code point at a time and compares the answer with the regex engine's own Unicode classes, so the
 * hand-written ranges are held against a source they are not built from. The second runs whole
 * texts, which covers what single code points leave out: emoji sequences, characters in the middle
 * of a word and lone surrogate halves.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { hasHiddenCharacters } from "./hidden-characters.ts";

// Unicode's own classes, as this runtime knows them: controls, format characters and the two
// separators, plus the filler letters (Hangul) that draw nothing; less the joiner and the tag
// letters that emoji sequences are made of.
const UNICODE_HIDDEN = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]$/u;
/**
 * U+200D and the assigned tag characters are format characters (Cf) themselves, so without this
 * exception the expected answer would be "hidden" for them. U+E0001 lies below the range and stays
 * refused.
 */
const EMOJI_PARTS = /^[\u200d\u{e0020}-\u{e007f}]$/u;

function* codePoints(): Generator<number> {
  // Surrogates are skipped because neither pattern above matches them (their class is Cs) while
  // the finder refuses lone halves, so each would count as a mismatch. The last three rows of the
  // second suite cover them.
  for (let cp = 0; cp <= 0x10ffff; cp++) if (cp < 0xd800 || cp > 0xdfff) yield cp;
}

describe("the refused set is Unicode's", () => {
  // A character the runtime's Unicode adds to one of these classes fails here until it is listed.
  for (const lineBreaks of [false, true])
    test(`every code point, line breaks ${lineBreaks ? "allowed" : "refused"}`, () => {
      // Mismatches are gathered in hex and compared once at the end, so a failure lists the
      // differing code points together instead of stopping at the first.
      const wrong: string[] = [];
      for (const cp of codePoints()) {
        const char = String.fromCodePoint(cp);
        const expected =
          UNICODE_HIDDEN.test(char) &&
          !EMOJI_PARTS.test(char) &&
          !(lineBreaks && (char === "\n" || char === "\r"));
        if (hasHiddenCharacters(char, lineBreaks) !== expected) wrong.push(cp.toString(16));
      }
      assert.deepEqual(wrong, []);
    });
});

describe("texts", () => {
  // `oneLine` and `severalLines` are the expected answers, true meaning refused. They differ only
  // where line breaks are the sole refused characters.
  const rows: { name: string; text: string; oneLine: boolean; severalLines: boolean }[] = [
    { name: "accents, ç and an emoji", text: "JOÃO 🛵 AÇAÍ", oneLine: false, severalLines: false },
    { name: "an emoji with its variation selector", text: "CUIDADO ❤️", oneLine: false, severalLines: false },
    { name: "a line feed", text: "PORTÃO AZUL\nTOCAR 2X", oneLine: true, severalLines: false },
    { name: "a Windows line break", text: "A\r\nB", oneLine: true, severalLines: false },
    { name: "a tab", text: "A\tB", oneLine: true, severalLines: true },
    { name: "NUL", text: "A\u0000", oneLine: true, severalLines: true },
    { name: "a right-to-left mark", text: "RUA\u200fA", oneLine: true, severalLines: true },
    { name: "an Arabic letter mark", text: "RUA\u061cA", oneLine: true, severalLines: true },
    { name: "a zero-width space", text: "LO\u200bJA", oneLine: true, severalLines: true },
    { name: "a zero-width joiner between emoji", text: "👨\u200d🍳", oneLine: false, severalLines: false },
    {
      name: "a region's flag (tag letters)",
      text: "🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}",
      oneLine: false,
      severalLines: false,
    },
    { name: "a zero-width non-joiner", text: "LO\u200cJA", oneLine: true, severalLines: true },
    { name: "a byte order mark", text: "\ufeffLOJA", oneLine: true, severalLines: true },
    { name: "a line separator", text: "A\u2028B", oneLine: true, severalLines: true },
    { name: "a soft hyphen", text: "CEN\u00adTRO", oneLine: true, severalLines: true },
    { name: "a right-to-left override", text: "RUA \u202eSAROLF", oneLine: true, severalLines: true },
    { name: "the language tag beyond U+FFFF", text: "A\u{e0001}", oneLine: true, severalLines: true },
    { name: "a lone high half", text: "JARDIM \ud83d", oneLine: true, severalLines: true },
    { name: "a lone low half", text: "\udef5X", oneLine: true, severalLines: true },
    { name: "halves in the wrong order", text: "\udef5\ud83d", oneLine: true, severalLines: true },
  ];
  for (const { name, text, oneLine, severalLines } of rows)
    test(name, () => {
      assert.equal(hasHiddenCharacters(text), oneLine, "one line");
      assert.equal(hasHiddenCharacters(text, true), severalLines, "several lines");
    });
});
