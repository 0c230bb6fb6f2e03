// In what order the kept steps go: the first tapped alone, then, once the service answered it,
// one line per order, each in the order of its taps, the lines side by side. A step never
// overtakes an earlier one of its own order. Pure.

export interface SendingPlan<T> {
  first: T;
  /** The rest, one line per order, each in tap order; the lines in the order of their first tap. */
  lines: T[][];
}

export function sendingPlan<T extends { orderId: string }>(waiting: readonly T[]): SendingPlan<T> | null {
  const [first, ...rest] = waiting;
  if (!first) return null;
  const lines = new Map<string, T[]>();
  for (const step of rest) {
    const line = lines.get(step.orderId);
    if (line) line.push(step);
    else lines.set(step.orderId, [step]);
  }
  return { first, lines: [...lines.values()] };
}
