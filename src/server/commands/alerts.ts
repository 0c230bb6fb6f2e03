// Operational alerts are published by the clients themselves; the service only cancels them, for
// their sender or an administrator.
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord } from "../context.ts";
import { refusableTransaction, refuse } from "../errors.ts";
import { key } from "../validate.ts";

const cancelAlert: Command<"cancelAlert"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const alertId = key(input.alertId, "Alerta");
    const result = await refusableTransaction(ctx.store, paths.alert(alertId), (current) => {
      const alert = asRecord(current);
      if (!alert) return current;
      if (alert.senderId !== ctx.caller.uid && ctx.caller.role !== "admin")
        refuse("permission-denied", "Só quem publicou o alerta ou o administrador pode cancelá-lo.");
      if (alert.cancelledAt) refuse("failed-precondition", "Este alerta já foi cancelado.");
      return { ...alert, cancelledAt: ctx.now };
    });
    if (!asRecord(result.value)) refuse("not-found", "Alerta não encontrado.");
    return { ok: true, alertId, cancelledAt: ctx.now };
  },
};

export const alertCommands = { cancelAlert } satisfies Partial<CommandTable>;
