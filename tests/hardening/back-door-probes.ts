// What a caller tries who wants the whole backend: the owner credential over REST and over a
// socket, the admin listing of accounts, the pending reset codes and the clearing of every
// account, each request naming Host: 127.0.0.1 whatever address it really comes from.
// Run as a script (`node --import tsx back-door-probes.ts '<target as JSON>'`) it prints the
// answers as JSON, so a test can run it from another network namespace.
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

export interface ProbeTarget {
  /** Where the backend is reached. */
  address: string;
  ports: { database: number; auth: number };
  projectId: string;
}

/** Each probe's answer: an HTTP status, or the socket's answer to the owner credential. */
export interface ProbeAnswers {
  readDatabase: number;
  writeDatabase: number;
  ownerOverSocket: string;
  listAccounts: number;
  resetCodes: number;
  clearAccounts: number;
}

/** Whether every probe was refused. */
export function allRefused(answers: ProbeAnswers): boolean {
  const { ownerOverSocket, ...statuses } = answers;
  return ownerOverSocket !== "ok" && Object.values(statuses).every((status) => status >= 400);
}

/** Whether every probe got what it asked for. */
export function allAnswered(answers: ProbeAnswers): boolean {
  const { ownerOverSocket, ...statuses } = answers;
  return ownerOverSocket === "ok" && Object.values(statuses).every((status) => status === 200);
}

function send(
  target: ProbeTarget,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.address,
        port,
        method,
        path,
        headers: { host: `127.0.0.1:${port}`, "content-type": "application/json", ...headers },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Opens a socket with these upgrade headers, sends the owner credential, gives the answer's status. */
export function ownerOverSocket(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.on("error", reject);
    ws.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { t: string; d: { r?: number; b?: { s?: string } } };
      if (frame.t === "c") ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "gauth", b: { cred: "owner" } } }));
      else if (frame.d?.r === 1) {
        resolve(frame.d.b?.s ?? "");
        ws.close();
      }
    });
  });
}

export async function probeBackDoors(target: ProbeTarget, options = { clear: true }): Promise<ProbeAnswers> {
  const { database, auth } = target.ports;
  const owner = { authorization: "Bearer owner" };
  const projectPath = `/emulator/v1/projects/${target.projectId}`;
  return {
    readDatabase: await send(target, database, "GET", "/.json?auth=owner"),
    writeDatabase: await send(target, database, "PUT", "/probe.json?auth=owner", {}, '"written"'),
    ownerOverSocket: await ownerOverSocket(
      `ws://${target.address}:${database}/.ws?v=5&ns=${target.projectId}`,
      { host: `127.0.0.1:${database}` },
    ),
    listAccounts: await send(
      target,
      auth,
      "GET",
      `/identitytoolkit.googleapis.com/v1/projects/${target.projectId}/accounts:batchGet?maxResults=10`,
      owner,
    ),
    resetCodes: await send(target, auth, "GET", `${projectPath}/oobCodes`),
    // A run that must keep the accounts asks for the configuration instead (the same door).
    clearAccounts: options.clear
      ? await send(target, auth, "DELETE", `${projectPath}/accounts`)
      : await send(target, auth, "GET", `${projectPath}/config`),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = JSON.parse(process.argv[2] ?? "{}") as ProbeTarget;
  console.log(JSON.stringify(await probeBackDoors(target)));
}
