// A push as the browser's worker and the phone app receive it: any field of any of the service's
// push types (the contract's payload union), none of them trusted until read.
import type { PushPayload } from "../../shared/contract/push.ts";

type FieldsOf<T> = T extends unknown ? keyof T : never;

/** Every field a push of some type carries. */
export type PushField = FieldsOf<PushPayload>;

export type ReceivedPush = { [K in PushField]?: unknown };
