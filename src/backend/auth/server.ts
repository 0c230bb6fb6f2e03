// The HTTP front: CORS, the caller's rights, body parsing, dispatch through the route table, and
// every failure turned into a wire error. Handlers never see the request itself.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createGuardedServer, defaultHttpGuard, type HttpGuard } from "../http/guarded-server.ts";
import { isLoopbackHost, type LocalToolCheck, localToolCheck } from "../http/local-tool.ts";
import { readBody } from "./body.ts";
import { AuthApiError, errorBody } from "./errors.ts";
import { HashingBusyError } from "./passwords.ts";
import { ACTION_PATH, actionPage } from "./reset-page.ts";
import { findRoute } from "./routes.ts";
import type { AuthService } from "./service.ts";
import type { RequestContext } from "./state.ts";

/**
 * Headers set earlier with setHeader, such as the CORS ones, are merged into this answer. It must
 * run before any headers are sent, since a second writeHead throws.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "x-content-type-options": "nosniff",
  });
  res.end(JSON.stringify(body));
}

/**
 * The address of the socket's peer; no forwarding header is consulted, so clients behind one proxy
 * count as one. It is undefined once the socket is gone, hence the empty string.
 */
const clientOf = (req: IncomingMessage) => req.socket.remoteAddress ?? "";

function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin) res.setHeader("access-control-allow-origin", origin);
  // Set even when the request has no Origin, because a cache must not reuse that answer for a
  // request that has one.
  res.setHeader("vary", "Origin");
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("access-control-allow-methods", "GET,HEAD,PUT,PATCH,POST,DELETE");
  const asked = req.headers["access-control-request-headers"];
  if (asked) res.setHeader("access-control-allow-headers", asked);
  // Replaces the value from setCors, so Origin has to be named again.
  res.setHeader("vary", "Origin, Access-Control-Request-Headers");
  res.writeHead(204);
  res.end();
}

async function handle(
  service: AuthService,
  baseUrl: string,
  localTools: LocalToolCheck,
  req: IncomingMessage,
  res: ServerResponse,
) {
  // Comes before anything that can throw, so error answers carry the CORS headers too and a web
  // page can read them.
  setCors(req, res);
  // Preflights end here, before the route lookup: they get 204 for any path, and a wrong path
  // shows only on the real request.
  if (req.method === "OPTIONS") return preflight(req, res);
  // The base only makes the relative request URL parseable; just the path and the query are used
  // afterwards.
  const url = new URL(req.url ?? "/", "http://local");
  const method = req.method ?? "GET";

  // The reset page stands outside the route table because it answers in HTML and sets its own
  // status and headers.
  if (url.pathname === ACTION_PATH) {
    const form = method === "POST" ? await readBody(req) : {};
    const page = await actionPage(service.state, method, url.searchParams, form, clientOf(req));
    res.writeHead(page.status, page.headers);
    res.end(page.html);
    return;
  }

  const route = findRoute(method, url.pathname, service.projectId);
  if (route === "not-found") throw new AuthApiError("NOT_FOUND", 404);
  if (route === "wrong-method") throw new AuthApiError(`METHOD_NOT_ALLOWED : ${method}`, 405);
  if (route === "wrong-project")
    throw new AuthApiError(`PROJECT_NOT_FOUND : Serving ${service.projectId}`, 404);
  // Rights are settled after the route is known and before the body is read, so a refused call
  // costs no parsing.
  const localTool = localTools(req);
  if (route.noBrowsers && !localTool) {
    throw new AuthApiError("PERMISSION_DENIED : Only local tools may call this", 403);
  }
  // The privileged flag needs both a local tool and the owner credential. It is worked out for
  // public routes as well, since handlers shared by both tables receive it through the context.
  const ctx: RequestContext = {
    client: clientOf(req),
    privileged: localTool && req.headers.authorization === "Bearer owner",
    baseUrl,
    apiKey: url.searchParams.get("key") ?? "local",
  };
  if (route.needsAdmin && !ctx.privileged) {
    throw new AuthApiError("INSUFFICIENT_PERMISSION : Admin calls need Authorization: Bearer owner", 403);
  }
  // A GET's query stands in for its body: each value is a string, and of a repeated parameter the
  // last one wins.
  const body = method === "GET" ? Object.fromEntries(url.searchParams) : await readBody(req);
  // The result is awaited before any header goes out, so a handler that fails can still be
  // answered with its own error status.
  sendJson(res, 200, await route.handler(service.state, body, ctx));
}

export interface AuthServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects if it cannot start, for example when the port
 * is taken.
 */
export function startAuthServer(options: {
  service: AuthService;
  host?: string;
  port?: number;
  /**
   * Whether this machine's Node tools may use the admin credential and the back doors
   * (http/local-tool.ts); on by default only when the server listens on loopback.
   */
  localTools?: boolean;
  /** Caps and timeouts of its connections; by default from the process's descriptor limit. */
  http?: HttpGuard;
}): Promise<AuthServer> {
  const { service, host = "127.0.0.1", port = 9099 } = options;
  const localTools = localToolCheck(options.localTools ?? isLoopbackHost(host));
  // Filled in once the port is known. The request callback reads the variable at each request, so
  // it sees the final value.
  let baseUrl = "";
  const server = createGuardedServer(options.http ?? defaultHttpGuard(), (req, res) => {
    handle(service, baseUrl, localTools, req, res).catch((error: unknown) => {
      // With the headers out, the status can no longer change; dropping the connection keeps a
      // cut-off answer from looking complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HashingBusyError) {
        sendJson(
          res,
          429,
          errorBody("TOO_MANY_ATTEMPTS_TRY_LATER : The server is busy. Please try again later.", 429),
        );
      } else if (error instanceof AuthApiError) {
        // Bytes of the refused body may still be on their way, so the connection is not kept for
        // another request.
        if (error.status === 413) res.setHeader("connection", "close");
        sendJson(res, error.status, errorBody(error.wireMessage, error.status));
      } else {
        // The operator sees what failed; the caller learns nothing of the internals.
        service.state.log(`[auth] ${req.method} ${req.url?.split("?")[0]} failed: ${String(error)}`);
        sendJson(res, 500, errorBody("INTERNAL_ERROR", 500));
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      // The promise is settled from here on, and a rejection would be lost without a trace.
      server.off("error", reject);
      // Read back from the socket because port 0 lets the system choose a free one.
      const bound = (server.address() as AddressInfo).port;
      // A wildcard host is for listening, not for links, so loopback is shown instead. An IPv6
      // host needs brackets to keep its colons apart from the port: ::1 becomes [::1].
      const shown =
        host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
      baseUrl = `http://${shown}:${bound}`;
      resolve({
        port: bound,
        url: baseUrl,
        // The first call stops new connections but waits for open ones; the second cuts those, so
        // idle keep-alive clients cannot hold up the promise. Requests still running lose their
        // connection, and the service itself stays open.
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
