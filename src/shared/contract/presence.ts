// Presence records as the couriers' clients write them and the database rules accept them.

/** A courier counts as online while one of its connections was seen this recently. */
export const ONLINE_WINDOW_MS = 90_000;

/** One record of `courierConnections/{uid}/{connectionId}`, and of the summary `courierSeen/{uid}`. */
export interface SeenRecord {
  /** The server's time of the latest heartbeat. */
  lastSeen: number;
}
