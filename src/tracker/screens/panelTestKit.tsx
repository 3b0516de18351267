// Test helpers for the dashboard panels: a session with a chosen profile, and expenses of a
// local calendar day written the way the expense store writes them.

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SessionContext, type Profile, type SessionContextValue } from '@/platform/session';
import { displayDateOf, monthKeyOf } from '../stores/dates';
import type { Expense } from '../stores/records';
import { fakeSession } from '@/platform/testing/fakeSession';

export const profileWith = (currency_symbol = '৳', monthly_budget = 10000): Profile => ({
  full_name: 'Rina',
  monthly_budget,
  currency_symbol,
});

function session(profile: Profile | null): SessionContextValue {
  return fakeSession({ profile, isDemo: true });
}

/** Renders a panel under a session whose profile is `profile` (none when null). */
export function renderPanel(ui: ReactElement, profile: Profile | null = profileWith()) {
  const value = session(profile);
  const wrap = (node: ReactElement) => (
    <SessionContext.Provider value={value}>{node}</SessionContext.Provider>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

let counter = 0;

/** An expense on the local day y-m-d (m from 1). */
export function expenseOn(
  [y, m, d]: [number, number, number],
  amount: number,
  category = 'Other',
  extra: Partial<Expense> = {},
): Expense {
  const day = new Date(y, m - 1, d);
  counter += 1;
  return {
    id: `e${counter}`,
    amount,
    category,
    emoji: '📦',
    date: displayDateOf(day),
    month: monthKeyOf(day),
    ...extra,
  };
}
