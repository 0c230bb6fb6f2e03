// Accepting an offer: the courier first confirms the care notes the service holds for the order,
// and the acceptance carries the revision of the notes that were read. A newer revision seen by
// the service sends the courier back to the notes, up to three times.
import { accountAllowed } from "../core/access.ts";
import { command } from "../core/channel.ts";
import { confirmInApp } from "../core/dialogs.ts";
import { session } from "../core/session.ts";
import { receiveCarePreview } from "../data/merge-state.ts";
import type { CarePreview } from "../orders/order.ts";

export const SESSION_CHANGED = "A sessão mudou. Entre novamente antes de aceitar.";
export const BAD_PREVIEW = "Não foi possível conferir os cuidados. Tente novamente.";
export const CHANGED_AGAIN =
  "O pedido mudou novamente. Toque em Aceitar corrida para conferir a versão atual.";
const STALE_CARE = "Leia e confirme os cuidados atualizados antes de aceitar";

/** The service's care answer, or null when it does not have the expected shape. */
export function carePreviewOf(answer: unknown): CarePreview | null {
  const care = (answer as { care?: unknown } | null)?.care as Record<string, unknown> | undefined;
  if (!care || typeof care !== "object") return null;
  const { fragile, importantNotes, notes, revision } = care;
  if (typeof fragile !== "boolean" || typeof importantNotes !== "boolean" || typeof notes !== "string")
    return null;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) return null;
  return { fragile, importantNotes, notes, revision };
}

/** The text of the care dialog; null when the order needs no confirmation. */
export function careMessage(care: CarePreview, attempt: number): string | null {
  if (!care.fragile && !care.importantNotes) return null;
  const parts: string[] = [];
  if (attempt > 0) parts.push("O pedido foi atualizado. Confira os cuidados novamente.", "");
  if (care.fragile) parts.push("📦 CONTEÚDO FRÁGIL. Transportar com cuidado.", "");
  parts.push(care.notes.trim() ? `OBSERVAÇÕES: ${care.notes}` : "Confirme que leu os cuidados.");
  return parts.join("\n");
}

export async function acceptOrderWithCare(id: string): Promise<unknown> {
  const uid = session.user?.uid;
  const same = () => !!uid && session.user?.uid === uid && session.role === "courier" && accountAllowed();
  const check = () => {
    if (!same()) throw new Error(SESSION_CHANGED);
  };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    check();
    const answer = await command("previewOrderCare", id, {});
    check();
    const care = carePreviewOf(answer);
    if (!care) throw new Error(BAD_PREVIEW);
    receiveCarePreview(id, care);
    let input: Record<string, unknown> = { logisticsVersion: 1 };
    const message = careMessage(care, attempt);
    if (message !== null) {
      const ok = await confirmInApp("⚠️ Cuidados com o pedido", message, "Li e estou ciente");
      if (!ok) return null;
      input = { logisticsVersion: 1, careAcknowledged: true, careRevision: care.revision };
    }
    check();
    try {
      return await command("accept", id, input);
    } catch (error) {
      if (!(error as Error).message.includes(STALE_CARE)) throw error;
      if (attempt === 2) throw new Error(CHANGED_AGAIN);
    }
  }
  return null;
}
