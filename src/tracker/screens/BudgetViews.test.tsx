/*
 * Renders the summary tiles and the budget card with fixed figures and checks the words, amounts
 * and colours they show. The first two groups hand in the percentage by hand, so each view is
 * tested apart from the rule that computes it. The last group takes it from budgetShare and
 * renders both views together, to see that extreme figures come out as the same readable text in
 * each.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { largestAmount } from '@/platform/amounts';
import { budgetShare } from '../stores/rules';
import { BudgetStatusCard } from './BudgetStatusCard';
import { expenseOn, profileWith, renderPanel } from './panelTestKit';
import { SummaryTiles } from './SummaryTiles';

/**
 * Tiles are found by their accessible name, so looking one up also proves its caption.
 */
const tile = (caption: string) => screen.getByRole('region', { name: caption });

describe('SummaryTiles', () => {
  // Unless a test hands in its own expenses, one expense carries the whole total. Streak and level
  // are fixed because these cases do not depend on them.
  const tiles = (
    totalSpent: number,
    budget: number,
    percentage: number,
    expenses = [expenseOn([2026, 3, 2], totalSpent)],
  ) =>
    renderPanel(
      <SummaryTiles
        expenses={expenses}
        totalSpent={totalSpent}
        budget={budget}
        percentage={percentage}
        streak={4}
        level={3}
      />,
    );

  // The exact class pair for light and dark themes, expected at both 90.4% and 100%.
  const orange = 'text-[hsl(30,100%,30%)] dark:text-[hsl(30,100%,55%)]';

  // The two tiles are coloured by different figures. With no budget and 300 spent the percentage
  // is 0, so Spent keeps the accent colour, while the difference of -300 turns the other tile to
  // Over. Exactly 100% still reads Left with ৳0; only a negative difference changes the caption.
  it.each([
    // spent, budget, percentage, spent colour, remaining caption, remaining text and colour
    [0, 0, 0, 'text-accent', 'Left', '৳0', 'text-accent'],
    [300, 0, 0, 'text-accent', 'Over', '৳300', 'text-destructive'],
    [504, 1000, 50.4, 'text-secondary', 'Left', '৳496', 'text-accent'],
    [904, 1000, 90.4, orange, 'Left', '৳96', 'text-accent'],
    [1000, 1000, 100, orange, 'Left', '৳0', 'text-accent'],
    [1500, 1000, 150, 'text-destructive', 'Over', '৳500', 'text-destructive'],
  ])('spent %d of %d', (spent, budget, percentage, spentColour, caption, remaining, remainingColour) => {
    tiles(spent, budget, percentage);
    const spentTile = tile('Spent');
    expect(within(spentTile).getByText(`৳${spent.toLocaleString('en-US')}`)).toHaveClass(spentColour);
    // Adding a half and flooring rounds to the nearest whole number, so 50.4 is expected as 50 and
    // 90.4 as 90.
    expect(within(spentTile).getByText(`${Math.floor(percentage + 0.5)}% of budget`)).toBeInTheDocument();
    // The same tile is called Left or Over, so a wrong caption fails here, at the lookup.
    const left = tile(caption);
    expect(within(left).getByText(remaining)).toHaveClass(remainingColour);
    expect(within(left).getByText(`of ৳${budget.toLocaleString('en-US')} budget`)).toBeInTheDocument();
  });

  // Categories are ranked by their sum, not by their largest expense: Food & Dining wins with 150
  // + 100 = 250 over a single 200 for Transport. Its emoji is the one from the first of its
  // expenses in the list, which is also the later by date.
  it('shows the top category, the streak and level, and the month count without a singular', () => {
    tiles(450, 1000, 45, [
      expenseOn([2026, 3, 3], 200, 'Transport', { emoji: '🚗' }),
      expenseOn([2026, 3, 2], 150, 'Food & Dining', { emoji: '🍕' }),
      expenseOn([2026, 3, 1], 100, 'Food & Dining', { emoji: '🍔' }),
    ]);
    expect(within(tile('Top Category')).getByText('🍕')).toBeInTheDocument();
    expect(within(tile('Top Category')).getByText('Food & Dining • ৳250')).toBeInTheDocument();
    expect(within(tile('Stats')).getByText('4🔥 L3')).toBeInTheDocument();
    expect(within(tile('Stats')).getByText('3 expenses tracked')).toBeInTheDocument();
  });

  it('shows the box and the dash for a month without expenses, in the profile currency', () => {
    renderPanel(
      <SummaryTiles expenses={[]} totalSpent={0} budget={500} percentage={0} streak={2} level={1} />,
      profileWith('€'),
    );
    expect(within(tile('Top Category')).getByText('📦')).toBeInTheDocument();
    expect(within(tile('Top Category')).getByText('— • €0')).toBeInTheDocument();
    expect(within(tile('Stats')).getByText('0 expenses tracked')).toBeInTheDocument();
  });
});

