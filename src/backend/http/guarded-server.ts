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
  const timer = setInterval(
    () => {
      if (request.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const late = performance.now() - start - guard.bodyGraceMs;
      if (late > 0 && socket.bytesRead - startBytes < (guard.bodyBytesPerSecond * late) / 1000) {
        clearInterval(timer);
        socket.destroy();
      }
    },
    Math.min(1000, guard.bodyGraceMs),
  );
  timer.unref();
}

export function createGuardedServer(guard: HttpGuard, listener?: RequestListener): Server {
  const server = createServer({
    headersTimeout: guard.headersTimeoutMs,
    // How often Node looks for connections past the headers timeout.
    connectionsCheckingInterval: Math.min(1000, guard.headersTimeoutMs),
  });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (!guard.connections.take(address)) {
      socket.destroy();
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
