// Pix payout keys as the courier types them: checked and reduced to the form the bank expects.
import { hasHiddenCharacters } from "../common/hidden-characters.ts";
import { isRecord } from "../common/records.ts";
import { RuleError } from "../common/rule-error.ts";
import { lower, upper } from "../common/text.ts";

export type PixType = "cpf" | "cnpj" | "email" | "phone" | "random";

export interface PixKey {
  type: PixType;
  key: string;
  holder: string;
}

const MAX_HOLDER = 120;
const MAX_EMAIL = 254;

const DOCUMENT_CHARS = /^[\d./ -]+$/;
const DOCUMENT_DIGITS = { cpf: 11, cnpj: 14 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARS = /^\+?[\d ()-]+$/;
/** "+", then 10 to 15 digits with no leading zero (E.164 without the separators). */
const PHONE_KEY = /^\+[1-9]\d{9,14}$/;
const RANDOM_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const digitsOf = (text: string) => text.replace(/\D/g, "");

function documentKey(type: "cpf" | "cnpj", key: string): string {
  if (!DOCUMENT_CHARS.test(key)) throw new RuleError("Chave CPF/CNPJ inválida.");
  const digits = digitsOf(key);
  // Only the length and the repeated-digit placeholder are refused; the bank checks the rest.
  if (digits.length !== DOCUMENT_DIGITS[type] || /^(\d)\1*$/.test(digits)) {
    throw new RuleError("Confira os dígitos da chave CPF/CNPJ.");
  }
  return digits;
}

function emailKey(key: string): string {
  const email = lower(key);
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) throw new RuleError("Informe um e-mail Pix válido.");
  return email;
}

function phoneKey(key: string): string {
  if (!PHONE_CHARS.test(key)) throw new RuleError("Telefone Pix inválido.");
  const international = key.startsWith("+");
  const digits = digitsOf(key);
  // A national number (area code and number) typed without "+" is Brazilian.
  const full =
    !international && (digits.length === 10 || digits.length === 11) ? `+55${digits}` : `+${digits}`;
  if (!PHONE_KEY.test(full)) throw new RuleError("Informe o telefone Pix com DDD ou código do país.");
  return full;
}

function randomKey(key: string): string {
  const random = lower(key);
  if (!RANDOM_KEY.test(random)) throw new RuleError("Informe uma chave aleatória Pix válida.");
  return random;
}

/** The Pix key record to store, or a failure whose message the Pix form shows as it is. */
export function normalizePix(input: unknown): PixKey {
  if (!isRecord(input)) throw new RuleError("Informe os dados do Pix.");
  const holder = typeof input.holder === "string" ? upper(input.holder.trim()) : "";
  const key = typeof input.key === "string" ? input.key.trim() : "";
  if (!holder || holder.length > MAX_HOLDER) {
    throw new RuleError("Informe o nome do titular, com até 120 caracteres.");
  }
  if (hasHiddenCharacters(holder) || hasHiddenCharacters(key)) {
    throw new RuleError("Há caracteres invisíveis ou de controle nos dados do Pix. Digite de novo.");
  }
  switch (input.type) {
    case "cpf":
    case "cnpj":
      return { type: input.type, key: documentKey(input.type, key), holder };
    case "email":
      return { type: "email", key: emailKey(key), holder };
    case "phone":
      return { type: "phone", key: phoneKey(key), holder };
    case "random":
      return { type: "random", key: randomKey(key), holder };
    default:
      throw new RuleError("Selecione o tipo da chave Pix.");
  }
}
