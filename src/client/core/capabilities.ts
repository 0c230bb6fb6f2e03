// What the service runs, as its capability check last said. Only `routes/`, which asks, writes
// here (through `capabilitiesWrites`); the sheet, the timers and the routes screen read it.

export interface Capabilities {
  /** Routes, two-order round trips and priority returns (logistics version 1). */
  logisticsReady: boolean;
  /** Whether the service has answered since the subscriptions started. */
  logisticsChecked: boolean;
}

const current: Capabilities = { logisticsReady: false, logisticsChecked: false };

export const capabilities: Readonly<Capabilities> = current;
export const capabilitiesWrites: Capabilities = current;
