/*
 * Holds the savings goals list for React screens and lets them remove a goal. The list and its
 * write check come from `useOwnedList`; a removal runs at once in demo mode and otherwise waits
 * for the backend.
 */
import { useCallback } from 'react';
import { useOwnedList, type ListSource } from './ownedList';
import type { SavingsGoal } from './records';
import { savingsGoalFromRow } from './rules';

export interface SavingsGoalStore {
  /** Oldest first. */
  savingsGoals: SavingsGoal[];
  removeGoal(id: string): Promise<void>;
  loaded: boolean;
}

const goalSource: ListSource<SavingsGoal> = {
  table: 'savings_goals',
  order: [
    { column: 'created_at', ascending: true },
    { column: 'id', ascending: true },
  ],
  read: savingsGoalFromRow,
  demoRows: [],
};

export function useSavingsGoalStore(): SavingsGoalStore {
  const { list, setList, loaded, client, isDemo, userId, beginWrite } = useOwnedList(goalSource);

  // A refused delete keeps the goal on screen, since it is still stored.
  const removeGoal = useCallback(
    async (id: string) => {
      // Filters the list as it stands when the update runs, so goals changed during the request
      // aren't overwritten.
      const apply = () => setList((goals) => goals.filter((goal) => goal.id !== id));
      if (isDemo) return apply();
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.deleteRows('savings_goals', { column: 'id', value: id });
      // A failed delete ends silently: the promise resolves and the goal simply stays.
      if (!error && stillOurs()) apply();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  return { savingsGoals: list, removeGoal, loaded };
}
