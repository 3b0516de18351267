/*
 * Checks number, amount and percent texts against fixed pairs of input and expected output. The
 * number and amount cases name their locale, so the expected separators do not depend on the
 * default locale of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { amountText, formatNumber, percentText, roundPercent } from './format';

describe('formatNumber', () => {
  it.each([
    [1200, '1,200'],
    [1234.5678, '1,234.568'],
    [0.1 + 0.2, '0.3'],
    [5, '5'],
    [2.5, '2.5'],
    [1000000, '1,000,000'],
    [0, '0'],
    [-1200.75, '-1,200.75'],
  ])('%s → %s in English', (n, text) => {
    expect(formatNumber(n, 'en-US')).toBe(text);
  });

  it('follows the locale it is given', () => {
    expect(formatNumber(1234.5, 'de-DE')).toBe('1.234,5');
  });
});

describe('amountText', () => {
  it('puts the symbol right before the number, without a blank', () => {
    expect(amountText('৳', 1200, 'en-US')).toBe('৳1,200');
    expect(amountText('$', 0.1 + 0.2, 'en-US')).toBe('$0.3');
  });
});

describe('roundPercent and percentText', () => {
  it.each([
    [84.5, 85],
    [99.5, 100],
    [85.375, 85],
    [79.99, 80],
    [0.4, 0],
    [0, 0],
    [-0.4, 0],
    [-2.5, -2],
    [-2.6, -3],
    [250, 250],
  ])('%s → %s', (x, whole) => {
    // toBe compares with Object.is, which tells 0 from -0, so the row -0.4 also checks the sign of
    // its zero.
    expect(roundPercent(x)).toBe(whole);
    expect(percentText(x)).toBe(String(whole));
  });

  it('never yields a negative zero', () => {
    expect(Object.is(roundPercent(-0.5), 0)).toBe(true);
    expect(percentText(-0.3)).toBe('0');
  });
});
