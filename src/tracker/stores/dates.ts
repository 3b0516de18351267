import { format, isValid, parse, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

// Every day the tracker handles is a day of the device's calendar. A stored "yyyy-MM-dd" carries no
// zone, so it must never go through `new Date(text)`, which reads it as midnight UTC and moves it to
// the day before on any device west of UTC.

export const monthKeyPattern = 'yyyy-MM';
export const displayDatePattern = 'MMM dd, yyyy';
export const storedDayPattern = 'yyyy-MM-dd';

const english = { locale: enUS };

/** "yyyy-MM" of the local calendar day. */
export function monthKeyOf(day: Date): string {
  return format(day, monthKeyPattern, english);
}

/** "MMM dd, yyyy" with English month names, as every `Expense.date` reads. */
export function displayDateOf(day: Date): string {
  return format(day, displayDatePattern, english);
}

/** "yyyy-MM-dd" of the local calendar day, as the `expense_date` column holds it. */
export function storedDayOf(day: Date): string {
  return format(day, storedDayPattern, english);
}

/** Local midnight of the day a stored "yyyy-MM-dd" names; null when the text names no day. */
export function parseStoredDay(text: string): Date | null {
  // Some backends hand a date column back with a time part; the day is what counts.
  const day = parse(text.slice(0, 10), storedDayPattern, new Date(), english);
  return isValid(day) ? day : null;
}

/** Local midnight of the day an `Expense.date` names; null when the text is not of that form. */
export function parseDisplayDate(text: string): Date | null {
  const day = parse(text, displayDatePattern, new Date(), english);
  return isValid(day) ? day : null;
}

/**
 * The calendar day of a stored expense: its `expense_date` when it has one, else the local day on
 * which its `created_at` instant falls. A row with neither readable falls on today rather than
 * breaking every screen that formats it.
 */
export function dayOfRow(expenseDate: unknown, createdAt: unknown, now: Date = new Date()): Date {
  if (typeof expenseDate === 'string' && expenseDate !== '') {
    const day = parseStoredDay(expenseDate);
    if (day) return day;
  }
  if (typeof createdAt === 'string' && createdAt !== '') {
    const instant = parseISO(createdAt);
    if (isValid(instant)) return instant;
  }
  return now;
}
