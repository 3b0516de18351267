// Number and percent texts shared by every amount the screens show.

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * The number in the web view's default locale: its digit grouping, at most three decimals, no
 * trailing zeros. `locale` exists for tests; the screens always use the default.
 */
export function formatNumber(n: number, locale?: string): string {
  return formatterFor(locale).format(n);
}

/** The currency symbol followed directly, without a blank, by the formatted number. */
export function amountText(symbol: string, n: number, locale?: string): string {
  return `${symbol}${formatNumber(n, locale)}`;
}

/** The nearest whole number, halves going up (also for negative values: -2.5 → -2). */
export function roundPercent(x: number): number {
  const whole = Math.floor(x + 0.5);
  // Math.floor(-0 + 0.5) is 0, but keep a negative zero from ever printing as "-0".
  return whole === 0 ? 0 : whole;
}

export function percentText(x: number): string {
  return `${roundPercent(x)}`;
}
