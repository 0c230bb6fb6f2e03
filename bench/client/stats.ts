// Medians, percentiles and the units the client benchmarks print.

export function quantile(xs: number[], q: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  // Fractional rank between sorted neighbours: for [10, 20, 40] and q 0.75, `at` is 1.5, giving 20
  // + 20 × 0.5 = 30.
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  // At q = 1 the upper neighbour is clamped to the last element.
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * Empty input gives 0 here, but NaN from `median`.
 */
export const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
export const ms = (x: number) => `${x.toFixed(x < 1 ? 3 : 2)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const seconds = (x: number) => `${(x / 1000).toFixed(2)} s`;
