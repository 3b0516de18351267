// Sums and percentages of amounts, worked out on the decimals people type rather than on binary
// floating point. In floating point 0.7 + 0.1 falls short of 0.8, and 5.19 × 100 / 5.19 of 100, so a
// budget spent to the cent would read "almost full" at 99.99…%. Every amount is taken as the
// shortest decimal that stands for it (what was typed, for anything of up to 15 digits), the
// arithmetic is exact on those decimals, and only the result is rounded back to a number.

/**
 * The largest amount any field accepts. A number holds amounts of this size to far below a cent, so
 * a month's total of them still counts every cent (at 10^20 an earlier 12.34 would vanish).
 */
export const largestAmount = 1_000_000_000_000;

/** `largestAmount` as a number field's `max` attribute takes it. */
export const largestAmountText = String(largestAmount);

/** A decimal: `digits` × 10^`exponent`. */
interface Decimal {
  digits: bigint;
  exponent: number;
}

const shortestDecimal = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The exact decimal of a finite number's shortest text ("0.1", "1e-7", "1.5e+21"). */
function decimalOf(value: number): Decimal {
  const [, sign, whole, fraction = '', exponent = '0'] = shortestDecimal.exec(String(value))!;
  return { digits: BigInt(`${sign}${whole}${fraction}`), exponent: Number(exponent) - fraction.length };
}

const pow10 = (n: number) => 10n ** BigInt(n);

/**
 * The sum of the amounts as exact decimals, rounded once at the end. Anything not finite makes
 * the sum that of plain floating point (NaN or ±Infinity), as there is no decimal to add.
 */
export function sumAmounts(amounts: Iterable<number>): number {
  let digits = 0n;
  let exponent = 0;
  let plain = 0;
  let exact = true;
  for (const amount of amounts) {
    plain += amount;
    if (!exact || !Number.isFinite(amount)) {
      exact = false;
      continue;
    }
    const next = decimalOf(amount);
    if (next.exponent < exponent) {
      digits *= pow10(exponent - next.exponent);
      exponent = next.exponent;
    }
    digits += next.digits * pow10(next.exponent - exponent);
  }
  return exact ? Number(`${digits}e${exponent}`) : plain;
}

/** The exact fraction `part` × 100 / `whole` as numerator and a positive denominator. */
function hundredfold(part: number, whole: number): { numerator: bigint; denominator: bigint } {
  const p = decimalOf(part);
  const w = decimalOf(whole);
  let numerator = 100n * p.digits;
  let denominator = w.digits;
  const shift = p.exponent - w.exponent;
  if (shift >= 0) numerator *= pow10(shift);
  else denominator *= pow10(-shift);
  if (denominator < 0n) {
    numerator = -numerator;
    denominator = -denominator;
  }
  return { numerator, denominator };
}

const usable = (part: number, whole: number) =>
  Number.isFinite(part) && Number.isFinite(whole) && whole !== 0;

/**
 * `part` as a percentage of `whole`: the number nearest the exact value, so a part equal to the
 * whole gives exactly 100, and an exact half (57.5) stays one. A share too large for a number
 * (a whole of 1e-320) is Infinity, which every threshold still reads rightly; without a finite
 * whole other than 0 the plain quotient is given, as there is nothing exact to work on.
 */
export function percentOf(part: number, whole: number): number {
  if (!usable(part, whole)) return (part / whole) * 100;
  const { numerator, denominator } = hundredfold(part, whole);
  const negative = numerator < 0n;
  const size = negative ? -numerator : numerator;
  // Twenty-odd significant digits and a final digit that records any remainder: the text then lies
  // strictly between the same two neighbouring numbers as the exact value, and reads back to it.
  const scale = Math.max(0, 22 - (size.toString().length - denominator.toString().length));
  const scaled = size * pow10(scale);
  let digits = scaled / denominator;
  let exponent = -scale;
  if (scaled % denominator !== 0n) {
    digits = digits * 10n + 1n;
    exponent -= 1;
  }
  return Number(`${negative ? '-' : ''}${digits}e${exponent}`);
}

/**
 * `part` as a percentage of `whole`, to the nearest whole number with halves going up, written out
 * in full digits: never "NaN", "Infinity" or an exponent, however small the whole. "0" without a
 * finite whole other than 0.
 */
export function percentText(part: number, whole: number): string {
  if (!usable(part, whole)) return '0';
  const { numerator, denominator } = hundredfold(part, whole);
  // floor(n / d + 1/2), with the floor of a negative quotient rounding down as well.
  const top = 2n * numerator + denominator;
  const bottom = 2n * denominator;
  const quotient = top / bottom;
  return String(top % bottom !== 0n && top < 0n ? quotient - 1n : quotient);
}
