// The priced zone a typed neighbourhood names. The neighbourhood is free text and the zone a
// list of its own: a shop that types a zone's name and leaves the list on the default would send
// the default fee. The sheet then chooses that zone for it, and says so beside the fee; a zone
// chosen by hand, or brought by a saved customer, is never replaced. A name that matches no zone,
// or more than one, is said beside the fee too, so the default is never taken in silence.

/** How people shorten the words zone names begin with. */
const ABBREVIATIONS: Readonly<Record<string, string>> = {
  VL: "VILA",
  JD: "JARDIM",
  PQ: "PARQUE",
  DIST: "DISTRITO",
  POV: "POVOADO",
  CJ: "CONJUNTO",
  CH: "CHACARAS",
  EST: "ESTRADA",
};

/** Words a zone name begins with that say what kind of place it is, not which one. */
const KINDS = new Set([...Object.values(ABBREVIATIONS), "ALTO", "BAIXADA", "COLONIA", "SERRA"]);
const LINKS = new Set(["DE", "DO", "DA", "DOS", "DAS"]);

/**
 * Upper case without accents, punctuation, repeated blanks or abbreviations:
 * "Vl. Toraíma", "vila  toraima" and "VILA TORAÍMA" are one.
 */
export function zoneKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLocaleUpperCase("pt-BR")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim()
    .split(" ")
    .map((word) => ABBREVIATIONS[word] ?? word)
    .join(" ");
}

/** A key split into its kind ("DISTRITO") and its distinctive part ("PORTO CAMBARE"). */
function parts(key: string): { kind: string; name: string } {
  const words = key.split(" ");
  const kind = KINDS.has(words[0] ?? "") && words.length > 1 ? (words.shift() ?? "") : "";
  if (kind && words.length > 1 && LINKS.has(words[0] ?? "")) words.shift();
  return { kind, name: words.join(" ") };
}

export type ZoneMatch = { zone: string } | { zone: null; reason: "none" | "many" };

/**
 * The zone a typed neighbourhood names: its whole name, or its distinctive part when the kind is
 * left out or is the zone's own ("Porto Cambaré" and "Dist. Porto Cambaré" are "Distrito de
 * Porto Cambaré"; "Jardim Toraíma" is not "Vila Toraíma").
 */
export function matchZone(neighbourhood: string, zones: readonly string[]): ZoneMatch {
  const key = zoneKey(neighbourhood);
  if (!key) return { zone: null, reason: "none" };
  const whole = zones.filter((zone) => zoneKey(zone) === key);
  if (whole.length === 1) return { zone: whole[0] as string };
  const typed = parts(key);
  const found = zones.filter((zone) => {
    const own = parts(zoneKey(zone));
    return own.name === typed.name && (typed.kind === "" || typed.kind === own.kind);
  });
  if (found.length === 1) return { zone: found[0] as string };
  return { zone: null, reason: found.length > 1 || whole.length > 1 ? "many" : "none" };
}

export function zoneNamed(neighbourhood: string, zones: readonly string[]): string | null {
  return matchZone(neighbourhood, zones).zone;
}

/**
 * The zone the list should show after the neighbourhood changed: the named zone when the list
 * is on the default or on the sheet's own earlier choice, else what it holds.
 */
export function suggestedZone(
  current: string,
  ownChoice: string | null,
  neighbourhood: string,
  zones: readonly string[],
): { zone: string; own: string | null } {
  if (current !== "" && current !== ownChoice) return { zone: current, own: null };
  const named = zoneNamed(neighbourhood, zones);
  if (named) return { zone: named, own: named };
  return { zone: "", own: null };
}

/**
 * What the sheet says beside the fee about the zone: the zone it chose, or that the typed name
 * was not recognised while the list is still on the default it never chose. A zone picked by hand
 * says nothing.
 */
export function zoneNote(state: {
  neighbourhood: string;
  shown: string;
  ownChoice: string | null;
  byHand: boolean;
}): string {
  if (state.ownChoice !== null && state.shown === state.ownChoice)
    return `Região escolhida pelo bairro digitado: ${state.ownChoice}.`;
  if (state.byHand || state.shown !== "" || !zoneKey(state.neighbourhood)) return "";
  return "Bairro não reconhecido: confira a região.";
}
