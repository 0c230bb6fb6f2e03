// The rules evaluator of the local database: load a rules file once, then ask the engine about
// every read and write (the contract is ../access.ts). Admin writes never reach it.

export { createRulesEngine } from "./create.ts";
export { RulesSyntaxError } from "./errors.ts";
export { DEFAULT_RULES_FILE, loadRulesFile } from "./load.ts";
