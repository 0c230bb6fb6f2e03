// Request bodies: JSON (the Identity Toolkit calls) or a form (the token endpoint and the reset
// page), at most 1 MB. Anything else is a 4xx with a wire error, never a crash.
import type { IncomingMessage } from "node:http";
import { AuthApiError } from "./errors.ts";
import type { Body } from "./state.ts";

export const MAX_BODY_BYTES = 1024 * 1024;

function readRaw(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new AuthApiError("INVALID_ARGUMENT : Request body is larger than 1 MB", 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      // The rest is drained unread; the answer closes the connection (see server.ts).
      req.off("data", onData);
      chunks.length = 0;
      req.resume();
      reject(new AuthApiError("INVALID_ARGUMENT : Request body is larger than 1 MB", 413));
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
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
