// Whether a failed command, as the channel hands it on, got no answer from the service: the
// request did not get through, timed out or found the service unavailable, or was not sent at all
// for want of a network. The channel has already replaced the SDK's words ("internal [0]") with
// the outage's, which `failures.ts` gives exactly to such failures, so both are recognised here.
// Nothing the command did can be known: the same request, with the same id, may be sent again.
import { FAILURE, unanswered as unansweredBySdk } from "./failures.ts";

export function unanswered(error: unknown): boolean {
  if (unansweredBySdk(error)) return true;
  return error instanceof Error && error.message === FAILURE.outage;
}
