import type { Notice } from '@/platform/notices';
import { percentOf, percentText, sumAmounts } from '@/platform/amounts';
import { amountText } from '@/platform/format';
import type { CategoryBudget, Expense, NewExpense, RecurringExpense } from '@/tracker/stores/records';

/** What the auto-deduct writes into the details of every expense it books. */
export const autoMarkerText = '(Auto)';

/** The "added" notice of an expense entered through the form or a quick-add button. */
export function addedNotice(expense: NewExpense, symbol: string): Notice {
  const details = expense.details ?? '';
  return {
    title: `${expense.emoji} ${amountText(symbol, expense.amount)} added!`,
    description: details === '' ? expense.category : `${expense.category} — ${details}`,
  };
}

const sameCategory = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The warning (80 %) or alarm (100 %) a new expense raises against its category's budget, or null.
 * `monthExpenses` are the selected month's expenses as held before the add, so the new amount counts once.
 */
export function budgetAlert(
  expense: Pick<NewExpense, 'amount' | 'category'>,
  categoryBudgets: readonly CategoryBudget[],
  monthExpenses: readonly Pick<Expense, 'amount' | 'category'>[],
  symbol: string,
): Notice | null {
  const budget = categoryBudgets.find((item) => sameCategory(item.category, expense.category));
  if (!budget) return null;
  const spent = sumAmounts([
    ...monthExpenses
      .filter((item) => sameCategory(item.category, budget.category))
      .map((item) => item.amount),
    expense.amount,
  ]);
  // Exact on the decimals, so spending that reaches the budget to the cent reads 100, whatever the
  // budget; a stored budget of 0 is exceeded by any spending (the share is then Infinity).
  const share = percentOf(spent, budget.budget);
  const name = `${budget.emoji} ${budget.category}`;
  if (share >= 100) {
    return {
      title: `🚨 ${name} budget exceeded!`,
      description: `${amountText(symbol, spent)} / ${amountText(symbol, budget.budget)}`,
      variant: 'destructive',
    };
  }
  if (share >= 80) {
    return {
      title: `⚠️ ${name} almost full!`,
      description: `${percentText(spent, budget.budget)}% used — ${amountText(symbol, sumAmounts([budget.budget, -spent]))} left`,
    };
  }
  return null;
}

/** The details an auto-booked expense of this fixed expense carries. */
export function autoMarker(item: Pick<RecurringExpense, 'details'>): string {
  return item.details ? `${item.details} ${autoMarkerText}` : autoMarkerText;
}

/**
 * The switched-on fixed expenses that the month has not booked yet, in list order, as the
 * expenses to add. Only what the month held beforehand counts, so twin fixed expenses both book.
 */
export function fixedExpensesToBook(
  recurringExpenses: readonly RecurringExpense[],
  monthExpenses: readonly Pick<Expense, 'amount' | 'category' | 'details'>[],
): Omit<NewExpense, 'date'>[] {
  return recurringExpenses
    .filter((item) => item.is_active)
    .filter((item) => {
      const marker = autoMarker(item);
      return !monthExpenses.some(
        (expense) =>
          expense.category === item.category && expense.amount === item.amount && expense.details === marker,
      );
    })
    .map((item) => ({
      amount: item.amount,
      category: item.category,
      emoji: item.emoji,
      details: autoMarker(item),
    }));
}

/**
 * The fixed expense that booked this expense: the first one of the same category and amount whose
 * details lie within the expense's, or, for one without details, whose expense reads "(Auto)" alone.
 * Only an expense marked "(Auto)" has one.
 */
export function fixedExpenseBehind(
  expense: Pick<Expense, 'amount' | 'category' | 'details'>,
  recurringExpenses: readonly RecurringExpense[],
): RecurringExpense | undefined {
  const details = expense.details ?? '';
  if (!details.includes(autoMarkerText)) return undefined;
  return recurringExpenses.find(
    (item) =>
      item.category === expense.category &&
      item.amount === expense.amount &&
      (item.details ? details.includes(item.details) : details === autoMarkerText),
  );
}

export function pausedNotice(item: Pick<RecurringExpense, 'category'>): Notice {
  return {
    title: '⏸️ Auto-Deduct Paused!',
    description: `You deleted the expense, so we paused ${item.category} for the future.`,
    variant: 'default',
  };
}

export const autoDeductedNotice: Notice = { title: '🔁 Fixed Expenses Auto-Deducted for this month!' };
