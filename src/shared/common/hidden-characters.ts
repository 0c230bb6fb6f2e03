// Characters that make a text say something else than it shows: one rule for the page, the
// service's commands, the tariff table and the database rules. A right-to-left override spoofs an
// address another role reads, a zero-width space makes two equal names differ, a lone half of a
// surrogate pair breaks whoever encodes the text next. Written as ranges of code points, so the
// rules file (whose patterns know no \u or \p escapes) can be given the very same set.

type Range = readonly [first: number, last: number];

/** Line feed and carriage return: allowed back in texts of several lines (notes, reasons). */
const LINE_BREAKS: readonly number[] = [0x0a, 0x0d];

export const HIDDEN_CHARACTER_CLASSES = {
  /** C0 and C1 control characters and DEL (tab included). */
  controls: [
    [0x00, 0x1f],
    [0x7f, 0x9f],
  ],
  /** The line and paragraph separators, which break a line no field expects to break. */
  separators: [[0x2028, 0x2029]],
  /** Direction marks, embeddings, overrides and isolates: they reorder what is drawn. */
  bidi: [
    [0x061c, 0x061c],
    [0x200e, 0x200f],
    [0x202a, 0x202e],
    [0x2066, 0x2069],
  ],
  /**
   * Zero-width and the other format characters (soft hyphen, non-joiner, word joiner, byte order
   * mark, invisible operators, the language tag ...), and the filler letters that draw nothing.
   * The zero-width joiner and the tag letters stay allowed: emoji are built with them (👨‍🍳, the
   * flags of regions), and people type emoji in notes and alerts.
   */
  invisible: [
    [0x00ad, 0x00ad],
    [0x0600, 0x0605],
    [0x06dd, 0x06dd],
    [0x070f, 0x070f],
    [0x0890, 0x0891],
    [0x08e2, 0x08e2],
    [0x115f, 0x1160],
    [0x180e, 0x180e],
    [0x200b, 0x200c],
    [0x2060, 0x2064],
    [0x206a, 0x206f],
    [0x3164, 0x3164],
    [0xfeff, 0xfeff],
    [0xffa0, 0xffa0],
    [0xfff9, 0xfffb],
    [0x110bd, 0x110bd],
    [0x110cd, 0x110cd],
    [0x13430, 0x1343f],
    [0x1bca0, 0x1bca3],
    [0x1d173, 0x1d17a],
    [0xe0001, 0xe0001],
  ],
} as const satisfies Record<string, readonly Range[]>;

/** Every refused range, ordered and merged, line breaks taken out when `lineBreaks` are allowed. */
export function hiddenRanges(lineBreaks: boolean): Range[] {
  const all: [number, number][] = [];
  for (const [first, last] of Object.values(HIDDEN_CHARACTER_CLASSES)
    .flat()
    .sort((a, b) => a[0] - b[0])) {
    const previous = all.at(-1);
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else all.push([first, last]);
  }
  if (!lineBreaks) return all;
  const out: Range[] = [];
  for (const [first, last] of all) {
    let from = first;
    for (const cut of LINE_BREAKS) {
      if (cut < from || cut > last) continue;
      if (cut > from) out.push([from, cut - 1]);
      from = cut + 1;
    }
    if (from <= last) out.push([from, last]);
  }
  return out;
}

const codePoint = (cp: number) => `\\u{${cp.toString(16)}}`;
const classOf = (ranges: readonly Range[], show: (cp: number) => string) =>
  ranges.map(([a, b]) => (a === b ? show(a) : `${show(a)}-${show(b)}`)).join("");

// With the u flag a surrogate pair is one code point, so the surrogate range finds lone halves only.
const finder = (lineBreaks: boolean) =>
  new RegExp(`[${classOf(hiddenRanges(lineBreaks), codePoint)}\\u{d800}-\\u{dfff}]`, "u");
const ONE_LINE = finder(false);
const SEVERAL_LINES = finder(true);

/** True when the text holds a refused character (line breaks are refused unless `lineBreaks`). */
export function hasHiddenCharacters(text: string, lineBreaks = false): boolean {
  return (lineBreaks ? SEVERAL_LINES : ONE_LINE).test(text);
}

const HIGH: Range = [0xd800, 0xdbff];
const LOW: Range = [0xdc00, 0xdfff];

/** The ranges of `within` that none of `cut` covers. */
function complement(within: Range, cut: readonly Range[]): Range[] {
  const out: Range[] = [];
  let from = within[0];
  for (const [a, b] of [...cut].sort((x, y) => x[0] - y[0])) {
    if (a > from) out.push([from, a - 1]);
    from = Math.max(from, b + 1);
  }
  if (from <= within[1]) out.push([from, within[1]]);
  return out;
}

/**
 * The body of the database rules' `matches()` pattern for a one-line text: the whole text made of
 * allowed characters. Rules patterns have no escapes for code points and read the text as UTF-16
 * code units, so the pattern holds the characters themselves, and a character beyond U+FFFF is
 * allowed as its high half followed by one of the low halves that do not make a refused one.
 */
export function rulesTextPattern(): string {
  const char = (cp: number) => String.fromCharCode(cp);
  const ranges = hiddenRanges(false);
  const bmp = ranges.filter(([first]) => first <= 0xffff);
  const refusedLows = new Map<number, Range[]>();
  for (const [first, last] of ranges.filter(([a]) => a > 0xffff)) {
    for (let cp = first; cp <= last; ) {
      const high = 0xd800 + ((cp - 0x10000) >> 10);
      const endOfHigh = 0x10000 + ((high - 0xd800 + 1) << 10) - 1;
      const end = Math.min(last, endOfHigh);
      const lows = refusedLows.get(high) ?? [];
      lows.push([0xdc00 + ((cp - 0x10000) & 0x3ff), 0xdc00 + ((end - 0x10000) & 0x3ff)]);
      refusedLows.set(high, lows);
      cp = end + 1;
    }
  }
  const plainHighs = complement(
    HIGH,
    [...refusedLows.keys()].map((h): Range => [h, h]),
  );
  const pairs = [
    `[${classOf(plainHighs, char)}][${classOf([LOW], char)}]`,
    ...[...refusedLows].map(([high, lows]) => `${char(high)}[${classOf(complement(LOW, lows), char)}]`),
  ];
  return `^([^${classOf(bmp, char)}${char(0xd800)}-${char(0xdfff)}]|${pairs.join("|")})*$`;
}
