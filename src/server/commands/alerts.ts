// Operational alerts are published by the clients themselves; the service only cancels them, for
// their sender or an administrator.
import { paths } from "../../shared/contract/paths.ts";
import type { Command, CommandTable } from "../command.ts";
import { asRecord } from "../context.ts";
import { CallableError } from "../errors.ts";
import { key } from "../validate.ts";

const cancelAlert: Command<"cancelAlert"> = {
  roles: ["store", "courier", "admin"],
  order: "none",
  async run(ctx, input) {
    const alertId = key(input.alertId, "Alerta");
    const box: { failure: CallableError | null; found: boolean } = { failure: null, found: false };
    await ctx.store.transaction(paths.alert(alertId), (current) => {
      box.failure = null;
      const alert = asRecord(current);
      box.found = alert !== null;
      if (!alert) return current;
      if (alert.senderId !== ctx.caller.uid && ctx.caller.role !== "admin")
        box.failure = new CallableError(
          "permission-denied",
          "Só quem publicou o alerta ou o administrador pode cancelá-lo.",
        );
      else if (alert.cancelledAt)
        box.failure = new CallableError("failed-precondition", "Este alerta já foi cancelado.");
      if (box.failure) return undefined;
      return { ...alert, cancelledAt: ctx.now };
    });
    if (box.failure) throw box.failure;
    if (!box.found) throw new CallableError("not-found", "Alerta não encontrado.");
    return { ok: true, alertId, cancelledAt: ctx.now };
  },
};

export const alertCommands = { cancelAlert } satisfies Partial<CommandTable>;
