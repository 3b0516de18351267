/*
 * Checks the category breakdown as a legend and as chart slices, which must agree in order, number
 * and colour. The cases cover no expenses, a mixed month with ties and many categories, and a
 * month whose amounts are all zero.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { expenseOn, profileWith, renderPanel } from './panelTestKit';
import { SpendingBreakdown } from './SpendingBreakdown';

/**
 * getAllByRole throws when nothing matches, so an empty legend fails here rather than returning an
 * empty list.
 */
const legendRows = () =>
  within(screen.getByRole('list', { name: 'Spending by category' })).getAllByRole('listitem');

const chartSlices = () =>
  within(screen.getByRole('group', { name: 'Spending breakdown chart' })).getAllByRole('img');

describe('SpendingBreakdown', () => {
  it('shows only the empty text without expenses', () => {
    renderPanel(<SpendingBreakdown expenses={[]} />);
    expect(screen.getByText('Add expenses to see your breakdown')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('orders the legend by total, ties by first appearance, coloured by position, first emoji kept', () => {
    // Transport adds up to 200 + 100 = 300 and ties with Food & Dining at 300; it comes first
    // because it appears first. The eight small categories run from 10 down to 3.
    const expenses = [
      expenseOn([2026, 3, 9], 200, 'Transport', { emoji: '🚗' }),
      expenseOn([2026, 3, 8], 300, 'Food & Dining', { emoji: '🍕' }),
      expenseOn([2026, 3, 7], 100, 'food & dining', { emoji: '🍔' }),
      expenseOn([2026, 3, 6], 100, 'Transport', { emoji: '🚌' }),
      ...Array.from({ length: 8 }, (_, i) => expenseOn([2026, 3, 1], 10 - i, `Cat ${i}`)),
    ];
    renderPanel(<SpendingBreakdown expenses={expenses} />, profileWith('€'));
    expect(screen.getByRole('heading', { name: '📊 Spending Breakdown' })).toBeInTheDocument();

    const rows = legendRows();
    // Three named categories and eight small ones. 'Food & Dining' and 'food & dining' stay apart,
    // as totals are grouped by exact name.
    expect(rows).toHaveLength(11);
    // Transport shows 🚗 from its first expense, not 🚌 from the later one.
    expect(rows.slice(0, 3).map((row) => row.textContent)).toEqual([
      '🚗 Transport€300',
      '🍕 Food & Dining€300',
      '🍔 food & dining€100',
    ]);
    const dot = (row: HTMLElement) =>
      (within(row).getByTestId('legend-dot') as HTMLElement).style.backgroundColor;
    expect(dot(rows[0])).toBe('rgb(255, 107, 107)');
    // The eleventh row takes the first colour again, so the palette repeats after ten positions.
    expect(dot(rows[10])).toBe(dot(rows[0]));
    expect(dot(rows[1])).not.toBe(dot(rows[0]));

    // The chart draws with the panel, a slice per legend row, named by its share of the month.
    const slices = within(screen.getByRole('group', { name: 'Spending breakdown chart' })).getAllByRole(
      'img',
    );
    // The month comes to 300 + 300 + 100 + 52 = 752, so 300 is 39.9% and 100 is 13.3%.
    expect(slices.slice(0, 3).map((slice) => slice.getAttribute('aria-label'))).toEqual([
      'Transport: 39.9%',
      'Food & Dining: 39.9%',
      'food & dining: 13.3%',
    ]);
    // The same red as the first legend dot, written in hsl.
    expect(slices[0].getAttribute('fill')).toBe('hsl(0, 100%, 71%)');
    expect(slices[10].getAttribute('fill')).toBe('hsl(0, 100%, 71%)');
  });

  it('draws a slice and a legend row for each category of a month of zero amounts', () => {
    renderPanel(
      <SpendingBreakdown expenses={[expenseOn([2026, 3, 1], 0, 'A'), expenseOn([2026, 3, 1], 0, 'B')]} />,
    );
    // Equal totals of zero keep the order of appearance and are not dropped.
    expect(legendRows().map((row) => row.textContent)).toEqual(['📦 A৳0', '📦 B৳0']);
    // A month total of zero must give 0%, where a plain 0 / 0 would give NaN.
    expect(chartSlices().map((slice) => slice.getAttribute('aria-label'))).toEqual(['A: 0%', 'B: 0%']);
  });
});
