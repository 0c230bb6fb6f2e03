// The fee told by its parts, as the tariff engine made it: "Vila Toraíma R$ 15,00 + noite
// R$ 3,00 = R$ 18,00". The parts come from the engine's own result, so the words can never tell
// another fee than the one the server will charge.
import type { PricePart } from "../../shared/tariffs.ts";
import { cash } from "../format/text.ts";

const WORDS: Record<Exclude<PricePart["rule"], "zone">, string> = {
  seatDay: "de dia",
  seatNight: "à noite",
  night: "noite",
  bag: "bag",
  rain: "chuva",
  cardMinimum: "mínimo no cartão",
  lateMinimum: "mínimo das 23h",
  bankService: "mínimo banco/lotérica",
};

const ADDED: ReadonlySet<PricePart["rule"]> = new Set(["night", "bag", "rain"]);

/** The parts of a fee in one line; `zone` names the zone the base fee is of. */
export function feeExplanation(parts: readonly PricePart[], zone: string, fee: number): string {
  const steps = parts.map((part, i) => {
    if (part.rule === "zone") return `${zone} ${cash(part.amount)}`;
    if (part.rule === "seatDay" || part.rule === "seatNight")
      return `${zone} ${WORDS[part.rule]} ${cash(part.amount)}`;
    const joint = i === 0 ? "" : ADDED.has(part.rule) ? "+ " : "→ ";
    return `${joint}${WORDS[part.rule]} ${cash(part.amount)}`;
  });
  return parts.length > 1 ? `${steps.join(" ")} = ${cash(fee)}` : steps.join(" ");
}
