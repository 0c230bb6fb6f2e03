// Secrets the local backend generates on first start and keeps in its data folder (never in the
// repository): the ID-token signing key. Later secrets (push keys) join this file.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface LocalSecrets {
  tokenSecret: Buffer;
}

export function loadSecrets(dataDir: string): LocalSecrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "secrets.json");
  if (!existsSync(file)) {
    writeFileSync(file, JSON.stringify({ tokenSecret: randomBytes(32).toString("hex") }), { mode: 0o600 });
  }
  const stored = JSON.parse(readFileSync(file, "utf8")) as { tokenSecret: string };
  return { tokenSecret: Buffer.from(stored.tokenSecret, "hex") };
}
