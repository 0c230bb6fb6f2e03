/*
 * Runs normalizePix, reached through the object that payments.ts exports, over one table of
 * accepted inputs and one of refused inputs. Accepted rows fix the exact record to be stored;
 * refused rows fix the exact message the Pix form shows. Several refused rows hold two faults at
 * once, or a fault that a later check would miss, so the order of the checks is under test as
 * well.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VortanaPayments as P } from "../payments.ts";

/**
 * Padded and in small letters on purpose: accepted rows expect it trimmed and in capitals, accents
 * included. Refused rows reuse it as a valid holder, so that the fault lies in the key or its
 * type.
 */
const holder = "  maria da conceição ";

describe("normalizePix", () => {
  // The phone rows turn on the digit count. "(11) 98765-4321" has 11 digits and "11 3456-7890" has
  // 10, so both get +55; "5511987654321" has 13 and gets just the plus. A typed plus skips that
  // rule, which keeps +351 as it is. The last row sits exactly on the holder limit, and its
  // partner with 121 characters is among the refused.
  const accepted: [string, Record<string, unknown>, { type: string; key: string; holder: string }][] = [
    [
      "CPF typed with dots and hyphen",
      { type: "cpf", key: " 123.456.789-09 ", holder },
      { type: "cpf", key: "12345678909", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "CNPJ typed with its marks",
      { type: "cnpj", key: "12.345.678/0001-95", holder },
      { type: "cnpj", key: "12345678000195", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "e-mail in capitals",
      { type: "email", key: "Maria.Silva@Exemplo.COM.br", holder },
      { type: "email", key: "maria.silva@exemplo.com.br", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "mobile with area code, no plus",
      { type: "phone", key: "(11) 98765-4321", holder },
      { type: "phone", key: "+5511987654321", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "landline with area code",
      { type: "phone", key: "11 3456-7890", holder },
      { type: "phone", key: "+551134567890", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "with plus keeps its own country code",
      { type: "phone", key: "+351 912 345 678", holder },
      { type: "phone", key: "+351912345678", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "55 typed without plus is not doubled",
      { type: "phone", key: "5511987654321", holder },
      { type: "phone", key: "+5511987654321", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "random key in capitals",
      { type: "random", key: "123E4567-E89B-12D3-A456-426614174000", holder },
      { type: "random", key: "123e4567-e89b-12d3-a456-426614174000", holder: "MARIA DA CONCEIÇÃO" },
    ],
    [
      "holder of exactly 120 characters",
      { type: "cpf", key: "12345678909", holder: "a".repeat(120) },
      { type: "cpf", key: "12345678909", holder: "A".repeat(120) },
    ],
  ];
  for (const [name, input, expected] of accepted) {
    // The comparison is strict and covers the whole record, so a member carried over from the
    // input would fail it.
    it(`accepts ${name}`, () => assert.deepEqual(P.normalizePix(input), expected));
  }

  const HOLDER = "Informe o nome do titular, com até 120 caracteres.";
  // Given for a wrong count of digits or one digit repeated throughout. A letter, as in
  // "123.456.789-0X", or an empty key stops earlier, at the character check, with a different
  // message.
  const DIGITS = "Confira os dígitos da chave CPF/CNPJ.";
  // Comes from the final check of 10 to 15 digits with no leading zero. "98765-4321" has 9 digits,
  // gets no +55 and stays too short; 16 digits are too many; "+0 11 98765-4321" starts with 0.
  const PHONE = "Informe o telefone Pix com DDD ou código do país.";
  const HIDDEN = "Há caracteres invisíveis ou de controle nos dados do Pix. Digite de novo.";
  // The two rows with an empty holder and a second fault show that the holder is judged before
  // type and key. The long e-mail is 250 + 5 = 255 characters and otherwise well formed, so the
  // length limit of 254 is what refuses it.
  const refused: [string, unknown, string][] = [
    ["no record", null, "Informe os dados do Pix."],
    ["a list", [], "Informe os dados do Pix."],
    ["an empty holder, before a bad type", { type: "boleto", key: "x", holder: "   " }, HOLDER],
    ["an empty holder, before a bad key", { type: "cpf", key: "abc", holder: "" }, HOLDER],
    ["a holder that is not text", { type: "cpf", key: "12345678909", holder: 42 }, HOLDER],
    ["a holder of 121 characters", { type: "cpf", key: "12345678909", holder: "a".repeat(121) }, HOLDER],
    [
      "a holder with a right-to-left override",
      { type: "cpf", key: "12345678909", holder: "ANA \u202eAIRAM" },
      HIDDEN,
    ],
    [
      "an e-mail key with a zero-width space",
      { type: "email", key: "maria\u200b@exemplo.com", holder },
      HIDDEN,
    ],
    ["CPF with a letter", { type: "cpf", key: "123.456.789-0X", holder }, "Chave CPF/CNPJ inválida."],
    ["CPF empty", { type: "cpf", key: " ", holder }, "Chave CPF/CNPJ inválida."],
    ["CPF eleven equal digits", { type: "cpf", key: "111.111.111-11", holder }, DIGITS],
    ["CPF with ten digits", { type: "cpf", key: "1234567890", holder }, DIGITS],
    ["CNPJ with CPF length", { type: "cnpj", key: "12345678909", holder }, DIGITS],
    [
      "e-mail without a dot after the at sign",
      { type: "email", key: "maria@exemplo", holder },
      "Informe um e-mail Pix válido.",
    ],
    [
      "e-mail with a dot at the end only",
      { type: "email", key: "maria@exemplo.", holder },
      "Informe um e-mail Pix válido.",
    ],
    [
      "e-mail with two at signs",
      { type: "email", key: "a@b@c.com", holder },
      "Informe um e-mail Pix válido.",
    ],
    [
      "e-mail with a space",
      { type: "email", key: "maria silva@exemplo.com", holder },
      "Informe um e-mail Pix válido.",
    ],
    [
      "e-mail over 254 characters",
      { type: "email", key: `${"a".repeat(250)}@b.co`, holder },
      "Informe um e-mail Pix válido.",
    ],
    ["phone with a letter", { type: "phone", key: "11 9876-ABCD", holder }, "Telefone Pix inválido."],
    [
      "phone with a plus in the middle",
      { type: "phone", key: "11+987654321", holder },
      "Telefone Pix inválido.",
    ],
    ["phone of 9 digits without area code", { type: "phone", key: "98765-4321", holder }, PHONE],
    ["phone of 16 digits", { type: "phone", key: "+1234567890123456", holder }, PHONE],
    ["phone with country code 0", { type: "phone", key: "+0 11 98765-4321", holder }, PHONE],
    [
      "random key with a group too short",
      { type: "random", key: "123e4567-e89b-12d3-a456-42661417400", holder },
      "Informe uma chave aleatória Pix válida.",
    ],
    [
      "random key with a non-hex digit",
      { type: "random", key: "123e4567-e89b-12d3-a456-42661417400g", holder },
      "Informe uma chave aleatória Pix válida.",
    ],
    ["an unknown type", { type: "boleto", key: "x", holder }, "Selecione o tipo da chave Pix."],
    ["no type", { key: "x", holder }, "Selecione o tipo da chave Pix."],
  ];
  for (const [name, input, message] of refused) {
    // Name and message must both match exactly, so rewording a message in pix.ts means changing it
    // here too.
    it(`refuses ${name}`, () => assert.throws(() => P.normalizePix(input), { name: "RuleError", message }));
  }
});
