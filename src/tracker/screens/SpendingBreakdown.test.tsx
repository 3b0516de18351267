/*
 * Checks the breakdown card through what it renders: the empty text, the legend's order and
 * colours, and when the chart appears. Legend rows can be read right after rendering, while chart
 * sectors have to be polled for because the chart module loads lazily. The last group replaces
 * IntersectionObserver with a stub whose callback the test fires by hand, which lets it decide
 * when the chart's box counts as near the screen.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expenseOn, profileWith, renderPanel } from './panelTestKit';
import { SpendingBreakdown } from './SpendingBreakdown';

/**
 * The lookup throws when the labelled list is absent, so a missing legend fails here and not as an
 * empty array.
 */
const legendRows = () =>
  within(screen.getByRole('list', { name: 'Spending by category' })).getAllByRole('listitem');

describe('SpendingBreakdown', () => {
  it('shows only the empty text without expenses', () => {
    renderPanel(<SpendingBreakdown expenses={[]} />);
    expect(screen.getByText('Add expenses to see your breakdown')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('orders the legend by total, ties by first appearance, coloured by position, first emoji kept', async () => {
    // Transport adds up to 200 + 100 = 300 and ties with Food & Dining at 300; it comes first
    // because its first expense is earlier in the list. The lower-case "food & dining" stays a
    // category of its own with 100. The eight small ones run from 10 down to 3, which makes 3 + 8
    // = 11 slices.
    const expenses = [
      expenseOn([2026, 3, 9], 200, 'Transport', { emoji: '🚗' }),
      expenseOn([2026, 3, 8], 300, 'Food & Dining', { emoji: '🍕' }),
      expenseOn([2026, 3, 7], 100, 'food & dining', { emoji: '🍔' }),
      expenseOn([2026, 3, 6], 100, 'Transport', { emoji: '🚌' }),
      ...Array.from({ length: 8 }, (_, i) => expenseOn([2026, 3, 1], 10 - i, `Cat ${i}`)),
    ];
    const { container } = renderPanel(<SpendingBreakdown expenses={expenses} />, profileWith('€'));
    expect(screen.getByRole('heading', { name: '📊 Spending Breakdown' })).toBeInTheDocument();

    const rows = legendRows();
    expect(rows).toHaveLength(11);
    expect(rows.slice(0, 3).map((row) => row.textContent)).toEqual([
      '🚗 Transport€300',
      '🍕 Food & Dining€300',
      '🍔 food & dining€100',
    ]);
    const dot = (row: HTMLElement) =>
      (within(row).getByTestId('legend-dot') as HTMLElement).style.backgroundColor;
    expect(dot(rows[0])).toBe('rgb(255, 107, 107)');
    // The eleventh row has position 10 and comes round to the colour of position 0.
    expect(dot(rows[10])).toBe(dot(rows[0]));
    expect(dot(rows[1])).not.toBe(dot(rows[0]));

    // The chart arrives from its own lazily loaded module.
    await expect.poll(() => container.querySelectorAll('.recharts-pie-sector').length).toBe(11);
    const sectors = [...container.querySelectorAll('.recharts-pie-sector path')];
    // This is the same colour as the legend's rgb(255, 107, 107), written in HSL, so the chart and
    // the legend agree by position.
    expect(sectors[0].getAttribute('fill')).toBe('hsl(0, 100%, 71%)');
    expect(sectors[10].getAttribute('fill')).toBe('hsl(0, 100%, 71%)');
  });

  it('draws a slice and a legend row for each category of a month of zero amounts', () => {
    renderPanel(
      <SpendingBreakdown expenses={[expenseOn([2026, 3, 1], 0, 'A'), expenseOn([2026, 3, 1], 0, 'B')]} />,
    );
    // Zero totals must not be filtered out, and the tie at 0 keeps the order of first appearance.
    // Without an emoji or a profile passed in, the rows show 📦 and ৳.
    expect(legendRows().map((row) => row.textContent)).toEqual(['📦 A৳0', '📦 B৳0']);
  });

  describe('far below the first view', () => {
    afterEach(() => {
      // Puts back the environment's own IntersectionObserver, so the stub cannot reach tests that
      // run later.
      vi.unstubAllGlobals();
    });

    it('holds the chart back until its box comes near the screen', async () => {
      // Each stub instance pushes its entry here and keeps a reference to the same object, so the
      // target set later by observe is visible to the test as well.
      const watched: { callback: IntersectionObserverCallback; target?: Element }[] = [];
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          private readonly entry: (typeof watched)[number];
          constructor(callback: IntersectionObserverCallback) {
            this.entry = { callback };
            watched.push(this.entry);
          }
          observe(target: Element) {
            this.entry.target = target;
          }
          /**
           * The component calls this both when the box comes near and on cleanup, so the stub has
           * to offer it even though it does nothing.
           */
          disconnect() {}
        },
      );
      const { container } = renderPanel(
        <SpendingBreakdown expenses={[expenseOn([2026, 3, 1], 40, 'Transport')]} />,
      );
      // Heading and legend are there at once; only the chart waits.
      expect(legendRows()).toHaveLength(1);
      expect(watched).toHaveLength(1);
      // The chart loads asynchronously, so checking at once would pass even if it had been
      // requested too early. The pause gives such a chart time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(container.querySelector('.recharts-wrapper')).toBeNull();

      const [{ callback, target }] = watched;
      // Firing the callback sets React state from outside an event, so act is needed to have the
      // re-render applied before the polling starts.
      act(() =>
        callback([{ isIntersecting: true, target } as IntersectionObserverEntry], {} as IntersectionObserver),
      );
      await expect.poll(() => container.querySelectorAll('.recharts-pie-sector').length).toBe(1);
    });
  });
});
