// The database's port: WebSocket upgrades on /.ws (the SDKs) and REST on /path.json.
// Every namespace (`ns`) maps to the one tree of the process: the web app and the admin SDK derive
// different namespace names from their configuration, and a silent split of the data between them
// would be far worse than sharing it on a machine that serves one project.

import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { fromLocalTool } from "../http/local-tool.ts";
import { Connection } from "./connection.ts";
import type { Database } from "./database.ts";
import { MAX_MESSAGE_CHARS } from "./frames.ts";
import { handleRest } from "./rest.ts";

export interface DatabaseServerOptions {
  database: Database;
  host: string;
  port: number;
}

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
  const sockets = new WebSocketServer({
    noServer: true,
    // A frame of the SDK holds at most 16384 characters; this only stops a runaway peer.
    maxPayload: MAX_MESSAGE_CHARS * 3,
    perMessageDeflate: false,
  });
  const server = createServer((request, response) => {
    handleRest(database, request, response).catch((error) => {
      database.warn(`database REST ${request.method}: ${(error as Error)?.stack ?? error}`);
      if (!response.headersSent) response.writeHead(500, { "content-type": "application/json" });
      response.end('{"error":"Internal error."}');
    });
  });
  let fallbackHost = `${options.host}:${options.port}`;
  let sessions = 0;
  const prefix = randomBytes(4).toString("hex");

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== "/.ws") {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      new Connection(ws, {
        database,
        localTool: fromLocalTool(request),
        host: advertisedHost(request, fallbackHost),
        sessionId: `${prefix}-${++sessions}`,
      });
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
