/*
 * Keeps a user's category budgets as a list and carries adds, limit changes and deletions to the
 * backend before the list follows. useOwnedList supplies the list, the client and the mode: demo
 * mode changes only the list, and without a user id a call ends with nothing done. Each backend
 * write calls beginWrite before sending, and the function it gets back decides after the answer
 * whether the list may change.
 */
import { useCallback } from 'react';
import { demoCategoryBudgets } from './demo';
import { useOwnedList, type ListSource } from './ownedList';
import type { CategoryBudget } from './records';
import { categoryBudgetFromRow, nextDemoId } from './rules';

export interface CategoryBudgetStore {
  /** Newest first. */
  categoryBudgets: CategoryBudget[];
  addCategoryBudget(category: string, emoji: string, budget: number): Promise<void>;
  updateCategoryBudget(id: string, budget: number): Promise<void>;
  deleteCategoryBudget(id: string): Promise<void>;
  loaded: boolean;
}

/**
 * The id settles the order of rows with an equal `created_at`, so every load lists them alike.
 */
const budgetSource: ListSource<CategoryBudget> = {
  table: 'category_budgets',
  order: [
    { column: 'created_at', ascending: false },
    { column: 'id', ascending: true },
  ],
  read: categoryBudgetFromRow,
  demoRows: demoCategoryBudgets,
};

export function useCategoryBudgetStore(): CategoryBudgetStore {
  const { list, setList, loaded, client, isDemo, userId, beginWrite } = useOwnedList(budgetSource);

  const addCategoryBudget = useCallback(
    async (category: string, emoji: string, budget: number) => {
      if (isDemo) {
        // The id is made inside the updater, from the list being changed, so two adds in one
        // millisecond still get different ids.
        setList((budgets) => [{ id: nextDemoId(budgets), category, emoji, budget }, ...budgets]);
        return;
      }
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { data, error } = await client.insertRow('category_budgets', {
        user_id: userId,
        category,
        emoji,
        amount: budget,
      });
      // An answer without a row counts as failed even when it carries no error, since there is no
      // stored id to list.
      if (error || !data) {
        console.error('Supabase Insert Error:', error?.message);
        return;
      }
      // The row is stored by now; a false here only keeps it off the list.
      if (!stillOurs()) return;
      const added = categoryBudgetFromRow(data);
      setList((budgets) => [added, ...budgets]);
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  // A refused write leaves the list alone, so the screen never shows a budget that was not stored.
  const updateCategoryBudget = useCallback(
    async (id: string, budget: number) => {
      // Replaces the limit in place, so position and other fields stay.
      const apply = () =>
        setList((budgets) => budgets.map((item) => (item.id === id ? { ...item, budget } : item)));
      if (isDemo) return apply();
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.updateRows(
        'category_budgets',
        { amount: budget },
        { column: 'id', value: id },
      );
      if (!error && stillOurs()) apply();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  const deleteCategoryBudget = useCallback(
    async (id: string) => {
      const apply = () => setList((budgets) => budgets.filter((item) => item.id !== id));
      if (isDemo) return apply();
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.deleteRows('category_budgets', { column: 'id', value: id });
      if (!error && stillOurs()) apply();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  return { categoryBudgets: list, addCategoryBudget, updateCategoryBudget, deleteCategoryBudget, loaded };
}
