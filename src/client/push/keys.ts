// The web push keys as bytes: the server's public key arrives in URL-safe Base64, the browser's
// subscription holds it as bytes. Pure.

export function urlBase64ToBytes(text: string): Uint8Array {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function bytesToUrlBase64(bytes: ArrayBuffer | null): string {
  if (!bytes) return "";
  let binary = "";
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The same key: same length, same bytes. */
export function samePushKey(
  existing: ArrayBuffer | Uint8Array | null | undefined,
  wanted: Uint8Array,
): boolean {
  if (!existing) return false;
  const a = existing instanceof Uint8Array ? existing : new Uint8Array(existing);
  return a.length === wanted.length && a.every((byte, i) => byte === wanted[i]);
}
