// Tool name → tool: the one table the `notificationTools` callable dispatches through. Typed by the
// wire contract: a tool without a handler, or a handler without a name, does not compile.
import type { ToolTable } from "../tool.ts";
import { pushConfig } from "./push-config.ts";
import { testPush, testPushStatus } from "./test-push.ts";

export const toolTable: ToolTable = {
  config: pushConfig,
  test: testPush,
  status: testPushStatus,
};
