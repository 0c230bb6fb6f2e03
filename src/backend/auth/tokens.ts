// ID tokens of the local backend. They have the claims and shape of the Auth emulator's tokens,
// which is all the SDKs read, but they are signed (HS256) with a secret kept in the data folder,
// so the database and the callables can refuse a forged or altered token (an `admin` claim
// added by hand, another user's id). The SDKs never check the signature themselves.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  auth_time: number;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
  [customClaim: string]: unknown;
}

export interface TokenAuthority {
  readonly projectId: string;
  /** Signs the claims as a JWT. */
  mint(claims: IdTokenClaims): string;
  /** The claims of a token this authority signed and that has not expired, else null. */
  verify(token: string, nowMs?: number): IdTokenClaims | null;
}

const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString("base64url");
}

export function createTokenAuthority(secret: Buffer, projectId: string): TokenAuthority {
  const sign = (input: string) => createHmac("sha256", secret).update(input).digest();
  return {
    projectId,
    mint(claims) {
      const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
      return `${body}.${sign(body).toString("base64url")}`;
    },
    verify(token, nowMs = Date.now()) {
      if (typeof token !== "string" || token.length > 16_384) return null;
      const parts = token.split(".");
      if (parts.length !== 3 || parts[0] !== HEADER) return null;
      const expected = sign(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], "base64url");
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let claims: IdTokenClaims;
      try {
        claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
      } catch {
        return null;
      }
      if (!claims || typeof claims.sub !== "string" || !claims.sub) return null;
      if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`)
        return null;
      if (typeof claims.exp !== "number" || claims.exp * 1000 <= nowMs) return null;
      return claims;
    },
  };
}

/** The claims of an ID token of a password account, valid for an hour (tests and benchmarks mint these). */
export function passwordAccountClaims(
  projectId: string,
  uid: string,
  extra: Record<string, unknown> = {},
  nowMs = Date.now(),
): IdTokenClaims {
  const now = Math.floor(nowMs / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
    ...extra,
  };
}
