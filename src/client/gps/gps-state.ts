// The GPS feature's own state: one GPS tracking at a time, bound to one order. Only `gps/` writes
// it (through `gpsWrites`); the lists read the parked order through `gps/notice.ts`.

const current = {
  /** The running order whose location is being sent. */
  orderId: null as string | null,
  /** Raised by every stop: a start overtaken by a stop or another start knows it is stale. */
  generation: 0,
  nativeWatcher: null as string | null,
  watchId: null as number | null,
  lastWriteAt: 0,
  lastCoords: null as { lat: number; lng: number } | null,
  writeInFlight: false,
  errorShown: false,
  /** The order whose start was refused: its card offers "Tentar GPS" instead of starting again. */
  blockedOrderId: null as string | null,
  /** A native start that the page's closing interrupted, read once at load. */
  startInterrupted: false,
};

export const gpsState: Readonly<typeof current> = current;
export const gpsWrites: typeof current = current;
