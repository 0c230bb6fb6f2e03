// Real accounts on the local backend, made through the web SDK in Node as a person's page makes
// them: sign-up, profile, the administrator's approval, a shop's address and its deliveries.
import { randomUUID } from "node:crypto";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
} from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { todayInSaoPaulo } from "../../tests/support/clock.ts";

export interface Ports {
  database: number;
  auth: number;
  functions: number;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface Account extends Credentials {
  uid: string;
  name: string;
  command(
    action: string,
    input?: Record<string, unknown>,
    orderId?: string,
  ): Promise<Record<string, unknown>>;
}

export type Role = "store" | "courier";

export class Accounts {
  private readonly apps: FirebaseApp[] = [];
  private admin: Account | null = null;

  constructor(
    private readonly ports: Ports,
    private readonly administrator: Credentials,
  ) {}

  private async signedIn(credentials: Credentials, create: boolean, name: string): Promise<Account> {
    const app = initializeApp({ apiKey: "bench", projectId: LOCAL_PROJECT_ID }, `bench-${this.apps.length}`);
    this.apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${this.ports.auth}`, { disableWarnings: true });
    const functions = getFunctions(app, DEFAULT_REGION);
    connectFunctionsEmulator(functions, "127.0.0.1", this.ports.functions);
    const orderCommand = httpsCallable(functions, "orderCommand");
    const { user } = create
      ? await createUserWithEmailAndPassword(auth, credentials.email, credentials.password)
      : await signInWithEmailAndPassword(auth, credentials.email, credentials.password);
    return {
      ...credentials,
      uid: user.uid,
      name,
      command: async (action, input = {}, orderId) =>
        (await orderCommand({ action, input, requestId: randomUUID(), ...(orderId ? { orderId } : {}) }))
          .data as Record<string, unknown>,
    };
  }

  /** An approved shop (with its address, which a shop needs to send) or courier. */
  async approved(role: Role, name: string): Promise<Account> {
    this.admin ??= await this.signedIn(this.administrator, false, "ADMIN");
    const credentials = { email: `${role}-${randomUUID()}@vortana.test`, password: `senha-${randomUUID()}` };
    const account = await this.signedIn(credentials, true, name);
    const phone = "(27) 98888-0000";
    await account.command("createProfile", { role, name, phone });
    await this.admin.command("setAccountAccess", {
      uid: account.uid,
      role,
      status: "approved",
      expectedStatus: "pending",
    });
    // The taps measured end a delivery in one tap: the shop asks no delivery code and no photo.
    if (role === "store")
      await account.command("saveProfile", {
        name,
        phone,
        address: "AV. CENTRAL, 450 - CENTRO",
        requireDeliveryCode: false,
        deliveryPhoto: "never",
      });
    return account;
  }

  async close(): Promise<void> {
    await Promise.all(this.apps.map((app) => deleteApp(app).catch(() => {})));
  }
}

/** A delivery for today from the shop, open on the couriers' board. */
export async function sendDelivery(shop: Account, neighbourhood: string): Promise<string> {
  const { orderId } = await shop.command("saveOrder", {
    serviceType: "delivery",
    serviceDate: todayInSaoPaulo(),
    city: "QUARELIM",
    client: "ANA",
    phone: "(27) 97777-1234",
    clientStreet: "RUA DAS FLORES",
    clientNumber: "12",
    clientNeighborhood: neighbourhood,
    paymentMethod: "money",
    status: "open",
    isQuote: false,
  });
  return String(orderId);
}
