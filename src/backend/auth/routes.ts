// The route table, nested by API as the URLs are. `findRoute` maps a request onto it; see README.md.
import { batchDelete, batchGet, createUser, deleteAccount } from "./handlers/admin.ts";
import { clearAccounts, getConfig, listOobCodes, updateConfig } from "./handlers/emulator.ts";
import { lookup } from "./handlers/lookup.ts";
import { resetPassword, sendOobCode } from "./handlers/oob.ts";
import { queryAccounts } from "./handlers/query.ts";
import { signInWithPassword, signUp } from "./handlers/sign-in.ts";
import { refreshToken } from "./handlers/token.ts";
import { update } from "./handlers/update.ts";
import type { Handler } from "./state.ts";

type Method = "GET" | "POST" | "PATCH" | "DELETE";
/**
 * A verb left out of an entry is answered as "wrong-method", while a name left out of its table is
 * "not-found".
 */
type Methods = Partial<Record<Method, Handler>>;

/**
 * Some handlers, such as lookup and update, stand in both account tables. The rights differ by the
 * table a request came through: findRoute sets the flags, not the entry. The empty name in
 * projectAccounts serves the path that ends in plain "accounts".
 */
export const routes = {
  identitytoolkit: {
    /** /identitytoolkit.googleapis.com/v1/accounts:<name>, called by the web SDK with an API key. */
    accounts: {
      signUp: { POST: signUp },
      signInWithPassword: { POST: signInWithPassword },
      lookup: { POST: lookup },
      update: { POST: update },
      delete: { POST: deleteAccount },
      sendOobCode: { POST: sendOobCode },
      resetPassword: { POST: resetPassword },
    } as Record<string, Methods>,
    /** /identitytoolkit.googleapis.com/v1/projects/<pid>/accounts[:<name>], the admin SDK's calls. */
    projectAccounts: {
      "": { POST: createUser },
      lookup: { POST: lookup },
      update: { POST: update },
      delete: { POST: deleteAccount },
      batchDelete: { POST: batchDelete },
      batchGet: { GET: batchGet },
      query: { POST: queryAccounts },
      sendOobCode: { POST: sendOobCode },
    } as Record<string, Methods>,
  },
  securetoken: {
    /** /securetoken.googleapis.com/v1/token */
    token: { POST: refreshToken } as Methods,
  },
  /** /emulator/v1/projects/<pid>/<name>: back doors for tests and tools. */
  emulator: {
    accounts: { DELETE: clearAccounts },
    oobCodes: { GET: listOobCodes },
    config: { GET: getConfig, PATCH: updateConfig },
  } as Record<string, Methods>,
};

export interface RouteMatch {
  handler: Handler;
  /** Admin calls must carry the admin SDK's credentials. */
  needsAdmin: boolean;
  /** Admin calls and back doors are refused to browsers. */
  noBrowsers: boolean;
}

/**
 * The strings are failures, which the server turns into wire errors: 404 for "not-found" and
 * "wrong-project", 405 for "wrong-method".
 */
export type RouteLookup = RouteMatch | "not-found" | "wrong-method" | "wrong-project";

const PUBLIC = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/;
/**
 * Group 1 is the project and group 2 the name, undefined when the path has no colon part. A bare
 * trailing colon does not match at all.
 */
const ADMIN = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts(?::([A-Za-z]+))?$/;
const TOKEN = "/securetoken.googleapis.com/v1/token";
const EMULATOR = /^\/emulator\/v1\/projects\/([^/]+)\/([A-Za-z]+)$/;

/**
 * The method is the request's own text, so only own keys count. HEAD has no entry of its own and
 * gives "wrong-method" even where GET exists.
 */
function pick(methods: Methods | undefined, method: string): Handler | "not-found" | "wrong-method" {
  if (!methods) return "not-found";
  return Object.hasOwn(methods, method) ? (methods[method as Method] as Handler) : "wrong-method";
}

/**
 * The key comes from the URL, and a name like "constructor" passes the letters-only patterns. A
 * plain index would then find a member inherited from Object.prototype instead of undefined.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The project is compared before the name and the method, so a path of another project is
 * "wrong-project" even if its name is unknown. With projectId "demo", a POST to the admin path
 * projects/demo/accounts leaves admin[2] undefined, which becomes the empty name and selects
 * createUser with both flags true.
 */
export function findRoute(method: string, pathname: string, projectId: string): RouteLookup {
  const pub = PUBLIC.exec(pathname);
  if (pub) return matched(pick(own(routes.identitytoolkit.accounts, pub[1]), method), false, false);
  const admin = ADMIN.exec(pathname);
  if (admin) {
    if (admin[1] !== projectId) return "wrong-project";
    return matched(pick(own(routes.identitytoolkit.projectAccounts, admin[2] ?? ""), method), true, true);
  }
  if (pathname === TOKEN) return matched(pick(routes.securetoken.token, method), false, false);
  const emulator = EMULATOR.exec(pathname);
  if (emulator) {
    if (emulator[1] !== projectId) return "wrong-project";
    // Back doors need no admin credential, but the noBrowsers flag still limits them to local
    // tools.
    return matched(pick(own(routes.emulator, emulator[2]), method), false, true);
  }
  return "not-found";
}

/**
 * Failures pass through unchanged; the flags are attached only to a handler that was found.
 */
function matched(
  found: Handler | "not-found" | "wrong-method",
  needsAdmin: boolean,
  noBrowsers: boolean,
): RouteLookup {
  return typeof found === "string" ? found : { handler: found, needsAdmin, noBrowsers };
}
