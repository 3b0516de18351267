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

// The general parser is slow and a long history holds hundreds of days: the exact form every stored
// and shown day takes is read directly, anything else still goes to the parser.

/** Local midnight of the day a stored "yyyy-MM-dd" names; null when the text names no day. */
export function parseStoredDay(text: string): Date | null {
  // Some backends hand a date column back with a time part; the day is what counts.
  const head = text.slice(0, 10);
  const canonical = /^([1-9]\d{3})-(\d{2})-(\d{2})$/.exec(head);
  if (canonical) return localDay(Number(canonical[1]), Number(canonical[2]), Number(canonical[3]));
  const day = parse(head, storedDayPattern, new Date(), english);
  return isValid(day) ? day : null;
}

const monthNumbers = new Map(
  ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((name, i) => [
    name,
    i + 1,
  ]),
);

/** Local midnight of that calendar day; null when there is no such day (Feb 30, month 13). */
function localDay(year: number, month: number, dayOfMonth: number): Date | null {
  const day = new Date(year, month - 1, dayOfMonth);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === dayOfMonth
    ? day
    : null;
}

/** Local midnight of the day an `Expense.date` names; null when the text is not of that form. */
export function parseDisplayDate(text: string): Date | null {
  const canonical = /^([A-Z][a-z]{2}) (\d{2}), ([1-9]\d{3})$/.exec(text);
  const month = canonical && monthNumbers.get(canonical[1]);
  if (canonical && month) return localDay(Number(canonical[3]), month, Number(canonical[2]));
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
