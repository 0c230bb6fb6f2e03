// Password-reset codes. They live in memory only: a restart invalidates the links not yet used,
// and the user asks for a new one. A code is single-use and expires after an hour.
import { randomBytes } from "node:crypto";

export interface OobCode {
  oobCode: string;
  requestType: "PASSWORD_RESET";
  email: string;
  localId: string;
  oobLink: string;
  expiresAt: number;
}

export const OOB_CODE_LIFETIME_MS = 60 * 60_000;
/** Codes kept per account; a newer request drops the oldest. */
const MAX_CODES_PER_ACCOUNT = 5;

export type OobLookup = { status: "valid"; code: OobCode } | { status: "expired" } | { status: "invalid" };

export class OobCodes {
  private readonly byCode = new Map<string, OobCode>();

  create(fields: { email: string; localId: string; link: (code: string) => string }, nowMs: number): OobCode {
    const mine = [...this.byCode.values()].filter((code) => code.localId === fields.localId);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_CODES_PER_ACCOUNT + 1))) {
      this.byCode.delete(old.oobCode);
    }
    const oobCode = randomBytes(24).toString("base64url");
    const code: OobCode = {
      oobCode,
      requestType: "PASSWORD_RESET",
      email: fields.email,
      localId: fields.localId,
      oobLink: fields.link(oobCode),
      expiresAt: nowMs + OOB_CODE_LIFETIME_MS,
    };
    this.byCode.set(oobCode, code);
    return code;
  }

  find(oobCode: unknown, nowMs: number): OobLookup {
    const code = typeof oobCode === "string" ? this.byCode.get(oobCode) : undefined;
    if (!code) return { status: "invalid" };
    if (nowMs >= code.expiresAt) return { status: "expired" };
    return { status: "valid", code };
  }

  /** Takes the code out before it is used, so that two submissions of one link cannot both pass. */
  consume(oobCode: string): void {
    this.byCode.delete(oobCode);
  }

  /** Drops every code of the account: after a password change no older link may change it again. */
  dropForAccount(localId: string): void {
    for (const code of this.byCode.values()) if (code.localId === localId) this.byCode.delete(code.oobCode);
  }

  pending(nowMs: number): OobCode[] {
    return [...this.byCode.values()].filter((code) => nowMs < code.expiresAt);
  }

  clear(): void {
    this.byCode.clear();
  }
}
