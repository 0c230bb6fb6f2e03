// Failures a request can end with. `status` travels to the client as the response's `s`; the client
// turns it into `STATUS: message`, so the message must never carry internals (stacks, file paths).

export type Status =
  | "permission_denied"
  | "datastale"
  | "invalid_token"
  | "invalid_path"
  | "invalid_data"
  | "invalid_query"
  | "invalid_request"
  | "too_big"
  | "unavailable";

export class RequestError extends Error {
  constructor(
    readonly status: Status,
    message: string,
  ) {
    super(message);
  }
}

export const PERMISSION_DENIED_TEXT = "Client doesn't have permission to access the desired data.";

export function permissionDenied(): RequestError {
  return new RequestError("permission_denied", PERMISSION_DENIED_TEXT);
}
