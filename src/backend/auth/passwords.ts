// Password hashing with scrypt and a per-user salt. The stored form carries its parameters
// ("scrypt$N$r$p$salt$hash"), so they can be raised later without breaking old accounts.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { HashingLine, type HashRequester } from "./hashing-line.ts";

export { HashingBusyError } from "./hashing-line.ts";

const N = 16_384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export const MIN_PASSWORD_LENGTH = 6;
/** Longer inputs are refused before hashing, so nobody can make the server hash megabytes. */
export const MAX_PASSWORD_LENGTH = 4096;

/** One line for the process: its hashes share one CPU and one thread pool (hashing-line.ts). */
const line = new HashingLine();

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  who: HashRequester | undefined,
): Promise<Buffer> {
  return line.run(
    who,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** Throws HashingBusyError when the line (or the requester's share of it) is full. */
export async function hashPassword(password: string, who?: HashRequester): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, who);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/** Throws HashingBusyError when the line (or the requester's share of it) is full. */
export async function verifyPassword(
  password: string,
  stored: string,
  who?: HashRequester,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(
    password,
    Buffer.from(salt, "base64url"),
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
    who,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}
