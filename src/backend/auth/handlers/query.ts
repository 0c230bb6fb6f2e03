// accounts:query (admin tools list and count accounts with it): sorted, paged by offset and limit,
// optionally narrowed to some e-mails or ids.
import { normalizeEmail } from "../email.ts";
import { assert } from "../errors.ts";
import type { Handler } from "../state.ts";
import type { Account } from "../store/account-store.ts";
import { userInfo } from "../user-info.ts";
import { requirePrivileged } from "./privileged.ts";

const MAX_LIMIT = 500;

/**
 * Each key gives one type for all accounts and never undefined, which the comparison in the sort
 * relies on. In ascending order, accounts without a name or a last login therefore come first.
 */
const SORT_KEYS: Record<string, (account: Account) => string | number> = {
  USER_ID: (account) => account.localId,
  USER_EMAIL: (account) => account.email,
  NAME: (account) => account.displayName ?? "",
  CREATED_AT: (account) => account.createdAt,
  LAST_LOGIN_AT: (account) => account.lastLoginAt ?? 0,
};

/**
 * Accepts numbers and numeric strings alike: "20" and 20 both give 20, while "abc" (NaN), 1.5 and
 * -1 are refused. Zero is allowed, so a limit of 0 gives an empty page.
 */
function count(value: unknown, fallback: number, max: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 0 && n <= max, `INVALID_ARGUMENT : ${name}`);
  return n;
}

/**
 * An account matches when at least one term does; no expression or an empty list matches all of
 * them. A term with both fields is judged by its e-mail alone, and a null term is refused like an
 * empty one.
 */
function matcher(expression: unknown): (account: Account) => boolean {
  if (expression === undefined) return () => true;
  assert(Array.isArray(expression) && expression.length <= 100, "INVALID_ARGUMENT : expression");
  const tests = expression.map((term: unknown) => {
    const { email, userId } = (term ?? {}) as { email?: unknown; userId?: unknown };
    if (typeof email === "string") return (account: Account) => account.email === normalizeEmail(email);
    assert(typeof userId === "string", "INVALID_ARGUMENT : expression terms need an email or a userId");
    return (account: Account) => account.localId === userId;
  });
  return tests.length ? (account) => tests.some((test) => test(account)) : () => true;
}

export const queryAccounts: Handler = (state, body, ctx) => {
  requirePrivileged(ctx);
  const matches = state.store.all().filter(matcher(body.expression));
  // Counts the matches before any paging, and leaves before sorting and paging fields are checked.
  // The full answer below counts only its own page.
  if (body.returnUserInfo === false) return { recordsCount: String(matches.length) };

  const sortBy =
    body.sortBy === undefined || body.sortBy === "SORT_BY_FIELD_UNSPECIFIED" ? "USER_ID" : body.sortBy;
  // `Object.hasOwn` refuses inherited names such as "toString", which plain indexing would find.
  assert(typeof sortBy === "string" && Object.hasOwn(SORT_KEYS, sortBy), "INVALID_ARGUMENT : sortBy");
  const key = SORT_KEYS[sortBy];
  const descending = body.order === "DESC";
  assert(
    body.order === undefined || ["ASC", "DESC", "ORDER_UNSPECIFIED"].includes(body.order as string),
    "INVALID_ARGUMENT : order",
  );
  // Ties fall back to the id, so accounts with equal names keep one order from page to page.
  // `filter` made a new array, so sorting in place does not reorder the store's list.
  matches.sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    const order = x < y ? -1 : x > y ? 1 : a.localId < b.localId ? -1 : 1;
    return descending ? -order : order;
  });
  const offset = count(body.offset, 0, Number.MAX_SAFE_INTEGER, "offset");
  const limit = count(body.limit, MAX_LIMIT, MAX_LIMIT, "limit");
  // With 1200 matches, offset 1000 and limit 500 give the last 200; an offset past the end gives
  // an empty page.
  const page = matches.slice(offset, offset + limit);
  return { recordsCount: String(page.length), userInfo: page.map(userInfo) };
};
