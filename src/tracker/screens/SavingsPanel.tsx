/*
 * Shows what is left of the month's budget and measures each savings goal against that amount. The
 * savings figure is worked out once per render from the budget and the spending, then handed to
 * goalFigures together with each goal's target. Nothing is stored here: deleting a goal calls the
 * parent, and the card goes away when new goals arrive.
 */
import { amountText, roundPercent } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Button, Card, cn } from '@/platform/ui';
import { Trash2 } from '@/platform/ui/icons';
import type { SavingsGoal } from '../stores/records';
import { goalFigures, monthSavings } from './panelRules';

/**
 * Budget and spending should cover the same month, since their difference is presented as this
 * month's savings.
 */
export interface SavingsPanelProps {
  goals: SavingsGoal[];
  budget: number;
  totalSpent: number;
  onRemove: (id: string) => void;
}

export function SavingsPanel({ goals, budget, totalSpent, onRemove }: SavingsPanelProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Doesn't go below zero: a budget of 1000 with 1500 spent gives 0, so an overspent month shows
  // no negative savings.
  const savings = monthSavings(budget, totalSpent);

  // The savings box is drawn whether or not there are goals; only the list gives way to a hint
  // when there are none.
  return (
    <Card className="space-y-4 p-4 sm:p-6">
      <h2 className="text-lg font-semibold">🎯 Total Savings In This Month</h2>

      {/* The accent tints stay faint so that accent text on them keeps 4.5:1 in the light theme. */}
      <div className="space-y-1 rounded-xl border border-accent/40 bg-accent/5 p-4 text-center">
        <p className="text-sm font-medium">🔥Hurrah! My Current Savings in this month💪</p>
        <p className="text-3xl font-bold text-accent">{amountText(symbol, savings)}</p>
        <p className="text-sm text-muted-foreground">of {amountText(symbol, budget)} budget</p>
      </div>

      {goals.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted-foreground">
          Set a savings target to stay motivated! 💪
        </p>
      ) : (
        <ul className="space-y-3">
          {goals.map((goal) => {
            // Each goal is compared with the full savings, not with a share of it. Savings of 4000
            // are half of a target of 8000 and at the same time more than enough for one of 2000.
            const { percent, reached, barClass } = goalFigures(savings, goal.target_amount);
            // The rounded value is for the text and for assistive technology, while the bar's
            // width uses the exact percent. At 99.6 the card reads 100% but shows no reached mark,
            // so don't derive reached from this number.
            const shown = roundPercent(percent);
            return (
              <li
                key={goal.id}
                className={cn(
                  'space-y-2 rounded-lg border p-3',
                  reached ? 'border-accent/50 bg-accent/5' : 'border-border bg-card',
                )}
              >
                <div className="flex items-center justify-between gap-2">
                  <span className="min-w-0 truncate font-medium">
                    <span aria-hidden="true">{goal.emoji}</span> {goal.title}
                    {reached && <span className="ml-2 font-bold text-accent">✓ Reached!</span>}
                  </span>
                  <Button
                    variant="ghost"
                    size="icon"
                    className="h-8 w-8 shrink-0 text-destructive"
                    aria-label={`Delete goal ${goal.title}`}
                    onClick={() => onRemove(goal.id)}
                  >
                    <Trash2 className="h-4 w-4" aria-hidden="true" />
                  </Button>
                </div>
                <div
                  role="progressbar"
                  aria-label={`${goal.title} progress`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={shown}
                  className="h-2.5 w-full overflow-hidden rounded-full bg-[var(--progress-track)]"
                >
                  <div
                    className={cn('h-full rounded-full transition-all', barClass)}
                    style={{ width: `${percent}%` }}
                  />
                </div>
                <div className="flex items-center justify-between text-sm">
                  <span>
                    {amountText(symbol, savings)} / {amountText(symbol, goal.target_amount)}
                  </span>
                  <span className="font-medium">{shown}%</span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
