// The database's port: WebSocket upgrades on /.ws (the SDKs) and REST on /path.json.
// Every namespace (`ns`) maps to the one tree of the process: the web app and the admin SDK derive
// different namespace names from their configuration, and a silent split of the data between them
// would be far worse than sharing it on a machine that serves one project.

import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { type ConnectionCounter, connectionLimits, openFileLimit } from "../http/connection-limits.ts";
import {
  createGuardedServer,
  defaultHttpGuard,
  type HttpGuard,
  releaseConnection,
} from "../http/guarded-server.ts";
import { isLoopbackHost, localToolCheck } from "../http/local-tool.ts";
import { Connection } from "./connection.ts";
import type { Database } from "./database.ts";
import { AssemblyBudget, FRAME_CHARS } from "./frames.ts";
import { handleRest } from "./rest.ts";

export interface DatabaseServerOptions {
  database: Database;
  host: string;
  port: number;
  /**
   * Open sockets one client address may hold, when `sockets` is not given (the bench holds 10,000
   * from one loopback).
   */
  maxSocketsPerAddress?: number;
  /** Places for sockets, per address and in all; by default from the process's descriptor limit. */
  sockets?: ConnectionCounter;
  /** The HTTP connections' caps and timeouts (REST, and upgrades until they are sockets). */
  http?: HttpGuard;
  /** Characters of unfinished multi-frame messages all sockets together may hold. */
  maxAssemblingChars?: number;
  /** A socket that is neither signed in nor listening is closed after this time. */
  idleUnauthenticatedMs?: number;
  /**
   * Whether this machine's Node tools may use the owner credential (http/local-tool.ts); on by
   * default only when the server listens on loopback.
   */
  localTools?: boolean;
}

export const DEFAULT_IDLE_UNAUTHENTICATED_MS = 30_000;
/** The SDK never sends a frame over 16384 characters (3 bytes each at most, in UTF-8); a margin more. */
const MAX_FRAME_BYTES = FRAME_CHARS * 3 + 4096;

export interface DatabaseServer {
  port: number;
  close(): Promise<void>;
}

const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

/** The host:port the client reached us at, which it will use again (see the `h` of the hello). */
function advertisedHost(request: IncomingMessage, fallback: string): string {
  const header = request.headers.host;
  return header && HOST_HEADER.test(header) ? header : fallback;
}

export function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const { database } = options;
  const localTool = localToolCheck(options.localTools ?? isLoopbackHost(options.host));
  const sockets = new WebSocketServer({
    noServer: true,
    // Longer messages come in several frames; a bigger frame closes the socket (1009).
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  const server = createGuardedServer(options.http ?? defaultHttpGuard(), (request, response) => {
    handleRest(database, request, response, localTool).catch((error) => {
      database.warn(`database REST ${request.method}: ${(error as Error)?.stack ?? error}`);
      if (!response.headersSent) response.writeHead(500, { "content-type": "application/json" });
      response.end('{"error":"Internal error."}');
    });
  });
  let fallbackHost = `${options.host}:${options.port}`;
  const live = new Map<string, Connection>();
  const assembly = new AssemblyBudget(options.maxAssemblingChars);
  const places =
    options.sockets ??
    connectionLimits(openFileLimit(), { socketsPerAddress: options.maxSocketsPerAddress }).sockets;

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== "/.ws") {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    const address = request.socket.remoteAddress ?? "";
    if (!places.take(address)) {
      const held = places.held(address);
      database.warn(
        held >= places.perAddress
          ? `database: ${address} holds ${held} sockets already; refused another`
          : `database: all ${places.total} sockets are taken; refused one from ${address}`,
      );
      socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n");
      return;
    }
    // From here on the connection counts as a socket, not as an HTTP connection; its place is
    // given back however it ends (a failed handshake included).
    releaseConnection(socket);
    socket.once("close", () => places.release(address));
    // A client reconnecting names its last session: that one ends now, its onDisconnect writes
    // landing before anything the new session does (else they would undo what it re-arms).
    const last = url.searchParams.get("ls");
    sockets.handleUpgrade(request, socket, head, (ws) => {
      if (last) live.get(last)?.takeOver();
      // Unguessable: naming a session ends it, so nobody may name another client's.
      const sessionId = randomBytes(15).toString("base64url");
      const connection = new Connection(ws, {
        database,
        localTool: localTool(request),
        host: advertisedHost(request, fallbackHost),
        sessionId,
        assembly,
        idleUnauthenticatedMs: options.idleUnauthenticatedMs ?? DEFAULT_IDLE_UNAUTHENTICATED_MS,
      });
      live.set(sessionId, connection);
      ws.once("close", () => live.delete(sessionId));
    });
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      const port = (server.address() as AddressInfo).port;
      fallbackHost = `${options.host}:${port}`;
      resolve({
        port,
        close: async () => {
          // Every socket's close runs its onDisconnect operations; they must reach the database
          // before the caller closes it.
          const closed = [...sockets.clients].map(
            (ws) =>
              new Promise<void>((done) =>
                ws.readyState === ws.CLOSED ? done() : ws.once("close", () => done()),
              ),
          );
          for (const ws of sockets.clients) ws.terminate();
          await Promise.all(closed);
          sockets.close();
          await new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          });
          await database.settled();
        },
      });
    });
  });
}
