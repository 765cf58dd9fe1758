/*
 * Checks that class weights count as valid at 100 or 0 after rounding to hundredths, and how
 * totals are shown.
 */
import { describe, expect, it } from 'vitest';
import { formatWeightTotal, isValidWeightTotal, weightTotal } from './weights';

describe('weight totals', () => {
  // Blank and non-numeric entries add 0, so '40', '', 'x' and 60 make 100.
  it.each([
    [[33.3, 33.3, 33.4], true],
    [[33.4, 33.3, 33.3], true],
    [[20, 30, 30, 20, 0], true],
    [[0, 0], true],
    [[], true],
    [[50, 49.99], false],
    [[60, 60], false],
    [['40', '', 'x', 60], true],
    [[-100, 100], true],
  ])('%j valid: %s', (weights, valid) => {
    expect(isValidWeightTotal(weightTotal(weights))).toBe(valid);
  });

  it('shows the total to two decimals at most', () => {
    expect(formatWeightTotal(weightTotal([33.4, 33.3, 33.3]))).toBe('100');
    expect(formatWeightTotal(weightTotal([12.345]))).toBe('12.35');
  });
});
