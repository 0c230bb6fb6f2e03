// Cloud Functions host of the server side: each callable is a thin onCall wrapper; all rules live
// in src/server and run unchanged in the local backend.

import { initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { setGlobalOptions } from "firebase-functions/v2";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { CallableError, type CallableHandler, createCallables } from "../../src/server/index.ts";
import { CALLABLE_REGION } from "../../src/shared/contract/platform.ts";
import { adminStore } from "./admin-store.ts";

setGlobalOptions({ region: CALLABLE_REGION });
initializeApp();

const callables = createCallables({ store: adminStore(getDatabase()), now: () => Date.now() });

function wrap(handler: CallableHandler) {
  return onCall(async (request) => {
    const caller = request.auth ? { uid: request.auth.uid, claims: request.auth.token } : null;
    try {
      return await handler({ caller, data: request.data });
    } catch (error) {
      if (error instanceof CallableError) throw new HttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

export const orderCommand = wrap(callables.orderCommand);
