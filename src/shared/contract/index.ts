// The wire contract between the page and the service: names and shapes only, no I/O.
export * from "./alerts.ts";
export * from "./errors.ts";
export * from "./field-steps.ts";
export * from "./incident.ts";
export * from "./notification-tools.ts";
export * from "./order-command.ts";
export * from "./order-record.ts";
export * from "./orders.ts";
export * from "./paths.ts";
export * from "./platform.ts";
export * from "./presence.ts";
export * from "./proof.ts";
export * from "./public-tracking.ts";
export * from "./push.ts";
export * from "./roles.ts";
export * from "./save-order.ts";
export * from "./towns.ts";
