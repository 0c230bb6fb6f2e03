// Whether a failed command got no answer from the service: the request did not get through (the
// functions SDK reports a network failure as "internal" with the status 0), timed out, found the
// service unavailable, or was not sent at all for want of a network. Nothing it did can be known,
// so the same request, with the same id, may be sent again.
import { errorCode } from "../../shared/contract/errors.ts";
import { OFFLINE_MESSAGE } from "./command.ts";

export function unanswered(error: unknown): boolean {
  const code = errorCode(error);
  if (code === "functions/unavailable" || code === "functions/deadline-exceeded") return true;
  const message = error instanceof Error ? error.message : "";
  if (code === "functions/internal") return /\[0\]$/.test(message);
  return code === "" && message === OFFLINE_MESSAGE;
}
