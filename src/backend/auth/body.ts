// Request bodies: JSON (the Identity Toolkit calls) or a form (the token endpoint and the reset
// page), at most 1 MB. Anything else is a 4xx with a wire error, never a crash.
import type { IncomingMessage } from "node:http";
import { BodyTooLargeError, readBodyBytes } from "../http/body.ts";
import { AuthApiError } from "./errors.ts";
import type { Body } from "./state.ts";

export const MAX_BODY_BYTES = 1024 * 1024;

async function readRaw(req: IncomingMessage): Promise<Buffer> {
  try {
    return await readBodyBytes(req, MAX_BODY_BYTES);
  } catch (error) {
    // The rest is drained unread; the answer closes the connection (see server.ts).
    if (error instanceof BodyTooLargeError)
      throw new AuthApiError("INVALID_ARGUMENT : Request body is larger than 1 MB", 413);
    throw error;
  }
}

export async function readBody(req: IncomingMessage): Promise<Body> {
  const raw = await readRaw(req);
  if (raw.length === 0) return {};
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  const text = raw.toString("utf8");
  if (type === "application/x-www-form-urlencoded") {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (type !== "application/json" && type !== "") {
    throw new AuthApiError(`INVALID_ARGUMENT : Unsupported content type ${JSON.stringify(type)}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthApiError("INVALID_ARGUMENT : Invalid JSON payload received");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AuthApiError("INVALID_ARGUMENT : The request body must be a JSON object");
  }
  return value as Body;
}
