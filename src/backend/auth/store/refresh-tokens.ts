// Refresh tokens are random strings; only their SHA-256 is kept, so the accounts file cannot be
// replayed as sessions. Each token remembers the sign-in time that the ID tokens it mints carry.
// The token also names its user (the id is no secret: every ID token carries it), so a session
// that was ended can be told from a token that never existed: the first signs the SDK out.
import { createHash, randomBytes } from "node:crypto";

export interface RefreshTokenRecord {
  hash: string;
  localId: string;
  /** Seconds: the `auth_time` of the sign-in that created the session. */
  authTime: number;
  issuedAt: number;
}

/** Sessions kept per user; signing in once more drops the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export class RefreshTokens {
  private readonly byHash = new Map<string, RefreshTokenRecord>();
  /** Digests per user, oldest first (a Set keeps insertion order). */
  private readonly byUser = new Map<string, Set<string>>();

  constructor(records: RefreshTokenRecord[] = []) {
    for (const record of [...records].sort((a, b) => a.issuedAt - b.issuedAt)) this.add(record);
  }

  private add(record: RefreshTokenRecord): void {
    this.byHash.set(record.hash, record);
    const mine = this.byUser.get(record.localId) ?? new Set<string>();
    mine.add(record.hash);
    this.byUser.set(record.localId, mine);
  }

  issue(localId: string, authTime: number, nowMs: number): string {
    const token = `${randomBytes(32).toString("base64url")}.${Buffer.from(localId).toString("base64url")}`;
    const mine = this.byUser.get(localId);
    while (mine && mine.size >= MAX_SESSIONS_PER_USER) {
      const oldest = mine.values().next().value as string;
      mine.delete(oldest);
      this.byHash.delete(oldest);
    }
    this.add({ hash: digest(token), localId, authTime, issuedAt: nowMs });
    return token;
  }

  find(token: string): RefreshTokenRecord | undefined {
    return this.byHash.get(digest(token));
  }

  /** The user a well-formed token names, whether or not its session still exists. */
  static userOf(token: string): string | undefined {
    const dot = token.indexOf(".");
    if (dot < 0) return undefined;
    const localId = Buffer.from(token.slice(dot + 1), "base64url").toString("utf8");
    return localId === "" ? undefined : localId;
  }

  revokeUser(localId: string): void {
    for (const hash of this.byUser.get(localId) ?? []) this.byHash.delete(hash);
    this.byUser.delete(localId);
  }

  clear(): void {
    this.byHash.clear();
    this.byUser.clear();
  }

  records(): RefreshTokenRecord[] {
    return [...this.byHash.values()];
  }
}
