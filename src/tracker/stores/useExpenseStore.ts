/*
 * Keeps the expense list for React screens and derives the selected month's expenses, their total,
 * the streak and the level from it. The list, the demo flag, the user id and the write check come
 * from `useOwnedList`. In demo mode a change edits the list at once. Otherwise it goes to the
 * backend first and reaches the list only after success, and a returned error shows a notice and
 * leaves the list as it was. Derived values are recomputed from the list, so the write methods
 * never touch them.
 */
import { useCallback, useMemo, useState } from 'react';
import { sumAmounts } from '@/platform/amounts';
import { showNotice } from '@/platform/notices';
import { monthKeyOf, storedDayOf } from './dates';
import { demoExpenses } from './demo';
import { useOwnedList, type ListSource } from './ownedList';
import type { Expense, ExpenseChanges, NewExpense } from './records';
import {
  dailyStreak,
  expenseFromRow,
  expenseOn,
  fallbackExpenseEmoji,
  level,
  nextDemoId,
  presentDetails,
} from './rules';

export interface ExpenseStore {
  /** Every expense, all months, newest first as loaded; a new one stands first until the next load. */
  expenses: Expense[];
  /** The expenses of `selectedMonth`, in list order. */
  currentMonthExpenses: Expense[];
  /** Sum of `currentMonthExpenses`. */
  totalSpent: number;
  /** "yyyy-MM"; the current month when the store is made. */
  selectedMonth: string;
  setSelectedMonth(month: string): void;
  /**
   * An error the backend returns is shown as a notice and the promise still resolves, so awaiting
   * it doesn't prove the expense was stored.
   */
  addExpense(expense: NewExpense): Promise<void>;
  /** Finishes once the backend has answered. */
  deleteExpense(id: string): Promise<void>;
  updateExpense(id: string, changes: ExpenseChanges): Promise<void>;
  /** Counts every month. */
  dailyStreak: number;
  /** Counts every month; at least 1. */
  level: number;
  /** True once the current user's expenses (or the demo rows) are in. */
  loaded: boolean;
}

/**
 * `id` breaks ties between rows with the same day and creation time, so their order stays the same
 * from load to load.
 */
const expenseSource: ListSource<Expense> = {
  table: 'expenses',
  // Newest day first, and within a day the newest entry first.
  order: [
    { column: 'expense_date', ascending: false },
    { column: 'created_at', ascending: false },
    { column: 'id', ascending: true },
  ],
  read: expenseFromRow,
  demoRows: demoExpenses,
};

/**
 * Returns a copy with amount, category, emoji and details replaced; everything else, such as `id`
 * and `month`, carries over. The old details are taken out first, so when `presentDetails` yields
 * undefined the result has no `details` key instead of keeping the former text.
 */
function changed(expense: Expense, changes: ExpenseChanges): Expense {
  const { details: _old, ...kept } = expense;
  const details = presentDetails(changes.details);
  return {
    ...kept,
    amount: changes.amount,
    category: changes.category,
    emoji: changes.emoji === '' ? fallbackExpenseEmoji : changes.emoji,
    ...(details === undefined ? {} : { details }),
  };
}

export function useExpenseStore(): ExpenseStore {
  const { list: expenses, setList, loaded, client, isDemo, userId, beginWrite } = useOwnedList(expenseSource);
  // The initializer function runs only for the first render, so later renders keep the month the
  // user picked.
  const [selectedMonth, setSelectedMonth] = useState(() => monthKeyOf(new Date()));

  const addExpense = useCallback(
    async (expense: NewExpense) => {
      // An expense without a date counts for the moment of the call.
      const day = expense.date ?? new Date();
      const { amount, category, emoji, details } = expense;
      if (isDemo) {
        // The id is worked out inside the updater, from the newest list, so two quick adds don't
        // both number themselves from the same stale list.
        setList((list) => [
          expenseOn(day, { id: nextDemoId(list), amount, category, emoji, details }),
          ...list,
        ]);
        return;
      }
      // With no user there is no owner for the row, so the call ends without a request or a
      // notice.
      if (userId === null) return;
      // Taken before the request and asked after it: if it then answers false, the row stays
      // stored but this list is left alone.
      const stillOurs = beginWrite();
      const { data, error } = await client.insertRow('expenses', {
        user_id: userId,
        amount,
        category,
        emoji: emoji === '' ? fallbackExpenseEmoji : emoji,
        details: presentDetails(details) ?? null,
        expense_date: storedDayOf(day),
      });
      // A missing row counts as a failure too, because the list entry is built from the returned
      // row, which carries the stored id.
      if (error || !data) {
        showNotice({ title: 'Error adding expense', description: error?.message, variant: 'destructive' });
        return;
      }
      if (!stillOurs()) return;
      // First in the list whatever its day, until the next load sorts it among its day's rows.
      const added = expenseFromRow(data);
      setList((list) => [added, ...list]);
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  const deleteExpense = useCallback(
    async (id: string) => {
      if (isDemo) {
        setList((list) => list.filter((expense) => expense.id !== id));
        return;
      }
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.deleteRows('expenses', { column: 'id', value: id });
      if (error) {
        showNotice({ title: 'Error deleting expense', variant: 'destructive' });
        return;
      }
      if (stillOurs()) setList((list) => list.filter((expense) => expense.id !== id));
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  const updateExpense = useCallback(
    async (id: string, changes: ExpenseChanges) => {
      // Shared by the demo and backend paths; an id that isn't in the list changes nothing.
      const apply = () =>
        setList((list) => list.map((expense) => (expense.id === id ? changed(expense, changes) : expense)));
      if (isDemo) {
        apply();
        return;
      }
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.updateRows(
        'expenses',
        {
          amount: changes.amount,
          category: changes.category,
          emoji: changes.emoji,
          details: presentDetails(changes.details) ?? null,
        },
        { column: 'id', value: id },
      );
      if (error) {
        showNotice({ title: 'Error updating expense', variant: 'destructive' });
        return;
      }
      if (stillOurs()) apply();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  // Months match as exact strings: with "2024-03" selected, an expense whose month is "2024-04" is
  // left out.
  const currentMonthExpenses = useMemo(
    () => expenses.filter((expense) => expense.month === selectedMonth),
    [expenses, selectedMonth],
  );
  const totalSpent = useMemo(
    () => sumAmounts(currentMonthExpenses.map((expense) => expense.amount)),
    [currentMonthExpenses],
  );
  const streak = useMemo(() => dailyStreak(expenses, new Date()), [expenses]);
  // Depends on the count alone, so editing an expense doesn't recompute it.
  const expenseLevel = useMemo(() => level(expenses.length), [expenses.length]);

  return {
    expenses,
    currentMonthExpenses,
    totalSpent,
    selectedMonth,
    setSelectedMonth,
    addExpense,
    deleteExpense,
    updateExpense,
    dailyStreak: streak,
    level: expenseLevel,
    loaded,
  };
}
