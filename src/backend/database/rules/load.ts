// Loading the rules file at start: the backend enforces database.rules.json from the repository
// root unless told otherwise, and refuses to start when the file is wrong.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RulesEngine } from "../access.ts";
import { createRulesEngine } from "./create.ts";
import { RulesSyntaxError } from "./errors.ts";

/** The file that is also deployed to Firebase. */
export const DEFAULT_RULES_FILE = fileURLToPath(new URL("../../../../database.rules.json", import.meta.url));

/**
 * Reads and compiles a rules file. Throws RulesSyntaxError naming the file, line and reason when
 * it is wrong, and the file system's error when it cannot be read.
 */
export function loadRulesFile(file: string = DEFAULT_RULES_FILE): RulesEngine {
  const text = readFileSync(file, "utf8");
  try {
    return createRulesEngine(text);
  } catch (error) {
    if (!(error instanceof RulesSyntaxError)) throw error;
    throw new RulesSyntaxError(error.line, error.column, error.reason, file);
  }
}
