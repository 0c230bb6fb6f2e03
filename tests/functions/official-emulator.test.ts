// The deployable functions folder in the official Functions emulator, on the machine's Node, its
// callables and jobs working on the local backend's database. One delivery goes through the local
// backend's own callables and another through the emulator's: every answer, refusal included, and
// the stored order must come out the same; then every scheduled function runs once.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import webpush from "web-push";
import type { RunningBackend } from "../../src/backend/backend.ts";
import { jobTable } from "../../src/server/index.ts";
import type { Json } from "../../src/server/store.ts";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { adminClient } from "../database/fixture.ts";
import { todayInSaoPaulo } from "../support/clock.ts";
import { startLocalBackend, TEST_ADMIN } from "../support/local-backend.ts";
import { firebaseToolsSkip } from "./firebase-tools.ts";
import { type FunctionsEmulator, startFunctionsEmulator } from "./functions-emulator.ts";

const projectId = LOCAL_PROJECT_ID;
const host = "127.0.0.1";
/** A guard against a callable that never answers (a folder the emulator cannot load), not a timing. */
const ANSWER_GUARD_MS = 60_000;

type Rec = Record<string, Json>;
type Answer = { result: Json } | { error: { status: string; message: string; details?: Json } };

/** One signed-in person calling either host by the callable protocol, the token in the header. */
interface Person {
  uid: string;
  token(): Promise<string>;
}

async function call(base: string, who: Person | null, name: string, data: Rec): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (who) headers.authorization = `Bearer ${await who.token()}`;
  const response = await fetch(`${base}/${projectId}/${DEFAULT_REGION}/${name}`, {
    method: "POST",
    headers,
    body: JSON.stringify({ data }),
    signal: AbortSignal.timeout(ANSWER_GUARD_MS),
  });
  return (await response.json()) as Answer;
}

/** The answer with this run's own ids and clock readings put out of the way. */
function comparable(value: Json, ids: Map<string, string>): Json {
  if (typeof value === "string") return ids.get(value) ?? value;
  // Instants (milliseconds since 1970) differ between two runs; small numbers are the rules'.
  if (typeof value === "number") return value > 1e12 ? "<instant>" : value;
  if (Array.isArray(value)) return value.map((item) => comparable(item, ids));
  if (value && typeof value === "object")
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => a.localeCompare(b))
        // How long the delivery took is measured between two instants of the run.
        .map(([key, item]) => [
          ids.get(key) ?? key,
          key === "durationMs" ? "<duration>" : comparable(item, ids),
        ]),
    );
  return value;
}

