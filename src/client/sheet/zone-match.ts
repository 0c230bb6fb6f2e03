// The priced zone a typed neighbourhood names. The neighbourhood is free text and the zone a
// list of its own: a shop that types a zone's name and leaves the list on the default would send
// the default fee. The sheet then chooses that zone for it, and says so beside the fee; a zone
// chosen by hand, or brought by a saved customer, is never replaced.

/** Upper case without accents or repeated blanks: "Vila  Toraíma" and "VILA TORAIMA" are one. */
export function zoneKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLocaleUpperCase("pt-BR")
    .replace(/\s+/g, " ")
    .trim();
}

export function zoneNamed(neighbourhood: string, zones: readonly string[]): string | null {
  const key = zoneKey(neighbourhood);
  if (!key) return null;
  return zones.find((zone) => zoneKey(zone) === key) ?? null;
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
