// The shared rule modules the page loads as plain scripts, each under its global name. The main
// module reads them from there (one copy of the rules for the page and the server), typed from
// their sources.
import type { VortanaAdmin } from "../../shared/admin-dashboard.ts";
import type { VortanaExports } from "../../shared/exports.ts";
import type { VortanaBrowserNotices } from "../../shared/notice-policy.ts";
import type { VortanaNotificationPolicy } from "../../shared/notification-policy.ts";
import type { VortanaPayments } from "../../shared/payments.ts";
import type { VortanaPhoneCustomers } from "../../shared/phone-customers.ts";
import type { VortanaTariffs } from "../../shared/tariffs.ts";

export interface SharedModules {
  VortanaTariffs: typeof VortanaTariffs;
  VortanaPayments: typeof VortanaPayments;
  VortanaNotificationPolicy: typeof VortanaNotificationPolicy;
  VortanaBrowserNotices: typeof VortanaBrowserNotices;
  VortanaPhoneCustomers: typeof VortanaPhoneCustomers;
  VortanaAdmin: typeof VortanaAdmin;
  /** Not among the page's scripts: `loadShared` brings it on first use. */
  VortanaExports: typeof VortanaExports;
}

const LOADED_LATER: Partial<Record<keyof SharedModules, string>> = { VortanaExports: "exports.js" };
const loading = new Map<keyof SharedModules, Promise<void>>();

/** A shared module the page does not load at start, fetched once as a plain script. */
export async function loadShared<K extends keyof SharedModules>(name: K): Promise<SharedModules[K]> {
  const file = LOADED_LATER[name];
  if (file && !(globalThis as Partial<SharedModules>)[name]) {
    let pending = loading.get(name);
    if (!pending) {
      pending = new Promise<void>((resolve, reject) => {
        const script = document.createElement("script");
        script.src = file;
        script.onload = () => resolve();
        script.onerror = () => {
          loading.delete(name);
          script.remove();
          reject(new Error("Não foi possível carregar a exportação. Confira a conexão e tente de novo."));
        };
        document.head.append(script);
      });
      loading.set(name, pending);
    }
    await pending;
  }
  return shared(name);
}

/** One shared module, or a clear failure when its script did not load. */
export function shared<K extends keyof SharedModules>(name: K): SharedModules[K] {
  const module = (globalThis as Partial<SharedModules>)[name];
  if (!module) throw new Error("Não foi possível carregar o sistema. Recarregue a página.");
  return module as SharedModules[K];
}