describe("the functions folder in the official Functions emulator", { skip: firebaseToolsSkip }, () => {
  let dataDir: string;
  let backend: RunningBackend;
  let emulator: FunctionsEmulator;
  let admin: ReturnType<typeof adminClient>;
  const apps: FirebaseApp[] = [];
  let local: string;

  async function person(email: string, register: boolean): Promise<Person> {
    const app = initializeApp({ apiKey: "fake-api-key", projectId }, `emulator-${apps.length}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${host}:${backend.ports.auth}`, { disableWarnings: true });
    const { user } = register
      ? await createUserWithEmailAndPassword(auth, email, "senha-forte-123")
      : await signInWithEmailAndPassword(auth, email, TEST_ADMIN.password);
    return { uid: user.uid, token: () => user.getIdToken() };
  }

  /** A step of the set-up, through the local backend: anything but a result stops the test. */
  async function command(who: Person, action: string, input: Rec): Promise<Rec> {
    const answer = await call(local, who, "orderCommand", { action, input, requestId: crypto.randomUUID() });
    if (!("result" in answer)) throw new Error(`${action}: ${JSON.stringify(answer.error)}`);
    return answer.result as Rec;
  }

  async function approved(
    email: string,
    role: "store" | "courier",
    name: string,
    by: Person,
  ): Promise<Person> {
    const account = await person(email, true);
    await command(account, "createProfile", { name, phone: "11 90000-0000", role });
    await command(by, "setAccountAccess", {
      uid: account.uid,
      role,
      status: "approved",
      expectedStatus: "pending",
      reason: "",
    });
    return account;
  }

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "vortana-emulated-"));
    backend = await startLocalBackend(dataDir);
    // Only the emulator's functions run the jobs here: the backend's own timers would do their work.
    await backend.jobs.stop();
    local = `http://${host}:${backend.ports.functions}`;
    admin = adminClient(backend.ports.database);
    const vapid = webpush.generateVAPIDKeys();
    emulator = await startFunctionsEmulator({
      projectId,
      database: backend.ports.database,
      auth: backend.ports.auth,
      params: { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_SUBJECT: "mailto:teste@vortana.test" },
      secrets: { VAPID_PRIVATE_KEY: vapid.privateKey },
    });
  });

  after(async () => {
    await emulator?.close();
    await Promise.all(
      apps.map(async (app) => {
        await signOut(getAuth(app));
        await deleteApp(app);
      }),
    );
    await admin?.close();
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("answers a delivery's commands, and a refusal, exactly as the local backend does", async () => {
    const operator = await person(TEST_ADMIN.email, false);
    const shop = await approved("loja@vortana.test", "store", "PADARIA ALFA", operator);
    // The hosts' answers are compared step by step; a delivery code would differ between them.
    await command(shop, "saveProfile", {
      name: "PADARIA ALFA",
      phone: "11 99999-0001",
      address: "RUA UM, 10",
      requireDeliveryCode: false,
      deliveryPhoto: "never",
    });
    const courier = await approved("moto@vortana.test", "courier", "JOÃO MOTO", operator);
    const rival = await approved("rival@vortana.test", "courier", "BIA MOTO", operator);

    /** The delivery through one host: each step's answer, comparable, and the order as stored. */
    async function delivery(base: string) {
      const ids = new Map<string, string>();
      const steps: [string, Person, string, Rec][] = [
        ["accept", courier, "accept", {}],
        ["taken", rival, "accept", {}],
        ["picked", courier, "picked", {}],
        ["finish", courier, "finish", {}],
        ["report", shop, "report-payment", {}],
        ["confirm", courier, "confirm-payment", {}],
      ];
      const created = await call(base, shop, "orderCommand", {
        action: "saveOrder",
        requestId: crypto.randomUUID(),
        input: {
          serviceType: "delivery",
          serviceDate: todayInSaoPaulo(),
          client: "MARIA",
          phone: "11 97777-1234",
          clientStreet: "RUA DAS FLORES",
          clientNumber: "42",
          clientNeighborhood: "JARDIM",
          paymentMethod: "money",
          isQuote: false,
        },
      });
      assert.ok("result" in created, JSON.stringify(created));
      const { orderId, orderCode } = created.result as { orderId: string; orderCode: string };
      ids.set(orderId, "<order>").set(orderCode, "<code>");
      const answers: Record<string, Json> = { saveOrder: comparable(created as Json, ids) };
      for (const [step, who, action, input] of steps) {
        const answer = await call(base, who, "orderCommand", {
          action,
          input,
          requestId: crypto.randomUUID(),
          orderId,
        });
        answers[step] = comparable(answer as Json, ids);
      }
      const stored = (await admin.db.ref(`orders/${orderId}`).get()).val() as Json;
      return { answers, stored: comparable(stored, ids) };
    }

    const throughLocal = await delivery(local);
    const throughEmulator = await delivery(emulator.url);
    assert.deepEqual(throughEmulator.answers, throughLocal.answers);
    assert.deepEqual(throughEmulator.stored, throughLocal.stored);
    // The comparison means something only if the path went through: paid, and the rival refused.
    assert.equal((throughEmulator.stored as Rec).paid, true);
    assert.deepEqual(throughEmulator.answers.taken, {
      error: { message: "Este pedido já foi aceito por outro motoboy.", status: "FAILED_PRECONDITION" },
    });
  });

  it("refuses a command without a sign-in as the local backend does", async () => {
    const data = { action: "accept", requestId: "sem-conta", orderId: "o1", input: {} };
    const [fromLocal, fromEmulator] = [
      await call(local, null, "orderCommand", data),
      await call(emulator.url, null, "orderCommand", data),
    ];
    assert.deepEqual(fromEmulator, fromLocal);
    assert.deepEqual(fromEmulator, { error: { status: "UNAUTHENTICATED", message: "Entre na sua conta." } });
  });

  it("runs every scheduled function once through the trigger endpoint, the push drain sending what is queued", async () => {
    const queued = async () =>
      Object.values(((await admin.db.ref("pushUpdates").get()).val() ?? {}) as Record<string, Rec>);
    assert.ok(
      (await queued()).some((entry) => entry.state !== "done"),
      "the deliveries left pushes to send",
    );
    const scheduled = await emulator.scheduled();
    assert.equal(scheduled.length, jobTable.length, "one scheduled function per job");
    const statuses = Object.fromEntries(
      await Promise.all(scheduled.map(async (id) => [id, await emulator.trigger(id)])),
    );
    assert.deepEqual(statuses, Object.fromEntries(scheduled.map((id) => [id, 200])), emulator.output());
    assert.deepEqual(
      (await queued()).filter((entry) => entry.state !== "done"),
      [],
      "no device is registered, so every entry is done",
    );
  });
});
