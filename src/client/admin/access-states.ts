// What the account registry shows and offers for each access state. Pure.
import type { Profile } from "../core/profile.ts";

export interface AccessButton {
  target: "approved" | "rejected" | "blocked";
  text: string;
}

export interface AccessEntry {
  label: string;
  positive: boolean;
  /** The state the buttons are drawn for; an account without state counts as approved. */
  expected: string;
  buttons: AccessButton[];
}

const release: AccessButton = { target: "approved", text: "Liberar acesso" };

export function accessEntry(status: unknown): AccessEntry {
  const s = typeof status === "string" ? status : "";
  if (s === "pending")
    return {
      label: "PENDENTE",
      positive: false,
      expected: "pending",
      buttons: [
        { target: "approved", text: "Aprovar" },
        { target: "rejected", text: "Reprovar" },
      ],
    };
  if (s === "" || s === "approved")
    return {
      label: "APROVADO",
      positive: true,
      expected: "approved",
      buttons: [{ target: "blocked", text: "Bloquear acesso" }],
    };
  if (s === "rejected") return { label: "REPROVADO", positive: false, expected: s, buttons: [release] };
  if (s === "blocked") return { label: "BLOQUEADO", positive: false, expected: s, buttons: [release] };
  return { label: s, positive: false, expected: s, buttons: [release] };
}

const collator = new Intl.Collator("pt-BR", { sensitivity: "base", numeric: true });

/** Pending accounts first, then the rest; each group by name. */
export function registryOrder(profiles: Profile[]): Profile[] {
  const pending = (p: Profile) => (p.accessStatus === "pending" ? 0 : 1);
  return [...profiles].sort(
    (a, b) =>
      pending(a) - pending(b) || collator.compare(a.name ?? "", b.name ?? "") || (a.id < b.id ? -1 : 1),
  );
}
