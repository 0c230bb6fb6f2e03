// The shared rule modules the page loads as plain scripts, each under its global name. The main
// module reads them from there (one copy of the rules for the page and the server), typed from
// their sources.
import type { VortanaAdmin } from "../../shared/admin-dashboard.ts";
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
}

/** One shared module, or a clear failure when its script did not load. */
export function shared<K extends keyof SharedModules>(name: K): SharedModules[K] {
  const module = (globalThis as Partial<SharedModules>)[name];
  if (!module) throw new Error("Não foi possível carregar o sistema. Recarregue a página.");
  return module as SharedModules[K];
}
