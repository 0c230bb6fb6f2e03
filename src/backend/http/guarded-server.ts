// The HTTP server every service of the local backend runs on: connections are counted per client
// address (connection-limits.ts) and closed at once past the cap; a request's headers must arrive
// within a few seconds, and its body at a floor of bytes per second after a short grace, so a
// client trickling bytes cannot hold a connection (and a descriptor) for minutes.
import { createServer, type IncomingMessage, type RequestListener, type Server } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type ConnectionCounter, connectionLimits, openFileLimit } from "./connection-limits.ts";

export interface HttpGuard {
  connections: ConnectionCounter;
  headersTimeoutMs: number;
  /** Time a body may take before the floor applies (a phone's radio waking up, a slow start). */
  bodyGraceMs: number;
  bodyBytesPerSecond: number;
  /** The operator's console, told of refused connections (a line a minute at most). */
  log?: (line: string) => void;
}

export const HEADERS_TIMEOUT_MS = 5_000;
export const BODY_GRACE_MS = 5_000;
/** Far below the slowest phone network that still works (2G gives some 10 KB/s). */
export const BODY_BYTES_PER_SECOND = 1024;

export function httpGuard(connections: ConnectionCounter, timing: Partial<HttpGuard> = {}): HttpGuard {
  return {
    connections,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    bodyGraceMs: BODY_GRACE_MS,
    bodyBytesPerSecond: BODY_BYTES_PER_SECOND,
    ...timing,
  };
}

/** A guard of its own, for a service started alone (the tests): limits from the process's. */
export function defaultHttpGuard(): HttpGuard {
  return httpGuard(connectionLimits(openFileLimit()).http);
}

const releases = new WeakMap<Duplex, () => void>();

/**
 * The connection became a WebSocket: it leaves the HTTP count (the database counts its sockets
 * apart).
 */
export function releaseConnection(socket: Duplex): void {
  releases.get(socket)?.();
}

function watchBody(request: IncomingMessage, guard: HttpGuard): void {
  const socket = request.socket;
  const start = performance.now();
  const startBytes = socket.bytesRead;
  const behind = () => {
    const late = performance.now() - start - guard.bodyGraceMs;
    return late > 0 && socket.bytesRead - startBytes < (guard.bodyBytesPerSecond * late) / 1000;
  };
  const timer = setInterval(
    () => {
      if (request.complete || socket.destroyed) clearInterval(timer);
      else if (behind()) {
        // Timers run before the loop reads the sockets: after a busy moment of ours, bytes that
        // did arrive may still wait in the kernel. Judge once they are read.
        setImmediate(() => {
          if (request.complete || socket.destroyed || !behind()) return;
          clearInterval(timer);
          socket.destroy();
        });
      }
    },
    Math.min(1000, guard.bodyGraceMs),
  );
  timer.unref();
}

/** Says that connections were refused, at most once a minute, with how many since. */
function refusalReporter(guard: HttpGuard): (address: string) => void {
  let refused = 0;
  let lastSaid = Number.NEGATIVE_INFINITY;
  return (address) => {
    refused += 1;
    const now = performance.now();
    if (!guard.log || now - lastSaid < 60_000) return;
    const { perAddress, total } = guard.connections;
    guard.log(
      `http: ${refused} connection(s) refused, the last from ${address} (caps: ${perAddress} per address, ${total} in all)`,
    );
    refused = 0;
    lastSaid = now;
  };
}

export function createGuardedServer(guard: HttpGuard, listener?: RequestListener): Server {
  const refused = refusalReporter(guard);
  const server = createServer({
    headersTimeout: guard.headersTimeoutMs,
    // How often Node looks for connections past the headers timeout.
    connectionsCheckingInterval: Math.min(1000, guard.headersTimeoutMs),
  });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (!guard.connections.take(address)) {
      socket.destroy();
      refused(address);
      return;
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      guard.connections.release(address);
    };
    releases.set(socket, release);
    socket.once("close", release);
  });
  server.on("request", (request: IncomingMessage) => {
    if (!request.complete) watchBody(request, guard);
  });
  if (listener) server.on("request", listener);
  return server;
}
