/*
 * Shows the month's spending against its limit as a mood label, a bar and text. The mood and the
 * bar follow the percentage handed in, while the remaining amount and the written share are worked
 * out from the two amounts. The currency symbol comes from the session's profile.
 */
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Card, cn } from '@/platform/ui';
import { budgetShareText, moodFor } from '../stores/rules';
import { budgetMoodLabel, moodBarClass } from './panelRules';

/**
 * The percentage must describe the same two amounts, or the bar and the text will disagree. It may
 * exceed 100.
 */
export interface BudgetStatusCardProps {
  budget: number;
  totalSpent: number;
  percentage: number;
}

export function BudgetStatusCard({ budget, totalSpent, percentage }: BudgetStatusCardProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Takes the uncapped percentage, before the bar's limit is applied.
  const mood = moodFor(percentage);
  // Caps the bar only: at 150% it is full while the text still says 150%. The floor of 0 is
  // applied where the width is used.
  const width = Math.min(percentage, 100);
  // Zero counts as remaining; a negative figure is negated and shown as the overspend.
  const remaining = budget - totalSpent;
  const shown = budgetShareText(totalSpent, budget);

  return (
    <Card className="space-y-3 p-4 sm:p-6">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-lg font-semibold">Budget Status</h2>
        <span className="text-sm font-medium" data-mood={mood}>
          {budgetMoodLabel[mood]}
        </span>
      </div>
      <p className="text-sm text-muted-foreground">Limit: {amountText(symbol, budget)}</p>
      <div
        role="progressbar"
        aria-label="Budget used"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Math.max(width, 0))}
        aria-valuetext={`${shown}% of budget used`}
        className="h-3 w-full overflow-hidden rounded-full bg-[var(--progress-track)]"
      >
        <div
          className={cn('h-full rounded-full transition-all', moodBarClass[mood])}
          style={{ width: `${Math.max(width, 0)}%` }}
        />
      </div>
      <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <span>
          Spent: <strong>{amountText(symbol, totalSpent)}</strong>
        </span>
        {remaining >= 0 ? (
          <span className="text-accent">Remaining: {amountText(symbol, remaining)}</span>
        ) : (
          <span className="text-destructive">Over by: {amountText(symbol, -remaining)}</span>
        )}
      </div>
      <p className="text-xs text-muted-foreground">{shown}% of budget used</p>
    </Card>
  );
}
