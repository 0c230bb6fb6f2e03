// Money is summed in whole cents; reais appear only at the edges.

/**
 * Whole cents of an amount in reais, halves upward. The product is cut to 6 decimals first so
 * that 1.005 (stored as 1.00499…) still rounds to 101 cents.
 */
export function toCents(reais: number): number {
  const cents = reais * 100;
  const near = Math.round(cents);
  // Most amounts land within float noise of a whole cent; only the rest pay for toFixed.
  if (Math.abs(cents - near) < 1e-6) return near;
  return Math.round(Number(cents.toFixed(6)));
}

export function toReais(cents: number): number {
  return cents / 100;
}

/** A stored amount as a number: numbers and numeric text; anything else is NaN. */
export function amountOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}
