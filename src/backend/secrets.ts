// Secrets the local backend generates on first start and keeps in its data folder (never in the
// repository, never logged): the ID-token signing key and the web push server identity (VAPID).
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";

export interface LocalSecrets {
  tokenSecret: Buffer;
  vapid: { publicKey: string; privateKey: string };
}

interface Stored {
  tokenSecret: string;
  vapid?: { publicKey: string; privateKey: string };
}

export function loadSecrets(dataDir: string): LocalSecrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "secrets.json");
  const stored: Stored = existsSync(file)
    ? (JSON.parse(readFileSync(file, "utf8")) as Stored)
    : { tokenSecret: randomBytes(32).toString("hex") };
  // Folders made before web push get their pair on the next start.
  if (!existsSync(file) || !stored.vapid) {
    stored.vapid ??= webpush.generateVAPIDKeys();
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  }
  return { tokenSecret: Buffer.from(stored.tokenSecret, "hex"), vapid: stored.vapid };
}
