// The public tracking link: an unguessable token in the fragment of the configured base address.
// Pure.

const TOKEN = /^[0-9a-f]{64}$/;

/** Exactly 64 lowercase hexadecimal digits; anything else is refused without reading the database. */
export function isTrackingToken(value: string): boolean {
  return TOKEN.test(value);
}

/** The base address without its fragment, then "#track=" and the token. */
export function trackingAddress(base: string, token: string): string {
  const hash = base.indexOf("#");
  return `${hash === -1 ? base : base.slice(0, hash)}#track=${token}`;
}

export const SHARE_MESSAGE = "Olá! Você pode acompanhar sua entrega pelo link:";

/** The message before the link; with the customer's delivery code when the order asks for one. */
export function shareMessage(deliveryCode = ""): string {
  if (!deliveryCode) return SHARE_MESSAGE;
  return `Olá! Seu código de entrega é ${deliveryCode}: informe ao motoboy na entrega. Acompanhe sua entrega pelo link:`;
}

/**
 * WhatsApp's click-to-chat address with the message and the link, opened on the customer's
 * number when the order has a Brazilian one (10 or 11 digits, 55 added); else the person chooses
 * the chat.
 */
export function whatsappAddress(
  base: string,
  link: string,
  { phone = "", deliveryCode = "" }: { phone?: unknown; deliveryCode?: string } = {},
): string {
  const digits = String(phone ?? "").replace(/\D/g, "");
  const national = digits.length > 11 && digits.startsWith("55") ? digits.slice(2) : digits;
  const number = national.length === 10 || national.length === 11 ? `55${national}` : "";
  const text = `text=${encodeURIComponent(`${shareMessage(deliveryCode)} ${link}`)}`;
  if (!number) return `${base}?${text}`;
  return base.endsWith("/") ? `${base}${number}?${text}` : `${base}?phone=${number}&${text}`;
}
