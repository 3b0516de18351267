/*
 * Shows spending in four tiles: spent, left or over, top category, and a count with streak and
 * level. The totals, percentage, streak and level arrive ready-made as props; worked out here are
 * the top category, the share text and the difference between budget and spending. Each figure
 * passes through one presentational tile, so layout and labelling live in a single place. The
 * currency symbol comes from the session's profile, not from the props.
 */
import { useMemo, type ReactNode } from 'react';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { cn } from '@/platform/ui';
import { Flame, TrendingDown, TrendingUp, Trophy, Wallet } from '@/platform/ui/icons';
import type { Expense } from '../stores/records';
import { budgetShareText } from '../stores/rules';
import { spentBand, topCategory, type SpentBand } from './panelRules';

/**
 * Keyed by the band type, so adding a band fails to compile until it has a class here.
 */
export const spentBandClass: Record<SpentBand, string> = {
  accent: 'text-accent',
  secondary: 'text-secondary',
  // The named orange reads at only 2.3:1 on the light card, so the light theme takes a darker shade
  // of the same hue; on the dark card the named orange itself passes.
  orange: 'text-[hsl(30,100%,30%)] dark:text-[hsl(30,100%,55%)]',
  destructive: 'text-destructive',
};

export interface SummaryTilesProps {
  expenses: Expense[];
  /**
   * Not summed from the expenses here, so the caller must pass both for the same period or the
   * tiles disagree.
   */
  totalSpent: number;
  budget: number;
  /**
   * Picks the colour of the spent figure and nothing else; the share in that tile's note is worked
   * out again from the total and the budget.
   */
  percentage: number;
  streak: number;
  level: number;
}

function Tile({
  icon,
  caption,
  value,
  note,
}: {
  icon: ReactNode;
  caption: string;
  value: ReactNode;
  note: ReactNode;
}) {
  return (
    <section
      aria-label={caption}
      className="@container min-w-0 rounded-xl border border-border bg-card p-3 text-card-foreground shadow-sm sm:p-4"
    >
      <p className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
        {icon}
        {caption}
      </p>
      {/* A figure is never cut: the value shrinks with its tile down to a floor, and whatever is
          still too long for the tile wraps. */}
      <div className="mt-1 text-[clamp(1rem,11.5cqi,1.5rem)] font-bold leading-tight [overflow-wrap:anywhere]">
        {value}
      </div>
      <p className="mt-0.5 text-xs text-muted-foreground [overflow-wrap:anywhere]">{note}</p>
    </section>
  );
}

export function SummaryTiles({ expenses, totalSpent, budget, percentage, streak, level }: SummaryTilesProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Recomputed when the array's identity changes, so a list mutated in place would keep the old
  // top category.
  const top = useMemo(() => topCategory(expenses), [expenses]);
  const remaining = budget - totalSpent;
  // Spending exactly the budget leaves 0 and still counts as "Left". With 1000 budgeted and 1500
  // spent, remaining is -500, and the tile shows 500 under "Over" because the caption carries the
  // sign.
  const over = remaining < 0;
  const iconClass = 'h-4 w-4';

  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
      <Tile
        icon={<Wallet className={iconClass} aria-hidden="true" />}
        caption="Spent"
        value={
          <span className={spentBandClass[spentBand(percentage)]}>{amountText(symbol, totalSpent)}</span>
        }
        note={`${budgetShareText(totalSpent, budget)}% of budget`}
      />
      <Tile
        icon={
          over ? (
            <TrendingDown className={iconClass} aria-hidden="true" />
          ) : (
            <TrendingUp className={iconClass} aria-hidden="true" />
          )
        }
        caption={over ? 'Over' : 'Left'}
        value={
          <span className={cn(over ? 'text-destructive' : 'text-accent')}>
            {amountText(symbol, Math.abs(remaining))}
          </span>
        }
        note={`of ${amountText(symbol, budget)} budget`}
      />
      <Tile
        icon={<Trophy className={iconClass} aria-hidden="true" />}
        caption="Top Category"
        value={top.emoji}
        note={`${top.name} \u2022 ${amountText(symbol, top.total)}`}
      />
      <Tile
        icon={<Flame className={iconClass} aria-hidden="true" />}
        caption="Stats"
        value={
          <>
            {streak}🔥 L{level}
          </>
        }
        note={`${expenses.length} expenses tracked`}
      />
    </div>
  );
}
