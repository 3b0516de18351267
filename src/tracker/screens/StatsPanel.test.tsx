/*
 * Renders the stats panel with a frozen date and reads the results back from text, ARIA values and
 * data attributes. The panel takes its rules from another module, so these cases exercise both
 * together: which expenses fall in the current week, when a challenge is met and which badges
 * unlock. The date matters because the weekly challenges read the clock while rendering.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense } from '../stores/records';
import { expenseOn } from './panelTestKit';
import { StatsPanel } from './StatsPanel';

/**
 * Goes from the title text up to its list item, which carries data-met and contains the progress
 * bar.
 */
const challenge = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
/**
 * Challenges are list items too, but they have no data-unlocked attribute, so the filter leaves
 * only badges. Each badge is identified by its hover text.
 */
const unlocked = () =>
  screen
    .getAllByRole('listitem')
    .filter((item) => item.dataset.unlocked === 'true')
    .map((item) => item.title);

describe('StatsPanel', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers go on running for whatever else depends on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 9)); // Thursday: the week began Saturday, Dec 27
  });
  afterEach(() => vi.useRealTimers());

  // Mind the argument order: percentage, streak, level. It differs from the order of the props.
  const panel = (expenses: Expense[], percentage = 0, streak = 0, level = 1) =>
    render(<StatsPanel expenses={expenses} level={level} streak={streak} percentage={percentage} />);

  it('shows the level and the streak', () => {
    panel([], 0, 4, 2);
    expect(screen.getByText('Level').previousElementSibling).toHaveTextContent('2');
    expect(screen.getByText('Day Streak').previousElementSibling).toHaveTextContent('4🔥');
  });

  it('an empty month meets food and no-shopping, leaves log-5 at 0, and locks the count badges', () => {
    // A percentage of 60 lies above both the 50% and the 25% limit, so neither spending badge
    // unlocks and the list at the end can be empty.
    panel([], 60);
    expect(within(challenge('Food under ৳2,000 this week')).getByText(/✓/)).toBeInTheDocument();
    expect(within(challenge('Log 5 expenses this week')).queryByText(/✓/)).not.toBeInTheDocument();
    expect(within(challenge('Log 5 expenses this week')).getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(within(challenge('No shopping expenses today')).getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    expect(unlocked()).toEqual([]);
  });

  it('counts the part of a week that began in the previous month and year', () => {
    // Food this week is 1500 + 600 = 2100, over the 2,000 limit; "Street food" counts as food, and
    // the 5000 from Dec 26 falls outside. Four of the five expenses are in the week, giving 4 / 5
    // = 80%. The badge for logging 5+ looks at the whole list, so it unlocks with all five.
    panel(
      [
        expenseOn([2026, 1, 1], 1500, 'Food & Dining'),
        expenseOn([2025, 12, 27], 600, 'Street food'),
        expenseOn([2025, 12, 26], 5000, 'Food & Dining'), // Friday: the week before
        expenseOn([2026, 1, 1], 20, 'Eid Shopping'),
        expenseOn([2025, 12, 30], 1),
      ],
      20,
      3,
    );
    const food = challenge('Food under ৳2,000 this week');
    expect(food.dataset.met).toBe('false');
    expect(within(food).getByRole('progressbar').firstElementChild).toHaveClass('progress-warning');
    expect(within(challenge('Log 5 expenses this week')).getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      '80',
    );
    // Not met because "Eid Shopping" is dated Jan 1, the frozen today.
    expect(challenge('No shopping expenses today').dataset.met).toBe('false');
    expect(unlocked()).toEqual([
      'Keep spending under 50%',
      'Log 5+ expenses',
      '3+ day streak',
      'Keep spending under 25%',
    ]);
  });

  it('gives each achievement its hover text and tells screen readers whether it is unlocked', () => {
    panel([], 0, 0, 5);
    const badge = screen.getByTitle('Reach level 5');
    expect(badge).toHaveTextContent('🌟Level 5: Reach level 5, unlocked');
    expect(within(badge).getByText('🌟')).not.toHaveClass('opacity-50');
    const locked = screen.getByTitle('7+ day streak');
    expect(locked).toHaveTextContent(/locked$/);
    // A locked badge fades its emoji only, so its name keeps a readable contrast.
    expect(locked).not.toHaveClass('opacity-50');
    expect(within(locked).getByText('\u2694\uFE0F')).toHaveClass('opacity-50');
  });
});
