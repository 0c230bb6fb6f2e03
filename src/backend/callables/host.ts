// Hosts the server side's callables over the callable HTTP protocol, as the Functions emulator
// does: POST /{projectId}/{region}/{name} with body {"data": ...}, the caller taken from the
// bearer ID token, answers {"result": ...} or {"error": {status, message, details}}.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { CallableHandler, Caller } from "../../server/callables.ts";
import { CallableError } from "../../server/errors.ts";
import type { TokenAuthority } from "../auth/tokens.ts";
import { BodyTooLargeError, readBody } from "../http/body.ts";
import { errorStatus } from "./status.ts";

const BODY_LIMIT = 1024 * 1024;

export interface CallablesHostOptions {
  projectId: string;
  /** The region in the callables' address: the one the page's configuration names. */
  region: string;
  tokens: TokenAuthority;
  /** Callables by name; looked up on every request so tests can register their own. */
  callables: Record<string, CallableHandler>;
  log?: (message: string) => void;
  /** Awaited before any answer: the callables' writes are on disk by then. */
  answerAfter?: () => Promise<void>;
}

type Reply = { http: number; body: unknown; contentType?: string };

function errorReply(code: keyof typeof errorStatus, message: string, details?: unknown): Reply {
  const { http, status } = errorStatus[code];
  const error: Record<string, unknown> = { message, status };
  if (details !== undefined) error.details = details;
  return { http, body: { error } };
}

const badRequest = () => errorReply("invalid-argument", "Bad Request");

export function createCallablesHost(options: CallablesHostOptions) {
  const log = options.log ?? ((message: string) => console.error(message));

  function callerOf(request: IncomingMessage): Caller | null | "invalid" {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer (.+)$/.exec(header);
    const claims = match ? options.tokens.verify(match[1]) : null;
    if (!claims) return "invalid";
    return { uid: claims.sub, claims };
  }

  async function dispatch(request: IncomingMessage, name: string): Promise<Reply> {
    if (request.method !== "POST") return badRequest();
    const contentType = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (contentType !== "application/json") return badRequest();
    let text: string;
    try {
      text = await readBody(request, BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLargeError) return errorReply("resource-exhausted", "Request too large");
      return badRequest();
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return badRequest();
    }
    if (!body || typeof body !== "object" || Array.isArray(body)) return badRequest();
    const keys = Object.keys(body);
    if (keys.length !== 1 || keys[0] !== "data") return badRequest();

    const caller = callerOf(request);
    if (caller === "invalid") return errorReply("unauthenticated", "Unauthenticated");

    const handler = Object.hasOwn(options.callables, name) ? options.callables[name] : undefined;
    if (!handler) {
      const valid = Object.keys(options.callables).join(", ");
      return {
        http: 404,
        contentType: "text/html; charset=utf-8",
        body: `Function ${options.region}-${name.replace(/[^\w-]/g, "")} does not exist, valid functions are: ${valid}`,
      };
    }
    try {
      const result = await handler({ caller, data: (body as { data: unknown }).data }).finally(() =>
        options.answerAfter?.(),
      );
      return { http: 200, body: { result: result === undefined ? null : result } };
    } catch (error) {
      if (error instanceof CallableError) return errorReply(error.code, error.message, error.details);
      // Unexpected failures stay in the server's log; the client only learns that one happened.
      log(
        `callable ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      return errorReply("internal", "INTERNAL");
    }
  }

  /** Handles a request; returns false when the path is not a callable of this project. */
  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const url = new URL(request.url ?? "/", "http://localhost");
    const parts = url.pathname.split("/").filter(Boolean);
    if (parts.length !== 3 || parts[0] !== options.projectId || parts[1] !== options.region) return false;

    const origin = request.headers.origin;
    const vary = request.method === "OPTIONS" ? "Origin, Access-Control-Request-Headers" : "Origin";
    response.setHeader("Vary", vary);
    if (origin) response.setHeader("Access-Control-Allow-Origin", origin);
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Methods", "POST");
      const asked = request.headers["access-control-request-headers"];
      if (asked) response.setHeader("Access-Control-Allow-Headers", asked);
      response.writeHead(204).end();
      return true;
    }

    let name: string;
    try {
      name = decodeURIComponent(parts[2]);
    } catch {
      name = parts[2];
    }
    const reply = await dispatch(request, name);
    const isText = typeof reply.body === "string";
    response.writeHead(reply.http, {
      "Content-Type": reply.contentType ?? "application/json; charset=utf-8",
    });
    response.end(isText ? reply.body : JSON.stringify(reply.body));
    return true;
  };
}
