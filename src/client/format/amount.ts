// Amounts in reais as people type them. Pure.

/**
 * "38,50", "38.50", "R$ 1.234,50" are the same amount whatever the browser's language; NaN for
 * anything else (the service then says what is wrong).
 */
export function typedReais(typed: string): number {
  const text = typed.trim().replace(/^R\$\s*/i, "");
  const plain = text.includes(",") ? text.replace(/\./g, "").replace(",", ".") : text;
  return /^\d+(\.\d{1,2})?$/.test(plain) ? Number(plain) : Number.NaN;
}
