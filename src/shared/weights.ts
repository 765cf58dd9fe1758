// The total of a class's category weights and whether it is a sound total.

/** A weight as a number; anything that is not a finite number counts as 0. */
export function weightValue(weight: unknown): number {
  const n = typeof weight === 'number' ? weight : typeof weight === 'string' && weight.trim() !== '' ? Number(weight) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The weights added in the order given. */
export function weightTotal(weights: readonly unknown[]): number {
  return weights.reduce<number>((sum, w) => sum + weightValue(w), 0);
}

/**
 * A total is valid when it is 100 (weighted categories) or 0 (practice only). It is compared to two
 * decimals, so thirds typed as 33.4, 33.3 and 33.3 count as 100 whatever order they are added in.
 */
export function isValidWeightTotal(total: number): boolean {
  const hundredths = Math.round(total * 100);
  return hundredths === 10000 || hundredths === 0;
}

/** The total as shown: at most two decimals, without trailing zeros. */
export function formatWeightTotal(total: number): string {
  return String(Math.round(total * 100) / 100);
}
