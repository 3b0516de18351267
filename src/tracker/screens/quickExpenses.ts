// The quick-add buttons belong to the device, not to the account: every sign-in on this browser
// and the demo mode share them.

import { largestAmount } from '@/platform/amounts';

export interface QuickExpense {
  label: string;
  amount: number;
  category: string;
  emoji: string;
}

export const quickExpensesKey = 'quick_expenses';

export const maxQuickDraftRows = 5;

export const defaultQuickExpenses: readonly QuickExpense[] = [
  { label: '☕ Tea', amount: 30, category: 'Food & Dining', emoji: '🍔' },
  { label: '🚌 Transport', amount: 50, category: 'Transport', emoji: '🚗' },
  { label: '🍔 Lunch', amount: 150, category: 'Food & Dining', emoji: '🍔' },
];

/** A blank row of the editor; nothing in the editor changes its category or emoji. */
export const newQuickDraftRow: QuickExpense = { label: '', amount: 0, category: 'Other', emoji: '📦' };

function isQuickExpense(value: unknown): value is QuickExpense {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.label === 'string' &&
    typeof entry.amount === 'number' &&
    Number.isFinite(entry.amount) &&
    typeof entry.category === 'string' &&
    typeof entry.emoji === 'string'
  );
}

const onlyMembers = ({ label, amount, category, emoji }: QuickExpense): QuickExpense => ({
  label,
  amount,
  category,
  emoji,
});

/**
 * The list a stored value holds. The form only ever writes a clean list, so anything else came
 * from elsewhere: entries that are not quick-add buttons are dropped, and a value that holds no
 * list at all (or only broken entries) gives the defaults, so the form keeps working.
 */
export function parseQuickExpenses(stored: string | null): QuickExpense[] {
  if (stored === null) return [...defaultQuickExpenses];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    console.error(
      `Ignoring "${quickExpensesKey}": it is not valid JSON; using the default quick-add buttons.`,
    );
    return [...defaultQuickExpenses];
  }
  if (!Array.isArray(value)) {
    console.error(`Ignoring "${quickExpensesKey}": it is not a list; using the default quick-add buttons.`);
    return [...defaultQuickExpenses];
  }
  const valid = value.filter(isQuickExpense).map(onlyMembers);
  if (valid.length === value.length) return valid;
  if (valid.length === 0) {
    console.error(
      `Ignoring "${quickExpensesKey}": none of its entries is a quick-add button; using the default quick-add buttons.`,
    );
    return [...defaultQuickExpenses];
  }
  const dropped = value.length - valid.length;
  console.error(
    `Ignoring ${dropped} of the ${value.length} entries of "${quickExpensesKey}": not quick-add buttons.`,
  );
  return valid;
}

/** The stored form: compact JSON, members in the order label, amount, category, emoji. */
export function serializeQuickExpenses(list: readonly QuickExpense[]): string {
  return JSON.stringify(list.map(onlyMembers));
}

/**
 * The rows " Done" keeps: a label with more than blanks and an amount above 0 and no larger than
 * `largestAmount`; labels stay as typed.
 */
export function keptQuickRows(draft: readonly QuickExpense[]): QuickExpense[] {
  return draft.filter(
    (row) =>
      row.label.trim() !== '' && Number.isFinite(row.amount) && row.amount > 0 && row.amount <= largestAmount,
  );
}

/** The device's list; the defaults while nothing is stored or the storage cannot be read. */
export function loadQuickExpenses(storage: () => Storage = () => window.localStorage): QuickExpense[] {
  let stored: string | null;
  try {
    stored = storage().getItem(quickExpensesKey);
  } catch (error) {
    console.error(
      `Cannot read "${quickExpensesKey}" from local storage; using the default quick-add buttons.`,
      error,
    );
    return [...defaultQuickExpenses];
  }
  return parseQuickExpenses(stored);
}

/** Writes the list; on a device that refuses, the buttons still work until the form goes away. */
export function saveQuickExpenses(
  list: readonly QuickExpense[],
  storage: () => Storage = () => window.localStorage,
): boolean {
  try {
    storage().setItem(quickExpensesKey, serializeQuickExpenses(list));
    return true;
  } catch (error) {
    console.error(
      `Cannot write "${quickExpensesKey}" to local storage; the quick-add buttons will not be kept after this visit.`,
      error,
    );
    return false;
  }
}
