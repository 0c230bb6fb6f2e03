// The courier's steps a phone may keep while it has no signal and send once it has, in the order
// they were tapped, each with its request id. Each carries the moment of the tap (`occurredAt`,
// by the page's clock corrected to the server's): the service records that moment as the step's
// time, checks it against its own clock and the order, and records when the step arrived.

/** The commands the page may hold on the device instead of failing without a connection. */
export const QUEUEABLE_ACTIONS = [
  // A photo taken at the door goes before the finish that needs it.
  "attachProof",
  "picked",
  "finish",
  "routePickup",
  "finishRouteStop",
  "roundtrip-step",
  "confirm-payment",
  "reportFailedDelivery",
  // Taking back one of the courier's own steps, kept after it.
  "undoStep",
] as const;
export type QueueableAction = (typeof QUEUEABLE_ACTIONS)[number];

export function isQueueableAction(value: unknown): value is QueueableAction {
  return typeof value === "string" && (QUEUEABLE_ACTIONS as readonly string[]).includes(value);
}

/** The input every queueable command takes besides its own: the moment of the tap. */
export type Tapped = { occurredAt?: number };

/** How far a tap may lie ahead of the service's clock: a phone's corrected clock still drifts a little. */
export const OCCURRED_AT_AHEAD_MS = 2 * 60_000;
/** The oldest tap the service takes. */
export const OCCURRED_AT_MAX_AGE_MS = 12 * 60 * 60_000;

/**
 * When the service received the steps that came with the moment of their tap, by the order field
 * each step sets (`picked`, `completed`, `tripStageAt`, `paymentConfirmedAt`, and `incident` for
 * the report of a failed delivery).
 */
export type ReceivedAt = {
  picked?: number;
  completed?: number;
  tripStageAt?: number;
  paymentConfirmedAt?: number;
  /** A failed delivery's report (`incident.reportedAt`). */
  incident?: number;
};
/** The order fields that hold a step's moment. */
export type StepField = Exclude<keyof ReceivedAt, "incident">;

/** A step that arrived later than this after its tap is shown as recorded offline. */
export const OFFLINE_GAP_MS = 60_000;
