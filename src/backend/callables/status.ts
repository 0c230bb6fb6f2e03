// The callable protocol's error codes: HTTP status and canonical name in the body. The client
// decides by the body's `status`, since several codes share one HTTP status.
import type { CallableErrorCode } from "../../server/errors.ts";

export const errorStatus: Record<CallableErrorCode, { http: number; status: string }> = {
  cancelled: { http: 499, status: "CANCELLED" },
  unknown: { http: 500, status: "UNKNOWN" },
  "invalid-argument": { http: 400, status: "INVALID_ARGUMENT" },
  "deadline-exceeded": { http: 504, status: "DEADLINE_EXCEEDED" },
  "not-found": { http: 404, status: "NOT_FOUND" },
  "already-exists": { http: 409, status: "ALREADY_EXISTS" },
  "permission-denied": { http: 403, status: "PERMISSION_DENIED" },
  unauthenticated: { http: 401, status: "UNAUTHENTICATED" },
  "resource-exhausted": { http: 429, status: "RESOURCE_EXHAUSTED" },
  "failed-precondition": { http: 400, status: "FAILED_PRECONDITION" },
  aborted: { http: 409, status: "ABORTED" },
  "out-of-range": { http: 400, status: "OUT_OF_RANGE" },
  unimplemented: { http: 501, status: "UNIMPLEMENTED" },
  internal: { http: 500, status: "INTERNAL" },
  unavailable: { http: 503, status: "UNAVAILABLE" },
  "data-loss": { http: 500, status: "DATA_LOSS" },
};
