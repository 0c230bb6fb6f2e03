// Many shops sending orders through the real callable while connections drop at random: an
// attempt is cut off before or after the service did its work, and the shop retries with the
// same request id until it gets its answer. Afterwards every acknowledged order exists once, no
// order exists twice and no order code was claimed twice. The quick form runs in the tests, the
// long one (10,000 commands from 50 clients) in the bench.
import { DEFAULT_REGION, LOCAL_PROJECT_ID } from "../../src/shared/contract/platform.ts";
import { todayInSaoPaulo } from "./clock.ts";
import { aSheet } from "./order-sheet.ts";

/**
 * The same id names the database namespace in the REST calls and the first path segment of the
 * callable's address.
 */
const ns = LOCAL_PROJECT_ID;

/**
 * `commands` counts finished commands and `attempts` every request sent, so attempts that were
 * refused or cut off make up the difference. `cutOff` counts each attempt that threw, whatever the
 * cause. A good run ends with `lost` and `duplicated` at 0.
 */
export interface DropsReport {
  commands: number;
  attempts: number;
  cutOff: number;
  lost: number;
  duplicated: number;
}

interface Ports {
  database: number;
  auth: number;
  functions: number;
}

/**
 * Signs up one account, then writes its approved store profile straight into the database as
 * owner, under the uid that the sign-up answered. The index and the time in the email keep
 * accounts apart within a run and between runs.
 */
async function shop(ports: Ports, i: number): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: `carga${i}-${Date.now()}@vortana.test`,
        password: "senha-forte-1",
        returnSecureToken: true,
      }),
    },
  );
  const answer = (await response.json()) as { idToken?: string; localId?: string };
  if (!answer.idToken || !answer.localId) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  const { idToken, localId } = answer as { idToken: string; localId: string };
  await fetch(`http://127.0.0.1:${ports.database}/profiles/stores/${localId}.json?auth=owner&ns=${ns}`, {
    method: "PUT",
    body: JSON.stringify({
      name: `LOJA ${i}`,
      phone: "11 90000-0000",
      address: "RUA UM, 10",
      accessStatus: "approved",
    }),
  });
  return { uid: localId, idToken };
}

/**
 * Built from `n` alone apart from the day, so a retry sends the same sheet again under the same
 * request id.
 */
const order = (n: number) =>
  aSheet({
    serviceDate: todayInSaoPaulo(),
    client: `CLIENTE ${n}`,
    clientNumber: String(n),
  });

/**
 * Shops are created one after another, then all work side by side; within a shop the next command
 * starts only once the last was acknowledged. 50 clients with 200 each make 10,000 commands.
 */
export async function commandsWithDrops(ports: Ports, clients: number, each: number): Promise<DropsReport> {
  const shops: { uid: string; idToken: string }[] = [];
  for (let i = 0; i < clients; i++) shops.push(await shop(ports, i));
  const report: DropsReport = { commands: 0, attempts: 0, cutOff: 0, lost: 0, duplicated: 0 };
  const acknowledged = new Map<string, Set<string>>();
  await Promise.all(
    shops.map(async ({ uid, idToken }) => {
      const mine = new Set<string>();
      acknowledged.set(uid, mine);
      for (let n = 0; n < each; n++) {
        // Set outside the retry loop: a new id for each try would make every retry a new order.
        const requestId = `carga-${uid}-${n}`;
        const last = "";
        for (let tries = 0; ; tries++) {
          // Tries 0 to 400 are sent, 401 in all; then the error ends the whole run instead of
          // looping for ever.
          if (tries > 400) throw new Error(`${requestId} never answered: ${last}`);
          report.attempts += 1;
          const cut = Math.random() < 0.3 ? new AbortController() : null;
          // About three attempts in ten get a cut after 0 to 15 ms, which can fall before, during
          // or after the service's work. If the answer has already been read, the abort changes
          // nothing.
          if (cut) setTimeout(() => cut.abort(), Math.random() * 15);
          try {
            const response = await fetch(
              `http://127.0.0.1:${ports.functions}/${ns}/${DEFAULT_REGION}/orderCommand`,
              {
                method: "POST",
                headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
                body: JSON.stringify({ data: { action: "saveOrder", requestId, input: order(n) } }),
                signal: cut?.signal,
              },
            );
            // Reading the body is inside the `try` too, so a cut between the headers and the body
            // also counts as an attempt without an answer.
            const body = (await response.json()) as {
              result?: { orderId?: string };
              error?: { status?: string };
            };
            if (response.ok && body.result?.orderId) {
              // The order may have been created by an earlier attempt whose answer was cut off;
              // this is the first time the shop learns its id.
              mine.add(body.result.orderId);
              break;
            }
            // Refused for now (the account's budget, a request still running): wait, then again.
            await new Promise((resolve) =>
              setTimeout(resolve, body.error?.status === "RESOURCE_EXHAUSTED" ? 600 : 50),
            );
          } catch {
            report.cutOff += 1;
          }
        }
        report.commands += 1;
      }
    }),
  );
  // Read once every shop has finished, so no command still awaited by a shop can change the counts
  // below.
  const tree = (await (
    await fetch(`http://127.0.0.1:${ports.database}/.json?auth=owner&ns=${ns}`)
  ).json()) as {
    storeOrders?: Record<string, Record<string, unknown>>;
    orderCodes?: Record<string, string>;
  };
  const codesByOrder = new Map<string, number>();
  // The tree maps code to order; turning it round shows an order that holds more than one code.
  for (const orderId of Object.values(tree.orderCodes ?? {}))
    codesByOrder.set(orderId, (codesByOrder.get(orderId) ?? 0) + 1);
  for (const [uid, mine] of acknowledged) {
    const stored = Object.keys(tree.storeOrders?.[uid] ?? {});
    for (const id of mine) if (!stored.includes(id)) report.lost += 1;
    // Three acknowledged ids and four stored orders add 1. An order with two codes adds 1 more
    // below, and one without a code adds 0, since the difference is never taken below zero.
    report.duplicated += Math.max(0, stored.length - mine.size);
    for (const id of stored) report.duplicated += Math.max(0, (codesByOrder.get(id) ?? 0) - 1);
  }
  return report;
}
