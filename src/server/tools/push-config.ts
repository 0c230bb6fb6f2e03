// "config": what a browser needs before it subscribes to push, and the service's version.
import { ROLES } from "../../shared/contract/roles.ts";
import type { Tool } from "../tool.ts";

/** The version of the notification service the page checks before registering a browser. */
export const NOTIFICATION_TOOLS_VERSION = "2.0.9";

export const pushConfig: Tool<"config"> = {
  roles: ROLES,
  async run(ctx) {
    return { version: NOTIFICATION_TOOLS_VERSION, vapidPublicKey: ctx.push?.vapidPublicKey ?? "" };
  },
};
