// E-mail addresses are compared lower-cased, as Firebase does. The check is deliberately loose
// (something@domain.tld, no spaces or control characters): it only has to refuse what Firebase
// refuses in practice, and a stricter rule would lock out addresses that work in production.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;
const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}