describe('BudgetStatusCard', () => {
  // The label follows the percentage and the last line of amounts follows the difference, so 90.4%
  // is labelled Over Budget with ৳96 still remaining. At 150% the bar stops at 100% while the
  // footer keeps the true share.
  it.each([
    // budget, spent, percentage, label, bar class, width, difference text, footer
    [0, 300, 0, 'Budget Master 🎉', 'progress-safe', '0%', 'Over by: ৳300', '0% of budget used'],
    [1000, 504, 50.4, 'Balanced 👍', 'progress-balanced', '50.4%', 'Remaining: ৳496', '50% of budget used'],
    [1000, 800, 80, 'Warning ⚠️', 'progress-warning', '80%', 'Remaining: ৳200', '80% of budget used'],
    [1000, 904, 90.4, 'Over Budget 🚨', 'progress-danger', '90.4%', 'Remaining: ৳96', '90% of budget used'],
    [1000, 1000, 100, 'Over Budget 🚨', 'progress-danger', '100%', 'Remaining: ৳0', '100% of budget used'],
    [1000, 1500, 150, 'Over Budget 🚨', 'progress-danger', '100%', 'Over by: ৳500', '150% of budget used'],
  ])('budget %d, spent %d', (budget, spent, percentage, label, barClass, width, difference, footer) => {
    renderPanel(<BudgetStatusCard budget={budget} totalSpent={spent} percentage={percentage} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(`Limit: ৳${budget.toLocaleString('en-US')}`)).toBeInTheDocument();
    // The coloured fill is the progress bar's only child. Its inline width keeps the decimals,
    // 50.4%, where the footer rounds to 50%.
    const fill = screen.getByRole('progressbar', { name: 'Budget used' }).firstElementChild as HTMLElement;
    expect(fill).toHaveClass(barClass);
    expect(fill.style.width).toBe(width);
    expect(screen.getByText(difference)).toBeInTheDocument();
    expect(screen.getByText(footer)).toBeInTheDocument();
  });

  // A null profile has no currency of its own, so this covers the fallback symbol.
  it('uses the taka sign without a profile', () => {
    renderPanel(<BudgetStatusCard budget={0} totalSpent={0} percentage={0} />, null);
    expect(screen.getByText('Limit: ৳0')).toBeInTheDocument();
    expect(screen.getByText('Remaining: ৳0')).toBeInTheDocument();
  });
});

describe('the month against its budget at the edges of the figures', () => {
  // An amount equal to its budget must read exactly 100, also for decimals that binary floating
  // point cannot hold exactly. In the fourth row 350 / 1e-320 * 100 is 3.5e324, beyond the largest
  // double, so the expected text is 35 followed by 323 zeros.
  it.each([
    // budget, spent, shown percentage
    [5.19, 5.19, '100'],
    [2.74, 2.74, '100'],
    [0.01, largestAmount, '10000000000000000'],
    [1e-320, 350, `35${'0'.repeat(323)}`],
    [1e-320, 0, '0'],
  ])('budget %s, spent %s: %s %, never NaN or Infinity', (budget, spent, shown) => {
    // Computed by the real rule, so the views receive whatever it returns for these extremes.
    const percentage = budgetShare(spent, budget);
    const { container } = renderPanel(
      <>
        <SummaryTiles
          expenses={[expenseOn([2026, 3, 2], spent)]}
          totalSpent={spent}
          budget={budget}
          percentage={percentage}
          streak={1}
          level={1}
        />
        <BudgetStatusCard budget={budget} totalSpent={spent} percentage={percentage} />
      </>,
    );
    // getByText matches the whole string by default, so the tile's text and the card's, which ends
    // in "used", are found separately.
    expect(within(tile('Spent')).getByText(`${shown}% of budget`)).toBeInTheDocument();
    expect(screen.getByText(`${shown}% of budget used`)).toBeInTheDocument();
    // Searches all the rendered text, so a broken amount or difference fails too, not just a
    // broken share.
    expect(container.textContent).not.toMatch(/NaN|Infinity/);
  });
});
