// A delivery the courier could not make: why, what the shop decided, and the step a courier may
// take back. The reasons' texts are the ones the courier picks and the shop reads.

export const INCIDENT_REASONS = ["absent", "address", "refused", "damaged", "other"] as const;
export type IncidentReason = (typeof INCIDENT_REASONS)[number];

export const INCIDENT_REASON_LABELS: Record<IncidentReason, string> = {
  absent: "Cliente ausente",
  address: "Endereço não encontrado",
  refused: "Cliente recusou o pedido",
  damaged: "Pedido avariado",
  other: "Outro motivo",
};

/** The longest text of "Outro motivo". */
export const INCIDENT_TEXT_MAX = 200;

export const INCIDENT_DECISIONS = ["retry", "reoffer", "bringBack"] as const;
export type IncidentDecision = (typeof INCIDENT_DECISIONS)[number];

export function isIncidentReason(value: unknown): value is IncidentReason {
  return typeof value === "string" && (INCIDENT_REASONS as readonly string[]).includes(value);
}

export function isIncidentDecision(value: unknown): value is IncidentDecision {
  return typeof value === "string" && (INCIDENT_DECISIONS as readonly string[]).includes(value);
}

/** The order's latest incident; an order retried after it keeps it, with the decision. */
export type OrderIncident = {
  reason: IncidentReason;
  /** The courier's own words ("Outro motivo" requires them). */
  text?: string;
  /** The photo's key in the service's blob store; read through `incidentPhoto`. */
  photo?: string;
  /** When the service recorded the report. */
  reportedAt: number;
  /** The attempt that failed (1 for the first). */
  attempt: number;
  /** The courier's last position on the order when the report was made. */
  location?: { lat: number; lng: number; updatedAt: number };
  /** When the courier asked the administrator to decide in the shop's place. */
  adminRequestedAt?: number;
  decision?: IncidentDecision;
  decidedAt?: number;
  /** "admin" when an administrator decided. */
  decidedBy?: "store" | "admin";
};

/** The courier's steps that the same courier may take back within `UNDO_WINDOW_MS`. */
export const UNDOABLE_STEPS = ["picked", "finish", "reportFailedDelivery"] as const;
export type UndoableStep = (typeof UNDOABLE_STEPS)[number];

/** How long after the service recorded a step its courier may undo it. */
export const UNDO_WINDOW_MS = 60_000;

/** The courier's last step as the views carry it: what and when, by the service's clock. */
export type LastStep = { step: UndoableStep; at: number; by: string };

/** An administrator's correction of an order's status, kept on the order. */
export type StatusCorrection = { at: number; by: string; from: string; to: string; reason: string };

/** How long a failed delivery may wait for the shop before the administrator is shown it. */
export const INCIDENT_DECISION_WAIT_MS = 30 * 60_000;
