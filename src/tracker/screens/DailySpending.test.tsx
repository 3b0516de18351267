/*
 * Checks which days the daily list shows, in what order, and how long and in what colour their
 * bars are. The date is fixed at 4 March 2026, because the list ends at today for the current
 * month and depends on the clock to tell past from future months.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense } from '../stores/records';
import { DailySpending } from './DailySpending';
import { expenseOn, renderPanel } from './panelTestKit';

/**
 * The query gives an empty array when there are no rows, which the future month needs;
 * getAllByRole would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
/**
 * The track is hidden from assistive technology, so no role leads to the bar and a selector has
 * to.
 */
const fillOf = (row: HTMLElement) => row.querySelector('[aria-hidden="true"] > div') as HTMLElement;

describe('DailySpending', () => {
  beforeEach(() => {
    // Replaces the date alone and leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 8));
  });
  afterEach(() => vi.useRealTimers());

  const panel = (expenses: Expense[], month = '2026-03') =>
    renderPanel(<DailySpending expenses={expenses} selectedMonth={month} />);

  it('lists the month up to today, newest first, marking today and scaling bars to the biggest day', () => {
    panel([expenseOn([2026, 3, 1], 1000), expenseOn([2026, 3, 3], 300), expenseOn([2026, 3, 4], 20)]);
    expect(screen.getByRole('heading', { name: '📅 Daily Spending' })).toBeInTheDocument();
    const [today, third, second, first] = rows();
    expect(rows()).toHaveLength(4);
    expect(today).toHaveTextContent('Wed04৳20');
    expect(today.dataset.today).toBe('true');
    expect(third.dataset.today).toBeUndefined();

    expect(fillOf(first)).toHaveClass('progress-danger');
    expect(fillOf(first).style.width).toBe('100%');
    expect(fillOf(third)).toHaveClass('progress-safe');
    expect(fillOf(third).style.width).toBe('30%');
    // 20 of 1000 would be 2%; a day with spending gets at least a visible 4%, while a day without
    // any stays at 0% and has no colour class.
    expect(fillOf(today).style.width).toBe('4%');
    expect(fillOf(second).className).not.toMatch(/progress-/);
    expect(fillOf(second).style.width).toBe('0%');
    expect(screen.getAllByText('৳0')[0]).toHaveClass('text-muted-foreground');
    expect(screen.getByText('৳1,000')).not.toHaveClass('text-muted-foreground');
  });

  it('takes at least 1 as the biggest day, so half a unit fills half the track', () => {
    panel([expenseOn([2026, 3, 2], 0.5)]);
    // Rows run 4, 3, 2, 1 March, so index 2 is the day with the expense.
    const row = rows()[2];
    expect(fillOf(row)).toHaveClass('progress-balanced');
    expect(fillOf(row).style.width).toBe('50%');
  });

  it('lists every day of a past month without a today mark, and only the heading for a future one', () => {
    const { rerender } = panel([], '2026-02');
    expect(rows()).toHaveLength(28);
    expect(rows()[0]).toHaveTextContent('Sat28');
    expect(rows().filter((row) => row.dataset.today)).toHaveLength(0);

    rerender(<DailySpending expenses={[]} selectedMonth="2026-04" />);
    expect(screen.getByRole('heading', { name: '📅 Daily Spending' })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });
});
