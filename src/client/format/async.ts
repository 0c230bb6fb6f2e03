// Small asynchronous helpers: a time limit for a pending operation and the SHA-256 key of a text.

export function withTimeout<T>(pending: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits: the database key of tokens and endpoints. */
export async function digestKey(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}
