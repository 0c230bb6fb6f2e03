// Action name → command: the one table the callable dispatches through.
import type { Command } from "../command.ts";
import { accountCommands } from "./accounts.ts";

export const commandTable: Record<string, Command> = {
  ...accountCommands,
};
