// What the order-by-phone controller gets from the page: the signed-in shop, one-shot reads and
// writes of its own customer directory, the sheet's fee recompute and the notices.
import { paths } from "../../shared/contract/paths.ts";
import { accountAllowed } from "../core/access.ts";
import { session } from "../core/session.ts";
import { withTimeout } from "../format/async.ts";
import { toast } from "../format/toast.ts";
import { backend } from "../platform/firebase.ts";
import type { CustomerRecord, PhoneOrdersContext } from "../platform/phone-orders.ts";
import { recomputeSheet } from "../sheet/sheet.ts";

const LOOKUP_LIMIT_MS = 8_000;

export function phoneOrdersContext(): PhoneOrdersContext {
  const owner = () =>
    session.role === "store" && session.user && accountAllowed() ? session.user.uid : null;
  return {
    owner,
    async lookup(uid, key) {
      const { fb, db } = backend();
      // Without a connection the read waits for ever: the shop is told and types the customer.
      const snap = await withTimeout(
        fb.get(fb.ref(db, paths.storeCustomer(uid, key))),
        LOOKUP_LIMIT_MS,
        "Não foi possível consultar o cadastro agora.",
      );
      const value = snap.val();
      return value && typeof value === "object" ? (value as CustomerRecord) : null;
    },
    async save(snapshot) {
      if (owner() !== snapshot.owner) throw new Error("Sessão alterada");
      const { fb, db } = backend();
      await fb.set(fb.ref(db, paths.storeCustomer(snapshot.owner, snapshot.key)), {
        ...snapshot.values,
        phone: snapshot.key,
        revision: snapshot.revision + 1,
        updatedAt: fb.serverTimestamp(),
      });
    },
    recalculate: () => recomputeSheet(),
    toast,
  };
}
