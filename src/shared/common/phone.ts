// What a phone number may be written with: digits and the signs people type between them. The
// page checks it before creating an account (an account refused afterwards would be left without
// its profile); the service checks it again on every command that takes one.
export const PHONE_MAX = 40;

export function isPhoneText(text: string): boolean {
  const value = text.trim();
  return value.length > 0 && value.length <= PHONE_MAX && /^[0-9+()\-.\s]+$/.test(value) && /\d/.test(value);
}
