// Checks a tariff table that an administrator proposes and gives it back clean, in schema 1.
import { toCents, toReais } from "../common/cents.ts";
import { hasHiddenCharacters } from "../common/hidden-characters.ts";
import { isRecord, recordOr, setOwn } from "../common/records.ts";
import { RuleError } from "../common/rule-error.ts";
import { PILOT_SEAT_ZONE } from "../pilot-region.ts";
import { checkBringBackPercent } from "./bring-back.ts";
import type { Schema1Table, ZoneTable } from "./types.ts";

const MAX_ZONES = 100;
const MAX_ZONE_NAME = 120;
/** Characters a database key cannot hold; the rest of what a name may not hold is the common rule. */
const KEY_CHARACTERS = /[.#$[\]/]/;

export const TABLE_FIELDS = [
  "sedeDay",
  "sedeNight",
  "rainSede",
  "night",
  "bag",
  "bankService",
  "cardMinimum",
  "lateMinimum",
] as const;

/** An amount in reais: a number, 0 to 10000, at most two decimals; returned without float noise. */
function amount(value: unknown): number {
  const ok =
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= 10000 &&
    Math.abs(value * 100 - Math.round(value * 100)) <= 0.000001;
  if (!ok) throw new RuleError("Valores devem ter até duas casas decimais, entre 0 e 10.000.");
  return toReais(toCents(value));
}

export function validate(
  proposal: unknown,
  existingZones: Record<string, unknown> | null = {},
): Schema1Table {
  if (!isRecord(proposal) || !isRecord(proposal.zones)) throw new RuleError("Informe a tabela completa.");
  const names = Object.keys(proposal.zones);
  const kept = new Set(names);
  const complete = Object.keys(recordOr(existingZones)).every((name) => kept.has(name));
  if (names.length < 1 || names.length > MAX_ZONES || !complete) {
    throw new RuleError("Preserve todas as regiões cadastradas.");
  }
  const zones: [string, number][] = [];
  for (const name of names) {
    // A zone stored before the character rule tightened keeps its name: refusing it would make
    // every later table unsavable, since each table must keep every stored zone.
    const stored = Object.hasOwn(recordOr(existingZones), name);
    if (
      !name ||
      name.length > MAX_ZONE_NAME ||
      KEY_CHARACTERS.test(name) ||
      (!stored && hasHiddenCharacters(name))
    )
      throw new RuleError("Região inválida.");
    zones.push([name, amount(proposal.zones[name])]);
  }
  const fields = {} as Record<(typeof TABLE_FIELDS)[number], number>;
  for (const field of TABLE_FIELDS) fields[field] = amount(proposal[field]);

  // fromEntries defines own members, so even a zone named "__proto__" stays a zone.
  const table: ZoneTable = Object.fromEntries(zones);
  setOwn(table, PILOT_SEAT_ZONE, fields.sedeDay);
  const bringBackPercent = checkBringBackPercent(proposal.bringBackPercent);
  return { schemaVersion: 1, zones: table, ...fields, bringBackPercent };
}
