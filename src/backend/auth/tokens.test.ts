/*
 * Checks that a token the authority minted gives back its claims, and that altered, expired,
 * foreign or malformed ones yield null. The refused cases form a table of names and functions, so
 * each token is built inside its own test. The clock is a fixed value handed to verify, which
 * keeps expiry independent of the real time.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { describe, it } from "node:test";
import { createTokenAuthority, type IdTokenClaims } from "./tokens.ts";

const projectId = "demo-vortana-entregas";
const authority = createTokenAuthority(randomBytes(32), projectId);
const now = 1_800_000_000_000;

function claims(over: Partial<IdTokenClaims> = {}): IdTokenClaims {
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: "u1",
    user_id: "u1",
    auth_time: now / 1000,
    iat: now / 1000,
    exp: now / 1000 + 3600,
    firebase: { identities: {}, sign_in_provider: "password" },
    ...over,
  };
}

/**
 * Swaps the payload but keeps the old signature, so the token stays well-formed and only the HMAC
 * comparison can refuse it.
 */
function forge(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, body, signature] = token.split(".");
  const payload = JSON.parse(Buffer.from(body, "base64url").toString());
  change(payload);
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${signature}`;
}

describe("ID tokens", () => {
  it("verifies its own tokens and returns their claims", () => {
    const token = authority.mint(claims({ admin: true }));
    assert.equal(authority.verify(token, now)?.admin, true);
  });

  // The expired case sits on the boundary: exp * 1000 equals now, and verify already refuses
  // equality.
  const refused: [string, () => string][] = [
    ["an added admin claim", () => forge(authority.mint(claims()), (p) => (p.admin = true))],
    ["another user's id", () => forge(authority.mint(claims()), (p) => (p.sub = "u2"))],
    ["an expired token", () => authority.mint(claims({ exp: now / 1000 }))],
    ["another project", () => authority.mint(claims({ aud: "other" }))],
    ["another secret", () => createTokenAuthority(randomBytes(32), projectId).mint(claims())],
    ["an unsigned emulator token", () => `${authority.mint(claims()).split(".").slice(0, 2).join(".")}.`],
    ["garbage", () => "not-a-jwt"],
  ];
  for (const [name, token] of refused) {
    it(`refuses ${name}`, () => assert.equal(authority.verify(token(), now), null));
  }
});
