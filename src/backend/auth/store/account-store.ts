// The accounts and their sessions, kept in memory and written as one JSON file (see README.md)
// before any request that changed them is answered.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { readJsonFile, writeJsonFileAtomic } from "./json-file.ts";
import { type RefreshTokenRecord, RefreshTokens } from "./refresh-tokens.ts";

export interface Account {
  localId: string;
  /** Lower-cased, as Firebase stores it. */
  email: string;
  /** The scrypt hash (see passwords.ts); absent for an account created without a password. */
  passwordHash?: string;
  displayName?: string;
  emailVerified: boolean;
  disabled: boolean;
  /** The custom claims as the JSON text the admin SDK sent. */
  customAttributes?: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt?: number;
  lastRefreshAt?: number;
  passwordUpdatedAt?: number;
  /** Seconds: ID tokens issued before it no longer count (set at creation and password change). */
  validSince: number;
}

interface StoreFile {
  version: 1;
  accounts: Account[];
  refreshTokens: RefreshTokenRecord[];
}

export const ACCOUNTS_FILE = "auth-accounts.json";

export class AccountStore {
  private readonly byId = new Map<string, Account>();
  private readonly idByEmail = new Map<string, string>();
  readonly refreshTokens: RefreshTokens;
  private queued: Promise<void> | null = null;
  private tail: Promise<void> = Promise.resolve();
  /** What a session's rights rest on, per account, as of the last save. */
  private rights = new Map<string, string>();
  private readonly rightsListeners: ((localId: string) => void)[] = [];

  private constructor(
    private readonly file: string,
    content: StoreFile,
  ) {
    for (const account of content.accounts) this.put(account);
    this.refreshTokens = new RefreshTokens(content.refreshTokens);
    this.rights = this.currentRights();
  }

  /**
   * Called with an account whose password (or sessions), enabled state or claims changed, or that
   * was deleted: sessions opened before the change must not keep what it took away.
   */
  onRightsChange(listener: (localId: string) => void): void {
    this.rightsListeners.push(listener);
  }

  private currentRights(): Map<string, string> {
    const map = new Map<string, string>();
    for (const a of this.byId.values())
      map.set(
        a.localId,
        JSON.stringify([a.validSince, a.passwordUpdatedAt ?? 0, a.disabled, a.customAttributes ?? ""]),
      );
    return map;
  }

  /** Tells the listeners of every account whose rights changed since the last look. */
  private announceRightsChanges(): void {
    const now = this.currentRights();
    const changed = [...now].filter(([id, rights]) => this.rights.get(id) !== rights).map(([id]) => id);
    for (const id of this.rights.keys()) if (!now.has(id)) changed.push(id);
    this.rights = now;
    for (const id of changed) for (const listener of this.rightsListeners) listener(id);
  }

  static async open(dataDir: string): Promise<AccountStore> {
    // Made now, so a folder that cannot be created fails the start, not the first sign-up.
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, ACCOUNTS_FILE);
    const content = (await readJsonFile(file)) as StoreFile | undefined;
    if (content !== undefined && (content.version !== 1 || !Array.isArray(content.accounts))) {
      throw new Error(`${file} is not an accounts file of this version`);
    }
    return new AccountStore(file, content ?? { version: 1, accounts: [], refreshTokens: [] });
  }

  get(localId: string): Account | undefined {
    return this.byId.get(localId);
  }

  getByEmail(email: string): Account | undefined {
    const localId = this.idByEmail.get(email.toLowerCase());
    return localId === undefined ? undefined : this.byId.get(localId);
  }

  all(): Account[] {
    return [...this.byId.values()];
  }

  /** Inserts or replaces the account; the caller has checked that its e-mail is free. */
  put(account: Account): void {
    const previous = this.byId.get(account.localId);
    if (previous) this.idByEmail.delete(previous.email);
    this.byId.set(account.localId, account);
    if (account.email) this.idByEmail.set(account.email, account.localId);
  }

  remove(localId: string): boolean {
    const account = this.byId.get(localId);
    if (!account) return false;
    this.byId.delete(localId);
    this.idByEmail.delete(account.email);
    this.refreshTokens.revokeUser(localId);
    return true;
  }

  clear(): void {
    this.byId.clear();
    this.idByEmail.clear();
    this.refreshTokens.clear();
  }

  /**
   * Resolves once a snapshot taken after this call is on disk. Calls that arrive while a write is
   * waiting share it; a call during a write queues the next one.
   */
  save(): Promise<void> {
    // Every change of an account ends in a save: its effect on open sessions is decided here.
    this.announceRightsChanges();
    if (this.queued) return this.queued;
    const write = this.tail.then(() => {
      this.queued = null;
      const content: StoreFile = {
        version: 1,
        accounts: this.all(),
        refreshTokens: this.refreshTokens.records(),
      };
      return writeJsonFileAtomic(this.file, content);
    });
    this.queued = write;
    this.tail = write.catch(() => {});
    return write;
  }

  /** Resolves once every write asked for so far is on disk. */
  flush(): Promise<void> {
    return this.queued ?? this.tail;
  }
}
