/*
 * Exercises the month history through a small stateful parent, so that a month change travels out
 * through the callback and back in as a prop. The clock is fixed at 20 March 2026, which decides
 * the days that can be clicked. The tests then follow the summary box, the list heading and the
 * calendar marks as days and months are chosen.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense } from '../stores/records';
import { HistoryView } from './HistoryView';
import { expenseOn, renderPanel } from './panelTestKit';

/**
 * March holds three expenses worth 250 + 100 + 50 = 400, two of them on the 5th, and February
 * holds a single one. The expected totals, counts and marks below all follow from these rows, so
 * changing one means changing them too.
 */
const expenses: Expense[] = [
  expenseOn([2026, 3, 20], 250, 'Transport'),
  expenseOn([2026, 3, 5], 100, 'Food & Dining'),
  expenseOn([2026, 3, 5], 50, 'Other'),
  expenseOn([2026, 2, 14], 700, 'Shopping'),
];

/** Holds the selected month the way the expense store does. */
function Dashboard({ onSelectMonth }: { onSelectMonth: (key: string) => void }) {
  // Starts on the month of the fixed clock, so the calendar opens with both past and future days.
  const [month, setMonth] = useState('2026-03');
  return (
    <>
      <output aria-label="selected month">{month}</output>
      <HistoryView
        expenses={expenses}
        selectedMonth={month}
        onSelectMonth={(key) => {
          // The spy sees the key first, then the state changes. Without setMonth the view would
          // keep its old month, since it takes the month from props.
          onSelectMonth(key);
          setMonth(key);
        }}
        onDelete={() => {}}
        onEdit={() => {}}
        budget={12000}
      />
    </>
  );
}

/**
 * A pattern matches part of the button's name, so a weekday or other words around the date don't
 * matter.
 */
const day = (label: RegExp) => screen.getByRole('button', { name: label });
const heading = (name: string) => screen.getByRole('heading', { name });
/**
 * Limited to the summary region, because the same amounts may also appear in the list below. It is
 * a function so that each call looks at the current document.
 */
const summary = () => within(screen.getByRole('region', { name: 'Selected period' }));

describe('HistoryView', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the awaited user-event clicks can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March, while expenseOn above takes 3 for March.
    vi.setSystemTime(new Date(2026, 2, 20, 15));
  });
  afterEach(() => vi.useRealTimers());

  function setup() {
    const onSelectMonth = vi.fn();
    renderPanel(<Dashboard onSelectMonth={onSelectMonth} />);
    return { onSelectMonth, user: userEvent.setup() };
  }

  it('sums up the month, marks its days with expenses and refuses days after today', () => {
    setup();
    expect(summary().getByText('March 2026')).toBeInTheDocument();
    expect(summary().getByText('৳400')).toBeInTheDocument();
    expect(summary().getByText('3 expenses • Budget: ৳12,000')).toBeInTheDocument();
    expect(heading('All Expenses')).toBeInTheDocument();

    // The two expenses on the 5th give one marked cell, and February's 14th is not marked.
    const marked = document.querySelectorAll('.expense-day');
    expect([...marked].map((cell) => cell.textContent)).toEqual(['5', '20']);
    // Today itself can still be chosen; the refusal starts with the day after.
    expect(day(/March 21st, 2026/)).toBeDisabled();
    expect(day(/March 20th, 2026/)).toBeEnabled();
  });

  it('narrows to a chosen day, and back to the month when it is chosen again or by the button', async () => {
    const { user } = setup();
    await user.click(day(/March 5th, 2026/));
    expect(summary().getByText('March 05, 2026')).toBeInTheDocument();
    expect(summary().getByText('৳150')).toBeInTheDocument();
    expect(summary().getByText('2 expenses')).toBeInTheDocument();
    expect(heading('Expenses on Mar 05')).toBeInTheDocument();

    await user.click(day(/March 5th, 2026/));
    expect(heading('All Expenses')).toBeInTheDocument();

    await user.click(day(/March 20th, 2026/));
    expect(summary().getByText('1 expense')).toBeInTheDocument();
    await user.click(summary().getByRole('button', { name: 'Show full month' }));
    expect(heading('All Expenses')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show full month' })).not.toBeInTheDocument();
  });

  it('shows a day without expenses with 0 and the getting-started guide', async () => {
    const { user } = setup();
    await user.click(day(/March 10th, 2026/));
    expect(summary().getByText('March 10, 2026')).toBeInTheDocument();
    expect(summary().getByText('৳0')).toBeInTheDocument();
    expect(summary().getByText('0 expenses')).toBeInTheDocument();
    expect(screen.getByText('No expenses yet!')).toBeInTheDocument();
  });

  it('moves the whole dashboard to the month it shows and drops the chosen day', async () => {
    const { user, onSelectMonth } = setup();
    // A day is chosen first so that the February month label below proves it was dropped, not
    // merely that the month moved.
    await user.click(day(/March 5th, 2026/));
    await user.click(screen.getByRole('button', { name: /previous month/i }));
    expect(onSelectMonth).toHaveBeenLastCalledWith('2026-02');
    expect(screen.getByLabelText('selected month')).toHaveTextContent('2026-02');
    expect(summary().getByText('February 2026')).toBeInTheDocument();
    expect(summary().getByText('1 expense • Budget: ৳12,000')).toBeInTheDocument();
    expect([...document.querySelectorAll('.expense-day')].map((cell) => cell.textContent)).toEqual(['14']);

    // Two steps forward from February pass through March and end in April, which lies wholly after
    // today.
    await user.click(screen.getByRole('button', { name: /next month/i }));
    await user.click(screen.getByRole('button', { name: /next month/i }));
    expect(onSelectMonth).toHaveBeenLastCalledWith('2026-04');
    expect(summary().getByText('0 expenses • Budget: ৳12,000')).toBeInTheDocument();
    expect(document.querySelectorAll('.expense-day')).toHaveLength(0);
    const grid = screen.getByRole('grid');
    // getAllByRole throws when it finds nothing, so this check cannot pass on an empty grid.
    expect(
      within(grid)
        .getAllByRole('button')
        .every((button) => (button as HTMLButtonElement).disabled),
    ).toBe(true);
  });
});
