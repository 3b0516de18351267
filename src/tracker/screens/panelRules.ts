// The figures behind the dashboard's panels, kept apart from React so they can be checked as plain
// tables of cases. Every threshold here works on the exact value; rounding for display happens last.

import {
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isAfter,
  isSameDay,
  isValid,
  parse,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { enUS } from 'date-fns/locale';
import { largestAmount, percentOf, sumAmounts } from '@/platform/amounts';
import { displayDateOf, parseDisplayDate } from '../stores/dates';
import {
  defaultCategories,
  type Category,
  type CategoryBudget,
  type Expense,
  type Mood,
} from '../stores/records';
import { budgetShare, budgetShareText, moodFor } from '../stores/rules';

const english = { locale: enUS };

/** Letter case is folded the locale-independent way; nothing else (no trimming). */
export function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The leading decimal number of typed text, as the add and edit forms read their amounts; NaN when
 * the text does not start with one.
 */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** A typed amount the forms accept: a number above 0 and no larger than `largestAmount`. */
export function acceptedAmount(text: string): number | null {
  const value = leadingNumber(text);
  return Number.isFinite(value) && value > 0 && value <= largestAmount ? value : null;
}

// ---------------------------------------------------------------------------------------------
// Bar levels

export type BarClass = 'progress-safe' | 'progress-balanced' | 'progress-warning' | 'progress-danger';

export const moodBarClass: Record<Mood, BarClass> = {
  happy: 'progress-safe',
  neutral: 'progress-balanced',
  concerned: 'progress-warning',
  angry: 'progress-danger',
};

/** The colour of a category card's left border, by state. */
export const moodBorderColour: Record<Mood, string> = {
  happy: 'hsl(140, 50%, 55%)',
  neutral: 'hsl(46, 100%, 62%)',
  concerned: 'hsl(30, 100%, 55%)',
  angry: 'hsl(0, 100%, 71%)',
};

// ---------------------------------------------------------------------------------------------
// Category budget cards

export interface CategoryCardFigures {
  spent: number;
  percent: number;
  /** `percent` as the card writes it. */
  percentText: string;
  barWidth: number;
  mood: Mood;
  /** Negative when the budget is overspent. */
  left: number;
  count: number;
}

export function categoryCardFigures(
  budget: Pick<CategoryBudget, 'category' | 'budget'>,
  expenses: readonly Pick<Expense, 'category' | 'amount'>[],
): CategoryCardFigures {
  const matched = expenses.filter((expense) => sameName(expense.category, budget.category));
  const spent = sumAmounts(matched.map((expense) => expense.amount));
  // Exact on the decimals: 1150 of 2000 is 57.5, not 57.4999…, and 5.19 of 5.19 is 100.
  const percent = budgetShare(spent, budget.budget);
  return {
    spent,
    percent,
    percentText: budgetShareText(spent, budget.budget),
    barWidth: Math.min(percent, 100),
    mood: moodFor(percent),
    left: sumAmounts([budget.budget, -spent]),
    count: matched.length,
  };
}

/** Whether a typed name (already trimmed) is taken by one of the budgets, ignoring letter case. */
export function isDuplicateBudgetName(
  name: string,
  budgets: readonly Pick<CategoryBudget, 'category'>[],
): boolean {
  return budgets.some((budget) => sameName(budget.category, name));
}

// ---------------------------------------------------------------------------------------------
// Fixed expenses

/**
 * The add form's categories: the eight defaults, then every budget's name that is not a default in
 * other letter case. A name two budgets share is offered once, with the first one's emoji.
 */
export function fixedExpenseOptions(budgets: readonly CategoryBudget[]): Category[] {
  const options: Category[] = [...defaultCategories];
  for (const budget of budgets) {
    const isDefault = defaultCategories.some((category) => sameName(category.name, budget.category));
    const offered = options.some((option) => option.name === budget.category);
    // A select cannot hold an empty choice (and would crash on one), so a nameless budget is skipped.
    if (!isDefault && !offered && budget.category !== '') {
      options.push({ name: budget.category, emoji: budget.emoji });
    }
  }
  return options;
}

/** The emoji a fixed expense gets from the first option named exactly like its category. */
export function optionEmoji(options: readonly Category[], category: string): string {
  return options.find((option) => option.name === category)?.emoji || '📦';
}

/** Trimmed details, or none when nothing is left. */
export function trimmedDetails(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

// ---------------------------------------------------------------------------------------------
// Savings

export type SavingsBarClass = 'progress-safe' | 'progress-balanced' | 'progress-warning';

/** What is left of the monthly budget this month, never below 0. */
export function monthSavings(budget: number, totalSpent: number): number {
  return Math.max(sumAmounts([budget, -totalSpent]), 0);
}

export interface GoalFigures {
  percent: number;
  reached: boolean;
  barClass: SavingsBarClass;
}

export function goalFigures(savings: number, targetAmount: number): GoalFigures {
  const percent = targetAmount > 0 ? Math.min(percentOf(savings, targetAmount), 100) : 0;
  const reached = savings >= targetAmount;
  const barClass = reached ? 'progress-safe' : percent > 60 ? 'progress-balanced' : 'progress-warning';
  return { percent, reached, barClass };
}

// ---------------------------------------------------------------------------------------------
// Summary tiles and budget card

export type SpentBand = 'accent' | 'secondary' | 'orange' | 'destructive';

/** Each bound belongs to the lower band; the bounds are 50, 75 and 100, not the mood's. */
export function spentBand(percentage: number): SpentBand {
  if (percentage <= 50) return 'accent';
  if (percentage <= 75) return 'secondary';
  if (percentage <= 100) return 'orange';
  return 'destructive';
}

export const budgetMoodLabel: Record<Mood, string> = {
  happy: 'Budget Master 🎉',
  neutral: 'Balanced 👍',
  concerned: 'Warning \u26A0\uFE0F',
  angry: 'Over Budget 🚨',
};

export interface TopCategory {
  name: string;
  total: number;
  emoji: string;
}

interface CategoryGroup {
  name: string;
  value: number;
  emoji: string;
}

/** Totals per exact category name, in the order of each category's first expense. */
function groupByCategory(expenses: readonly Pick<Expense, 'category' | 'amount' | 'emoji'>[]) {
  const groups = new Map<string, CategoryGroup>();
  for (const expense of expenses) {
    let group = groups.get(expense.category);
    if (!group) {
      group = { name: expense.category, value: 0, emoji: expense.emoji };
      groups.set(expense.category, group);
    }
    group.value += expense.amount;
  }
  return [...groups.values()];
}

/** The category with the strictly greatest total; a tie goes to the one that appeared first. */
export function topCategory(
  expenses: readonly Pick<Expense, 'category' | 'amount' | 'emoji'>[],
): TopCategory {
  let choice: TopCategory = { name: '\u2014', total: 0, emoji: '📦' };
  for (const group of groupByCategory(expenses)) {
    if (group.value > choice.total) choice = { name: group.name, total: group.value, emoji: group.emoji };
  }
  return choice;
}

// ---------------------------------------------------------------------------------------------
// Stats: weekly challenges and achievements

/** Weeks run from Saturday to Friday, in local time. */
export const challengeWeekStartsOn = 6;

export function challengeWeek(now: Date): { start: Date; end: Date } {
  return {
    start: startOfWeek(now, { weekStartsOn: challengeWeekStartsOn }),
    end: endOfWeek(now, { weekStartsOn: challengeWeekStartsOn }),
  };
}

/** The entries dated within the current week, both ends included; unreadable dates are left out. */
export function weekExpenses<T extends Pick<Expense, 'date'>>(expenses: readonly T[], now: Date): T[] {
  // The week's seven day texts, matched as they are: no date of the month is parsed.
  const week = new Set(eachDayOfInterval(challengeWeek(now)).map((day) => displayDateOf(day)));
  return expenses.filter((expense) => week.has(expense.date));
}

export type ChallengeId = 'food-limit' | 'log-5' | 'no-shopping';

export interface ChallengeStatus {
  id: ChallengeId;
  emoji: string;
  title: string;
  current: number;
  target: number;
  met: boolean;
  progress: number;
  barClass: 'progress-safe' | 'progress-balanced' | 'progress-warning';
}

export function weeklyChallenges(
  expenses: readonly Pick<Expense, 'date' | 'category' | 'amount'>[],
  now: Date,
): ChallengeStatus[] {
  const week = weekExpenses(expenses, now);
  const today = displayDateOf(now);
  const food = week
    .filter((expense) => expense.category.toLowerCase().includes('food'))
    .reduce((sum, expense) => sum + expense.amount, 0);
  const shoppedToday = week.some(
    (expense) => expense.date === today && expense.category.toLowerCase().includes('shopping'),
  );

  const rows: [ChallengeId, string, string, number, number, boolean][] = [
    // The title names the taka whatever the profile's currency; the limit is in the user's amounts.
    ['food-limit', '🍔', 'Food under ৳2,000 this week', food, 2000, food <= 2000],
    ['log-5', '📝', 'Log 5 expenses this week', week.length, 5, week.length >= 5],
    [
      'no-shopping',
      '\u{1F6CD}\u{FE0F}',
      'No shopping expenses today',
      shoppedToday ? 0 : 1,
      1,
      !shoppedToday,
    ],
  ];
  return rows.map(([id, emoji, title, current, target, met]) => ({
    id,
    emoji,
    title,
    current,
    target,
    met,
    progress: Math.min((current / target) * 100, 100),
    barClass: met ? 'progress-safe' : id === 'food-limit' ? 'progress-warning' : 'progress-balanced',
  }));
}

export interface AchievementStatus {
  name: string;
  emoji: string;
  desc: string;
  unlocked: boolean;
}

export function achievements(inputs: {
  count: number;
  percentage: number;
  streak: number;
  level: number;
}): AchievementStatus[] {
  const { count, percentage, streak, level } = inputs;
  const rows: [string, string, string, boolean][] = [
    ['Budget Master', '✨', 'Keep spending under 50%', percentage <= 50],
    ['Tracker Pro', '🎯', 'Log 5+ expenses', count >= 5],
    ['Money Master', '🏆', 'Log 10+ expenses', count >= 10],
    ['Streak King', '🔥', '3+ day streak', streak >= 3],
    ['Centurion', '💯', 'Log 100+ expenses', count >= 100],
    ['Saver Elite', '💎', 'Keep spending under 25%', percentage <= 25 && count > 0],
    ['Week Warrior', '\u2694\uFE0F', '7+ day streak', streak >= 7],
    ['Level 5', '🌟', 'Reach level 5', level >= 5],
  ];
  return rows.map(([name, emoji, desc, unlocked]) => ({ name, emoji, desc, unlocked }));
}

// ---------------------------------------------------------------------------------------------
// History and daily spending

/** Local midnight of the first day of a "yyyy-MM" month. */
export function monthStart(monthKey: string): Date {
  const day = parse(monthKey, 'yyyy-MM', new Date(), english);
  // A malformed key falls back to the current month rather than an Invalid Date everywhere.
  return isValid(day) ? day : startOfMonth(new Date());
}

/** "March 2026" for "2026-03". */
export function monthLabel(monthKey: string): string {
  const day = parse(monthKey, 'yyyy-MM', new Date(), english);
  return isValid(day) ? formatEnglish(day, 'MMMM yyyy') : monthKey;
}

function formatEnglish(day: Date, pattern: string): string {
  return format(day, pattern, english);
}

/** The distinct days of the selected month on which something was spent. */
export function markedDays(expenses: readonly Pick<Expense, 'date' | 'month'>[], monthKey: string): Date[] {
  const seen = new Set<string>();
  const days: Date[] = [];
  for (const expense of expenses) {
    if (expense.month !== monthKey || seen.has(expense.date)) continue;
    const day = parseDisplayDate(expense.date);
    if (!day) continue;
    seen.add(expense.date);
    days.push(day);
  }
  return days;
}

/** The chosen day's expenses (any month), or else the selected month's, in the handed order. */
export function listedExpenses<T extends Pick<Expense, 'date' | 'month'>>(
  expenses: readonly T[],
  monthKey: string,
  chosenDay: Date | undefined,
): T[] {
  if (chosenDay) {
    const text = displayDateOf(chosenDay);
    return expenses.filter((expense) => expense.date === text);
  }
  return expenses.filter((expense) => expense.month === monthKey);
}

/**
 * What choosing a calendar day does: choosing the chosen day again (or the calendar withdrawing the
 * choice) clears it; a day of a neighbouring month also moves the selected month.
 */
export function chooseDay(
  chosen: Date | undefined,
  picked: Date | undefined,
  monthKey: string,
): { chosen: Date | undefined; moveTo: string | null } {
  if (!picked || (chosen && isSameDay(chosen, picked))) return { chosen: undefined, moveTo: null };
  const pickedMonth = formatEnglish(picked, 'yyyy-MM');
  return { chosen: picked, moveTo: pickedMonth === monthKey ? null : pickedMonth };
}

export interface DaySpending {
  day: Date;
  label: string;
  dayName: string;
  total: number;
  isToday: boolean;
}

/** Every day of the month that has begun by `now`, newest first, with its total. */
export function dailyRows(
  expenses: readonly Pick<Expense, 'date' | 'amount'>[],
  monthKey: string,
  now: Date,
): DaySpending[] {
  const first = monthStart(monthKey);
  const totals = new Map<string, number>();
  for (const expense of expenses) totals.set(expense.date, (totals.get(expense.date) ?? 0) + expense.amount);
  return eachDayOfInterval({ start: first, end: endOfMonth(first) })
    .filter((day) => !isAfter(startOfDay(day), now))
    .map((day) => ({
      day,
      label: formatEnglish(day, 'dd'),
      dayName: formatEnglish(day, 'EEE'),
      total: totals.get(displayDateOf(day)) ?? 0,
      isToday: isSameDay(day, now),
    }))
    .reverse();
}

/** The biggest day's total, but never below 1, so small months are not blown up to full bars. */
export function largestDay(rows: readonly Pick<DaySpending, 'total'>[]): number {
  return Math.max(1, ...rows.map((row) => row.total));
}

export interface DayFill {
  share: number;
  barClass: BarClass | null;
  width: number;
}

export function dayFill(total: number, largest: number): DayFill {
  const share = (total / largest) * 100;
  if (!(total > 0)) return { share, barClass: null, width: 0 };
  const barClass: BarClass =
    share <= 30
      ? 'progress-safe'
      : share <= 60
        ? 'progress-balanced'
        : share <= 85
          ? 'progress-warning'
          : 'progress-danger';
  return { share, barClass, width: Math.max(share, 4) };
}

// ---------------------------------------------------------------------------------------------
// Spending breakdown

export const chartPalette = [
  'hsl(0, 100%, 71%)',
  'hsl(46, 100%, 62%)',
  'hsl(140, 50%, 55%)',
  'hsl(200, 70%, 55%)',
  'hsl(280, 60%, 60%)',
  'hsl(30, 100%, 55%)',
  'hsl(170, 50%, 50%)',
  'hsl(330, 60%, 55%)',
  'hsl(60, 70%, 50%)',
  'hsl(220, 60%, 60%)',
] as const;

export interface CategoryTotal {
  name: string;
  value: number;
  emoji: string;
}

/** One slice per exact category name, largest first; equal totals keep their first appearance. */
export function categoryTotals(
  expenses: readonly Pick<Expense, 'category' | 'amount' | 'emoji'>[],
): CategoryTotal[] {
  // Array.prototype.sort is stable, so ties stay in the order their categories first appeared.
  return groupByCategory(expenses).sort((a, b) => b.value - a.value);
}

export function sliceColour(position: number): string {
  return chartPalette[position % chartPalette.length];
}

/** A slice's share of the month with one decimal, an exact half going up; "0%" for an empty month. */
export function sliceShareText(value: number, monthTotal: number): string {
  if (!(monthTotal > 0)) return '0%';
  // Scaling by 1000 before dividing keeps exact halves such as 49 / 400 (12.25 %) exact.
  const tenths = (value * 1000) / monthTotal;
  const rounded = Math.floor(tenths + 0.5 + Math.abs(tenths) * Number.EPSILON * 4);
  return `${(rounded / 10).toFixed(1)}%`;
}
