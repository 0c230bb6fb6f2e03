/*
 * Runs the callables host behind a real HTTP server on loopback and checks its answers as a client
 * receives them. Calls through the Firebase Functions SDK show how results and errors are decoded,
 * while raw fetch requests cover tokens, malformed bodies and the preflight. Small handlers play
 * the callables, and the echo handler leaves its request in a shared variable, so a test can see
 * what data and caller the host passed on. The server has to be listening before the SDK is
 * pointed at it, since its port is only known then.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { deleteApp, initializeApp } from "firebase/app";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import type { CallableHandler, CallableRequest } from "../../server/callables.ts";
import { CallableError, type CallableErrorCode } from "../../server/errors.ts";
import { DEFAULT_REGION } from "../../shared/contract/platform.ts";
import { createTokenAuthority, passwordAccountClaims } from "../auth/tokens.ts";
import { createCallablesHost } from "./host.ts";

const projectId = "demo-vortana-entregas";
const tokens = createTokenAuthority(randomBytes(32), projectId);
const logged: string[] = [];
/**
 * Overwritten by each echo call and not reset between tests, so read it right after a call that
 * succeeded; a refused call leaves the previous request here.
 */
let seen: CallableRequest | null = null;

const callables: Record<string, CallableHandler> = {
  echo: async (request) => {
    seen = request;
    return { echoed: request.data };
  },
  nothing: async () => undefined,
  // Throws whichever code the request's data names, so one handler serves the whole table of codes
  // below.
  fail: async (request) => {
    const { code, details } = request.data as { code: CallableErrorCode; details?: unknown };
    throw new CallableError(code, `Falhou com ${code}.`, details);
  },
  crash: async () => {
    // A plain Error rather than a CallableError: its text must reach the log but not the client.
    throw new Error("secret internal path /var/lib/x");
  },
};

let server: Server;
let port: number;
const app = initializeApp({ apiKey: "k", projectId }, "callables-test");
/**
 * The region is part of the path the SDK calls, so it has to equal the one given to the host.
 */
const functions = getFunctions(app, DEFAULT_REGION);

before(async () => {
  const handle = createCallablesHost({
    projectId,
    region: DEFAULT_REGION,
    tokens,
    callables,
    log: (m) => logged.push(m),
  });
  server = createServer((req, res) => {
    // The host resolves to whether it handled the request; on false this server must answer, or
    // the client would be left waiting.
    handle(req, res).then((handled) => handled || res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  connectFunctionsEmulator(functions, "127.0.0.1", port);
});

after(async () => {
  await deleteApp(app);
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Sends the body exactly as given, so a test can break the envelope that the SDK would build
 * correctly. The extra headers are spread last, so a Content-Type among them replaces the JSON
 * one.
 */
function post(body: string, headers: Record<string, string> = {}, name = "echo") {
  return fetch(`http://127.0.0.1:${port}/${projectId}/${DEFAULT_REGION}/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });
}

describe("callables host", () => {
  it("hands the decoded data to the handler and returns its result", async () => {
    const data = { hello: "mundo", n: 1.5, nothing: null, list: [1, "a"] };
    const result = await httpsCallable(functions, "echo")(data);
    assert.deepEqual(result.data, { echoed: data });
    // No user is signed in to this app, so the call carries no ID token and the caller is null.
    assert.equal(seen?.caller, null);
  });

  it("answers null for a handler that returns nothing", async () => {
    // JSON has no undefined, so the client sees null in its place.
    assert.equal((await httpsCallable(functions, "nothing")({})).data, null);
  });

  const codes: CallableErrorCode[] = [
    "unavailable",
    "deadline-exceeded",
    "permission-denied",
    "failed-precondition",
    "not-found",
    "unimplemented",
    "invalid-argument",
    "unauthenticated",
  ];
  for (const code of codes) {
    it(`makes the SDK raise functions/${code} with the server's message and details`, async () => {
      const details = { reason: "X", orderId: "o1" };
      await assert.rejects(
        httpsCallable(functions, "fail")({ code, details }),
        (error: { code: string; message: string; details?: unknown }) => {
          assert.equal(error.code, `functions/${code}`);
          // Anchored at the start only: the message must begin with the handler's text, and
          // whatever follows it is accepted.
          assert.match(error.message, new RegExp(`^Falhou com ${code}\\.`));
          assert.deepEqual(error.details, details);
          return true;
        },
      );
    });
  }

  it("hides an unexpected failure behind INTERNAL and keeps its details in the log", async () => {
    await assert.rejects(
      httpsCallable(functions, "crash")({}),
      (error: { code: string; message: string; details?: unknown }) => {
        assert.equal(error.code, "functions/internal");
        assert.doesNotMatch(error.message, /secret|\/var/);
        return true;
      },
    );
    // The log collects lines from the whole run, so this searches it instead of expecting a
    // position.
    assert.ok(logged.some((line) => line.includes("secret internal path")));
  });

  it("answers not-found for a function it does not host", async () => {
    await assert.rejects(httpsCallable(functions, "doesNotExist")({}), { code: "functions/not-found" });
  });

  it("takes the caller from a valid bearer token and refuses a forged one", async () => {
    const claims = passwordAccountClaims(projectId, "u1", { admin: true });
    const token = tokens.mint(claims);
    const ok = await post(JSON.stringify({ data: 1 }), { Authorization: `Bearer ${token}` });
    assert.equal(ok.status, 200);
    assert.equal(seen?.caller?.uid, "u1");
    assert.equal(seen?.caller?.claims.admin, true);

    // Keeps the header, the payload and the last dot, and puts AAAA in place of the signature.
    // That decodes to 3 bytes against the 32 of an HMAC-SHA256, so verify refuses it on length
    // alone.
    const forged = `${token.slice(0, token.lastIndexOf(".") + 1)}AAAA`;
    const refused = await post(JSON.stringify({ data: 1 }), { Authorization: `Bearer ${forged}` });
    // A bad token is not treated as an absent one: without any token, echo answers with a null
    // caller.
    assert.equal(refused.status, 401);
    assert.deepEqual(await refused.json(), {
      error: { message: "Unauthenticated", status: "UNAUTHENTICATED" },
    });
  });

  // Each row is a name, a raw body and extra headers. The last body is valid, so there the content
  // type alone causes the refusal.
  const badRequests: [string, string, Record<string, string>][] = [
    ["invalid JSON", "{not json", {}],
    ["a missing data key", JSON.stringify({ other: 1 }), {}],
    ["an extra top-level key", JSON.stringify({ data: 1, extra: 2 }), {}],
    ["another content type", JSON.stringify({ data: 1 }), { "Content-Type": "text/plain" }],
  ];
  for (const [name, body, headers] of badRequests) {
    it(`answers Bad Request to ${name}`, async () => {
      const response = await post(body, headers);
      assert.equal(response.status, 400);
      assert.deepEqual(await response.json(), {
        error: { message: "Bad Request", status: "INVALID_ARGUMENT" },
      });
    });
  }

  it("answers the CORS preflight of a browser page", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/${projectId}/${DEFAULT_REGION}/echo`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5000",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get("access-control-allow-origin"), "http://127.0.0.1:5000");
    // A browser sends the real call only if the preflight allows these headers, since neither
    // authorization nor a JSON content type is allowed across origins by default.
    assert.equal(response.headers.get("access-control-allow-headers"), "authorization,content-type");
  });
});
