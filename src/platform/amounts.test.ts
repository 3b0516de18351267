/*
 * Checks that sums and percentages of amounts come out as the exact decimal result rather than
 * with binary floating-point residue. The comparisons use `toBe`, so a result that is off in the
 * last digit fails, and so does -0 where 0 is expected.
 */
import { describe, expect, it } from 'vitest';
import { largestAmount, percentOf, percentText, sumAmounts } from './amounts';

describe('sumAmounts', () => {
  // Plain addition gives 0.7999999999999999 for 0.7 + 0.1 and 0.30000000000000004 for 0.1 + 0.2,
  // which these rows rule out.
  it.each([
    ['nothing', [], 0],
    ['tenths that floating point adds short', [0.7, 0.1], 0.8],
    ['tenths that floating point adds long', [0.1, 0.2], 0.3],
    ['cents across many rows', Array<number>(100).fill(0.01), 1],
    ['a largest amount and an earlier one of cents', [12.34, largestAmount], 1_000_000_000_012.34],
    ['amounts that cancel', [5.19, -5.19], 0],
    ['fractions beyond cents', [0.001, 0.0005], 0.0015],
    ['a tiny amount beside a large one', [1e-7, 3], 3.0000001],
  ])('%s', (_name, amounts, total) => {
    expect(sumAmounts(amounts)).toBe(total);
  });

  it('falls back to the plain sum for an amount that is not finite', () => {
    expect(sumAmounts([1, Number.NaN])).toBeNaN();
    expect(sumAmounts([1, Number.POSITIVE_INFINITY])).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('percentOf and percentText', () => {
  // The shown text is the exact percentage rounded to a whole number, with halves going up: 57.5
  // gives '58', 57.4995 gives '57' and -1.5 gives '-1'.
  it.each([
    // part, whole, percentage, shown
    ['a part equal to a whole that floating point divides badly', 5.19, 5.19, 100, '100'],
    ['the same for 2.74', 2.74, 2.74, 100, '100'],
    ['the same for 163.86', 163.86, 163.86, 100, '100'],
    ['an exact half', 1150, 2000, 57.5, '58'],
    ['a half that division first reads as 22.4999…', 0.09, 0.4, 22.5, '23'],
    ['a half that multiplying first reads as 72.4999…', 0.29, 0.4, 72.5, '73'],
    ['just below a half', 1149.99, 2000, 57.4995, '57'],
    ['just below the whole', 999.99, 1000, 99.999, '100'],
    ['exactly 80', 6400, 8000, 80, '80'],
    ['one and a half times', 1500, 1000, 150, '150'],
    ['nothing of something', 0, 350, 0, '0'],
    ['a negative part', -1.5, 100, -1.5, '-1'],
    ['a negative whole', 50, -200, -25, '-25'],
    ['the largest amount of a cent', largestAmount, 0.01, 1e16, '10000000000000000'],
    ['a cent of the largest amount', 0.01, largestAmount, 1e-12, '0'],
  ])('%s: %s of %s', (_name, part, whole, percentage, shown) => {
    expect(percentOf(part, whole)).toBe(percentage);
    expect(percentText(part, whole)).toBe(shown);
  });

  it('writes a share too large for a number in full digits, never as Infinity or an exponent', () => {
    expect(percentOf(350, 1e-320)).toBe(Number.POSITIVE_INFINITY);
    // 350 / 1e-320 × 100 is 3.5e324, beyond the largest finite number, so the text is 35 followed
    // by 323 zeros although `percentOf` gives Infinity.
    expect(percentText(350, 1e-320)).toBe(`35${'0'.repeat(323)}`);
    // 1e24 fits in a number, but JavaScript's default text for it would be '1e+24'.
    expect(percentText(1, 1e-22)).toBe(`1${'0'.repeat(24)}`);
    expect(percentText(1e-320, 1e-320)).toBe('100');
  });

  // A zero whole, or a part or whole that is not finite, has no meaningful share; the text is then
  // '0' rather than 'NaN' or 'Infinity'.
  it.each([
    [1, 0],
    [0, 0],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('%s of %s is shown as 0', (part, whole) => {
    expect(percentText(part, whole)).toBe('0');
  });
});
