/*
 * Renders the savings panel with a dollar profile and checks its figures for different budgets,
 * spending and goals. The tests set savings indirectly, through the budget and the amount spent,
 * as the panel has no prop for it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SavingsGoal } from '../stores/records';
import { profileWith, renderPanel } from './panelTestKit';
import { SavingsPanel } from './SavingsPanel';

const goal = (id: string, title: string, target_amount: number): SavingsGoal => ({
  id,
  title,
  emoji: '🎯',
  target_amount,
});

function setup(goals: SavingsGoal[], budget: number, totalSpent: number) {
  const onRemove = vi.fn();
  renderPanel(
    <SavingsPanel goals={goals} budget={budget} totalSpent={totalSpent} onRemove={onRemove} />,
    profileWith('$'),
  );
  return { onRemove, user: userEvent.setup() };
}

/**
 * Climbs from the title to its list item, so that later queries see one goal's figures and not
 * those of its neighbours.
 */
const card = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

describe('SavingsPanel', () => {
  it('shows the month savings box and the empty line without goals', () => {
    setup([], 10000, 4000);
    expect(screen.getByText('🔥Hurrah! My Current Savings in this month💪')).toBeInTheDocument();
    expect(screen.getByText('$6,000')).toBeInTheDocument();
    expect(screen.getByText('of $10,000 budget')).toBeInTheDocument();
    expect(screen.getByText('Set a savings target to stay motivated! 💪')).toBeInTheDocument();
  });

  it.each([
    ['no budget', 0, 0, '$0', 'of $0 budget'],
    ['spending past the budget', 1000, 1500, '$0', 'of $1,000 budget'],
  ])('never shows negative savings: %s', (_, budget, spent, savings, of) => {
    setup([], budget, spent);
    // A string must match an element's whole text, so $0 finds the large figure and not the line
    // "of $0 budget".
    expect(screen.getByText(savings)).toHaveClass('text-accent');
    expect(screen.getByText(of)).toBeInTheDocument();
  });

  // Covers the borders between the cases. 996 of 1000 is 99.6%, shown as 100% but not reached; 60%
  // still has the warning bar, while 60.5% is shown as 61% and has the balanced one. A target of 0
  // counts as reached at 0%.
  it.each([
    // savings (budget 2000 − spent), target, percent text, reached, bar class
    [996, 1000, '100%', false, 'progress-balanced'],
    [1000, 1000, '100%', true, 'progress-safe'],
    [600, 1000, '60%', false, 'progress-warning'],
    [605, 1000, '61%', false, 'progress-balanced'],
    [0, 1000, '0%', false, 'progress-warning'],
    [500, 0, '0%', true, 'progress-safe'],
  ])('savings %d against a target of %d', (savings, target, percentText, reached, barClass) => {
    // Spending is worked back from the wanted savings: 996 needs 2000 - 996 = 1004 spent.
    setup([goal('g1', 'New bike', target)], 2000, 2000 - savings);
    const item = card('New bike');
    expect(within(item).getByText(percentText)).toBeInTheDocument();
    expect(within(item).queryByText('✓ Reached!') !== null).toBe(reached);
    expect(within(item).getByRole('progressbar').firstElementChild).toHaveClass(barClass);
  });

  // Savings are 10000 - 6000 = 4000, and both goals show that full amount, so it isn't shared out
  // between them.
  it('measures every goal against the one savings figure, and deletes at once', async () => {
    const { onRemove, user } = setup([goal('g1', 'Laptop', 8000), goal('g2', 'Trip', 2000)], 10000, 6000);
    expect(within(card('Laptop')).getByText('$4,000 / $8,000')).toBeInTheDocument();
    expect(within(card('Trip')).getByText('$4,000 / $2,000')).toBeInTheDocument();
    // A single click is enough to call onRemove, with no confirmation step between.
    await user.click(screen.getByRole('button', { name: 'Delete goal Trip' }));
    expect(onRemove).toHaveBeenCalledExactlyOnceWith('g2');
  });
});
