import { subHours } from 'date-fns';
import { appStartedAt } from '@/platform/appStart';
import type { CategoryBudget, Expense } from './records';
import { expenseOn } from './rules';

/**
 * The start is a parameter so that any day can be tried: 1 March 2026 at 10:00 puts the third row
 * on 28 February, under month key "2026-02".
 */
export function makeDemoExpenses(startedAt: Date): Expense[] {
  const dayBefore = subHours(startedAt, 24);
  return [
    expenseOn(startedAt, {
      id: 'd1',
      amount: 350,
      category: 'Food & Dining',
      emoji: '🍔',
      details: 'Lunch at restaurant',
    }),
    expenseOn(startedAt, {
      id: 'd2',
      amount: 1200,
      category: 'Transport',
      emoji: '🚗',
      details: 'Uber rides',
    }),
    expenseOn(dayBefore, {
      id: 'd3',
      amount: 5500,
      category: 'Shopping',
      emoji: '\u{1F6CD}\u{FE0F}',
      details: 'New shoes',
    }),
  ];
}

// Dated by the moment the app started, not the later moment the dashboard's code arrived, so the
// rows neither move to a new day entered since nor move on if the app stays open past midnight.
export const demoExpenses: readonly Expense[] = makeDemoExpenses(appStartedAt());

export const demoCategoryBudgets: readonly CategoryBudget[] = [
  { id: 'demo-1', category: 'Eid Shopping', emoji: '\u{1F6CD}\u{FE0F}', budget: 6000 },
  { id: 'demo-2', category: 'Food & Dining', emoji: '🍔', budget: 8000 },
];
