import { isSameDay, startOfDay, subDays } from 'date-fns';
import { percentOf, percentText } from '@/platform/amounts';
import type { Row } from '@/platform/backend-types';
import { dayOfRow, displayDateOf, monthKeyOf, parseStoredDay } from './dates';
import type { CategoryBudget, Expense, Mood, RecurringExpense, SavingsGoal } from './records';

/** Shown for an expense stored without an emoji. */
export const fallbackExpenseEmoji = '💸';

// The backend may hand numeric columns back as text.
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return 0;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Empty or missing details are absent, never "". */
export function presentDetails(details: unknown): string | undefined {
  const text = textOf(details);
  return text === '' ? undefined : text;
}

function withDetails<T extends object>(record: T, details: unknown): T & { details?: string } {
  const text = presentDetails(details);
  return text === undefined ? record : { ...record, details: text };
}

type ExpenseFields = { id: string; amount: number; category: string; emoji: string; details?: unknown };
type DayTexts = { date: string; month: string };

// Built in one go: this runs once per row of a history that may hold tens of thousands.
function expenseWith(fields: ExpenseFields, texts: DayTexts): Expense {
  const expense: Expense = {
    id: fields.id,
    amount: fields.amount,
    category: fields.category,
    emoji: fields.emoji === '' ? fallbackExpenseEmoji : fields.emoji,
    date: texts.date,
    month: texts.month,
  };
  const details = presentDetails(fields.details);
  if (details !== undefined) expense.details = details;
  return expense;
}

const dayTextsOf = (day: Date): DayTexts => ({ date: displayDateOf(day), month: monthKeyOf(day) });

/** A record of one calendar day, with `date` and `month` naming that same day. */
export function expenseOn(
  day: Date,
  fields: { id: string; amount: number; category: string; emoji: string; details?: string },
): Expense {
  return expenseWith(fields, dayTextsOf(day));
}

// A long history holds far fewer days than rows, and reading a day is the costly part of a row: the
// texts of each stored day are worked out once. Bounded, so a long session cannot grow it unchecked.
const storedDayTexts = new Map<string, DayTexts>();
const storedDayTextsLimit = 5000;

function storedDayTextsOf(stored: string): DayTexts | null {
  const known = storedDayTexts.get(stored);
  if (known) return known;
  const day = parseStoredDay(stored);
  if (!day) return null;
  if (storedDayTexts.size >= storedDayTextsLimit) storedDayTexts.clear();
  const texts = dayTextsOf(day);
  storedDayTexts.set(stored, texts);
  return texts;
}

export function expenseFromRow(row: Row): Expense {
  const fields = {
    id: textOf(row.id),
    amount: numberOf(row.amount),
    category: textOf(row.category),
    emoji: textOf(row.emoji),
    details: row.details,
  };
  const stored = typeof row.expense_date === 'string' ? row.expense_date.slice(0, 10) : '';
  // Without a readable stored day, the row falls on its creation day, which is not cached.
  const texts =
    (stored && storedDayTextsOf(stored)) || dayTextsOf(dayOfRow(row.expense_date, row.created_at));
  return expenseWith(fields, texts);
}

export function categoryBudgetFromRow(row: Row): CategoryBudget {
  return {
    id: textOf(row.id),
    category: textOf(row.category),
    emoji: textOf(row.emoji),
    budget: numberOf(row.amount),
  };
}

export function recurringExpenseFromRow(row: Row): RecurringExpense {
  return withDetails(
    {
      id: textOf(row.id),
      amount: numberOf(row.amount),
      category: textOf(row.category),
      emoji: textOf(row.emoji),
      frequency: textOf(row.frequency),
      is_active: row.is_active === true,
    },
    row.details,
  );
}

export function savingsGoalFromRow(row: Row): SavingsGoal {
  return {
    id: textOf(row.id),
    title: textOf(row.title),
    emoji: textOf(row.emoji),
    target_amount: numberOf(row.target_amount),
  };
}

/**
 * Consecutive days with at least one expense, ending today; a today without an expense does not
 * break the run. The walk stops at the first day without one.
 */
export function dailyStreak(expenses: readonly Pick<Expense, 'date'>[], today: Date): number {
  // `date` is always written by displayDateOf, so the cursor's day can be compared as text.
  const days = new Set(expenses.map((expense) => expense.date));
  const start = startOfDay(today);
  let cursor = start;
  let count = 0;
  for (;;) {
    if (days.has(displayDateOf(cursor))) count += 1;
    else if (!isSameDay(cursor, start)) return count;
    cursor = subDays(cursor, 1);
  }
}

/** 0 to 4 expenses give level 1, 5 to 9 level 2, and so on. */
export function level(expenseCount: number): number {
  return Math.floor(expenseCount / 5) + 1;
}

/** Spending as a percentage of a budget, exact on the typed decimals; 0 without a budget (0 or less). */
export function budgetShare(spent: number, budget: number): number {
  return budget > 0 ? percentOf(spent, budget) : 0;
}

/** That percentage as shown: the nearest whole number, halves going up, never NaN or Infinity. */
export function budgetShareText(spent: number, budget: number): string {
  return budget > 0 ? percentText(spent, budget) : '0';
}

export function moodFor(percentage: number): Mood {
  if (percentage <= 50) return 'happy';
  if (percentage <= 75) return 'neutral';
  if (percentage <= 90) return 'concerned';
  return 'angry';
}

export const demoIdPrefix = 'demo-';

/**
 * "demo-" and the current time in milliseconds. Several records can be made within one
 * millisecond (the monthly booking adds one per fixed expense), so the number moves past any id
 * the list already holds.
 */
export function nextDemoId(list: readonly { id: string }[], now: number = Date.now()): string {
  const taken = new Set(list.map((item) => item.id));
  let stamp = Math.floor(now);
  while (taken.has(`${demoIdPrefix}${stamp}`)) stamp += 1;
  return `${demoIdPrefix}${stamp}`;
}
