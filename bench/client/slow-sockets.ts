// The database's WebSocket on the slow profile. Chromium's network emulation delays the socket's
// opening handshake but none of its frames, so every database round trip after the socket opens
// (its sign-in, the profile reads, the listens) would run at loopback speed. Installed in the page
// before its own scripts, this delays each frame as a link with the profile's latency and rates
// would: half the round trip each way, after the frames queued before it have gone through.
// `window.__socketProfile` holds the profile in force (the benchmark sets it); null leaves the
// sockets alone.

export interface SocketProfile {
  /** The round trip, in ms. */
  latency: number;
  /** Bytes per second; -1 for no limit. */
  download: number;
  upload: number;
}

declare global {
  interface Window {
    __socketProfile?: SocketProfile | null;
  }
}

const NativeSocket = window.WebSocket;

/** One direction of the link: frames leave in order, each after the one before it has been sent. */
class Line {
  private freeAt = 0;

  /** When a frame of `bytes` handed over now arrives at the other end. */
  arrival(bytes: number, rate: number, latency: number): number {
    const now = performance.now();
    const sending = rate > 0 ? (bytes / rate) * 1000 : 0;
    this.freeAt = Math.max(now, this.freeAt) + sending;
    return this.freeAt + latency / 2;
  }
}

const sizeOf = (data: unknown) =>
  typeof data === "string"
    ? data.length
    : data instanceof Blob
      ? data.size
      : ((data as { byteLength?: number }).byteLength ?? 0);

const redelivered = new WeakSet<Event>();
const listeners: ((at: number) => void)[] = [];

/** Calls `listener` with the time each socket message reaches the page (delayed or not). */
export function onSocketMessage(listener: (at: number) => void): void {
  listeners.push(listener);
}

const delivered = () => {
  const at = performance.now();
  for (const listener of listeners) listener(at);
};

class SlowSocket extends NativeSocket {
  private readonly up = new Line();
  private readonly down = new Line();
  private lastDelivery = 0;

  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    // Registered before any handler of the page's, so the page only sees the delayed copy.
    for (const type of ["message", "close"] as const) {
      this.addEventListener(type, (event) => {
        const profile = window.__socketProfile;
        if (!profile || redelivered.has(event)) {
          if (type === "message") delivered();
          return;
        }
        event.stopImmediatePropagation();
        const at =
          type === "message"
            ? this.down.arrival(sizeOf((event as MessageEvent).data), profile.download, profile.latency)
            : Math.max(performance.now() + profile.latency / 2, this.lastDelivery);
        this.lastDelivery = Math.max(this.lastDelivery, at);
        const copy =
          type === "message"
            ? new MessageEvent("message", { data: (event as MessageEvent).data })
            : new CloseEvent("close", event as CloseEvent);
        redelivered.add(copy);
        setTimeout(() => this.dispatchEvent(copy), at - performance.now());
      });
    }
  }

  override send(data: Parameters<WebSocket["send"]>[0]): void {
    const profile = window.__socketProfile;
    if (!profile) {
      super.send(data);
      return;
    }
    const at = this.up.arrival(sizeOf(data), profile.upload, profile.latency);
    setTimeout(() => {
      if (this.readyState === NativeSocket.OPEN) super.send(data);
    }, at - performance.now());
  }
}

window.WebSocket = SlowSocket;
