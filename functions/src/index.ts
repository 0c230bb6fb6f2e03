// Cloud Functions host of the server side: the two callables as v2 `onCall` functions in the
// database's region, every scheduled job as a scheduled function, and the push outbox drained as
// soon as an entry is queued. All rules live in src/server and run unchanged in the local backend.
import { initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import { onValueCreated } from "firebase-functions/v2/database";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { setGlobalOptions } from "firebase-functions/v2/options";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  CallableError,
  type CallablesEnvironment,
  createCallables,
  type Job,
  jobTable,
  OUTBOX_ENTRY,
  scheduledJobs,
} from "../../src/server/index.ts";
import { CALLABLES, type CallableName } from "../../src/shared/contract/platform.ts";
import { type Town, townOf } from "../../src/shared/contract/towns.ts";
import { projectBlobStore } from "./cloud-blob-store.ts";
import { cloudPushSender } from "./push-sender.ts";
import { region, vapidPrivateKey, vapidPublicKey, vapidSubject } from "./settings.ts";
import { storeOfTown, TOWNS, townOfInstance } from "./towns.ts";

setGlobalOptions({ region });
initializeApp();

const { sendPushes } = scheduledJobs;

/** The private key is given only to the functions that send pushes: the drain's. */
const secretsOf = (job: Job) => (job === sendPushes ? [vapidPrivateKey] : []);

/** Built on first use: the settings' values exist only while a function runs. */
let push: NonNullable<CallablesEnvironment["push"]> | null = null;
const blobs = projectBlobStore();
const callablesOfTown = new Map<Town, ReturnType<typeof createCallables>>();

function pushSender() {
  push ??= cloudPushSender(
    {
      publicKey: () => vapidPublicKey.value(),
      privateKey: () => vapidPrivateKey.value(),
      subject: () => vapidSubject.value(),
    },
    () => getMessaging(),
  );
  return push;
}

/** The server side over one town's database; proof photos share the project's bucket. */
function env(town: Town): CallablesEnvironment & { push: NonNullable<CallablesEnvironment["push"]> } {
  return { store: storeOfTown(town), now: () => Date.now(), push: pushSender(), blobs };
}

function callable(name: CallableName) {
  return onCall(async (request) => {
    // The caller's work is in its town's database.
    const town = townOf(request.auth?.token);
    let callables = callablesOfTown.get(town);
    if (!callables) {
      callables = createCallables(env(town));
      callablesOfTown.set(town, callables);
    }
    const handler = callables[name];
    const caller = request.auth ? { uid: request.auth.uid, claims: request.auth.token } : null;
    try {
      return await handler({ caller, data: request.data });
    } catch (error) {
      if (error instanceof CallableError) throw new HttpsError(error.code, error.message, error.details);
      throw error;
    }
  });
}

/** The contract's callables under their names (exports are static: a new name is added here too). */
const callableExports = Object.fromEntries(CALLABLES.map((name) => [name, callable(name)]));
export const { orderCommand, notificationTools } = callableExports as Record<
  CallableName,
  ReturnType<typeof callable>
>;

const runJob = (job: Job, town: Town) => job.run({ ...env(town), now: Date.now() });

/** A scheduled run goes through every town, each in its own database. */
const runEverywhere = async (job: Job) => {
  for (const town of TOWNS) await runJob(job, town);
};

/** Cloud Scheduler's finest period is one minute: quicker jobs run every minute. */
const every = (job: Job) => `every ${Math.max(1, Math.round(job.periodMs / 60_000))} minutes`;

const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The scheduled jobs, deployed as `jobs-{name}`. */
export const jobs = Object.fromEntries(
  jobTable.map((job) => [
    camel(job.name),
    onSchedule({ schedule: every(job), secrets: secretsOf(job) }, () => runEverywhere(job)),
  ]),
);

/**
 * A queued push is sent at once, in the town whose database fired; the scheduled drain retries
 * what this leaves behind. (A town with a database of its own adds a trigger with its `instance`.)
 */
export const sendQueuedPush = onValueCreated(
  { ref: OUTBOX_ENTRY, region, secrets: secretsOf(sendPushes) },
  (event) => runJob(sendPushes, townOfInstance(event.instance)),
);
