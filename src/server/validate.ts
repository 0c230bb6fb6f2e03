// Strict readers for untrusted command input. Each returns the clean value or throws an
// invalid-argument CallableError with a message fit to show; nothing is coerced silently.
import { hasHiddenCharacters } from "../shared/common/hidden-characters.ts";
import { refuse } from "./errors.ts";

export type Input = Record<string, unknown>;

export const LIMITS = { name: 120, notes: 500, address: 200, reason: 300, phone: 40, short: 40 } as const;

/** The input object of a command; absent counts as empty. */
export function inputRecord(value: unknown): Input {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value))
    refuse("invalid-argument", "Dados do comando inválidos.");
  return value as Input;
}

interface TextRule {
  label: string;
  max: number;
  required?: boolean;
  /** Line breaks allowed (notes, reasons); other hidden characters never are. */
  multiline?: boolean;
}

/** Trimmed text; absent counts as empty. */
export function text(input: Input, key: string, rule: TextRule): string {
  const value = input[key];
  if (value === undefined || value === null) {
    if (rule.required) refuse("invalid-argument", `Informe ${rule.label}.`);
    return "";
  }
  if (typeof value !== "string") refuse("invalid-argument", `${capitalise(rule.label)}: valor inválido.`);
  if (hasHiddenCharacters(value, rule.multiline))
    refuse(
      "invalid-argument",
      `${capitalise(rule.label)}: há caracteres invisíveis ou de controle. Digite o texto de novo.`,
    );
  const trimmed = value.trim();
  if (rule.required && !trimmed) refuse("invalid-argument", `Informe ${rule.label}.`);
  if (trimmed.length > rule.max)
    refuse("invalid-argument", `${capitalise(rule.label)}: use até ${rule.max} caracteres.`);
  return trimmed;
}

export function bool(input: Input, key: string): boolean {
  const value = input[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") refuse("invalid-argument", "Opção inválida.");
  return value;
}

export function oneOf<T extends string>(
  input: Input,
  key: string,
  allowed: readonly T[],
  message: string,
): T {
  const value = input[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value))
    refuse("invalid-argument", message);
  return value as T;
}

const AMOUNT_MESSAGE = "Valores devem ter até duas casas decimais, entre 0 e 10.000.";

/** An amount in reais: a number from 0 to 10,000 with at most two decimals. */
export function amount(input: Input, key: string, { optional = false } = {}): number {
  const value = input[key];
  if (optional && (value === undefined || value === null)) return 0;
  if (!isAmount(value)) refuse("invalid-argument", AMOUNT_MESSAGE);
  return Math.round(value * 100) / 100;
}

export function isAmount(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= 10_000 &&
    Math.abs(value * 100 - Math.round(value * 100)) <= 0.000001
  );
}

/** A real calendar day written YYYY-MM-DD. */
export function day(input: Input, key: string, label: string): string {
  const value = input[key];
  if (typeof value !== "string" || !isDay(value))
    refuse("invalid-argument", `Informe ${label} válida (AAAA-MM-DD).`);
  return value;
}

export function isDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(Date.UTC(year, month - 1, date));
  return (
    year >= 2000 &&
    parsed.getUTCFullYear() === year &&
    parsed.getUTCMonth() === month - 1 &&
    parsed.getUTCDate() === date
  );
}

interface IntegerRule {
  min: number;
  max: number;
  message: string;
  optional?: boolean;
}

/** A whole number in a range; absent gives the minimum when optional. */
export function integer(input: Input, key: string, rule: IntegerRule): number {
  const value = input[key];
  if (rule.optional && (value === undefined || value === null)) return rule.min;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < rule.min || value > rule.max)
    refuse("invalid-argument", rule.message);
  return value;
}

export function coordinate(input: Input, key: "lat" | "lng"): number {
  const value = input[key];
  const limit = key === "lat" ? 90 : 180;
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit)
    refuse("invalid-argument", "Localização inválida.");
  return value;
}

/** A database key chosen by a client (user id, alert id): short and safe as a path segment. */
export function key(value: unknown, label: string): string {
  if (!isSafeKey(value, 1)) refuse("invalid-argument", `${label} inválido.`);
  return value;
}

/**
 * Letters, digits, "_" and "-", and not a member of Object.prototype: trees kept in plain objects
 * resolve "__proto__" to the prototype instead of a child.
 */
export function isSafeKey(value: unknown, minLength: number): value is string {
  return (
    typeof value === "string" &&
    value.length >= minLength &&
    value.length <= 128 &&
    /^[A-Za-z0-9_-]+$/.test(value) &&
    !(value in Object.prototype)
  );
}

function capitalise(label: string): string {
  const bare = label.replace(/^(o|a|os|as) /, "");
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}
