import { useCallback } from 'react';
import type { Row } from '@/platform/backend-types';
import { useOwnedList, type ListSource } from './ownedList';
import type { NewRecurringExpense, RecurringChanges, RecurringExpense } from './records';
import { nextDemoId, presentDetails, recurringExpenseFromRow } from './rules';

export interface RecurringExpenseStore {
  /** Oldest first. */
  recurringExpenses: RecurringExpense[];
  /** Stored switched off; it joins the end of the list. */
  addRecurring(item: NewRecurringExpense): Promise<void>;
  removeRecurring(id: string): Promise<void>;
  /** Switches the item as last shown to the opposite state. */
  toggleRecurring(id: string): Promise<void>;
  /** Writes only the fields carried; a carried empty (or undefined) `details` clears them. */
  updateRecurring(id: string, changes: RecurringChanges): Promise<void>;
  loaded: boolean;
}

const recurringSource: ListSource<RecurringExpense> = {
  table: 'recurring_expenses',
  order: [
    { column: 'created_at', ascending: true },
    { column: 'id', ascending: true },
  ],
  read: recurringExpenseFromRow,
  demoRows: [],
};

const plainFields = ['amount', 'category', 'emoji', 'is_active'] as const;

/** The columns an update writes and how the record takes it, from exactly the fields carried. */
function planChanges(changes: RecurringChanges): {
  columns: Row;
  apply(item: RecurringExpense): RecurringExpense;
} {
  const columns: Row = {};
  for (const field of plainFields) if (changes[field] !== undefined) columns[field] = changes[field];
  // `details` counts as carried whenever the key is there, so `{ details: undefined }` clears too.
  const carriesDetails = Object.prototype.hasOwnProperty.call(changes, 'details');
  const details = presentDetails(changes.details);
  if (carriesDetails) columns.details = details ?? null;
  return {
    columns,
    apply(item) {
      const next: RecurringExpense = { ...item, ...(columns as Partial<RecurringExpense>) };
      if (!carriesDetails) return next;
      const { details: _old, ...rest } = next;
      return details === undefined ? rest : { ...rest, details };
    },
  };
}

export function useRecurringExpenseStore(): RecurringExpenseStore {
  const { list, setList, loaded, client, isDemo, userId, beginWrite } = useOwnedList(recurringSource);

  const addRecurring = useCallback(
    async ({ amount, category, emoji, details, frequency }: NewRecurringExpense) => {
      const present = presentDetails(details);
      if (isDemo) {
        setList((items) => [
          ...items,
          {
            id: nextDemoId(items),
            amount,
            category,
            emoji,
            ...(present === undefined ? {} : { details: present }),
            frequency,
            is_active: false,
          },
        ]);
        return;
      }
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { data, error } = await client.insertRow('recurring_expenses', {
        user_id: userId,
        is_active: false,
        amount,
        category,
        emoji,
        ...(present === undefined ? {} : { details: present }),
        frequency,
      });
      if (error || !data || !stillOurs()) return;
      const added = recurringExpenseFromRow(data);
      setList((items) => [...items, added]);
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  // Every change below reaches the list only once the backend has accepted it: a screen must never
  // show a fixed expense switched, edited or gone when the table still holds it otherwise.
  const write = useCallback(
    async (id: string, columns: Row, apply: (item: RecurringExpense) => RecurringExpense) => {
      const applyToList = () =>
        setList((items) => items.map((item) => (item.id === id ? apply(item) : item)));
      if (isDemo) return applyToList();
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.updateRows('recurring_expenses', columns, { column: 'id', value: id });
      if (!error && stillOurs()) applyToList();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  const removeRecurring = useCallback(
    async (id: string) => {
      const apply = () => setList((items) => items.filter((item) => item.id !== id));
      if (isDemo) return apply();
      if (userId === null) return;
      const stillOurs = beginWrite();
      const { error } = await client.deleteRows('recurring_expenses', { column: 'id', value: id });
      if (!error && stillOurs()) apply();
    },
    [client, isDemo, userId, setList, beginWrite],
  );

  const toggleRecurring = useCallback(
    async (id: string) => {
      const shown = list.find((item) => item.id === id);
      if (!shown) return;
      const is_active = !shown.is_active;
      await write(id, { is_active }, (item) => ({ ...item, is_active }));
    },
    [list, write],
  );

  const updateRecurring = useCallback(
    async (id: string, changes: RecurringChanges) => {
      const { columns, apply } = planChanges(changes);
      if (Object.keys(columns).length === 0) return;
      await write(id, columns, apply);
    },
    [write],
  );

  return { recurringExpenses: list, addRecurring, removeRecurring, toggleRecurring, updateRecurring, loaded };
}
