/*
 * Groups the given expenses by category and shows them as a small chart with a scrollable legend.
 * Both are drawn from the same ordered slices, so a legend row and its chart slice share a
 * position and with it a colour. Without expenses a short hint takes their place.
 */
import { useMemo } from 'react';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Card, useScrollCue } from '@/platform/ui';
import type { Expense } from '../stores/records';
import BreakdownChart from './BreakdownChart';
import { categoryTotals, sliceColour } from './panelRules';

export function SpendingBreakdown({ expenses }: { expenses: Expense[] }) {
  const { profile } = useSession();
  const legendCue = useScrollCue<HTMLUListElement>();
  const symbol = currencySymbolOf(profile);
  const slices = useMemo(() => categoryTotals(expenses), [expenses]);
  // Handed to the chart as the whole against which shares are measured; it is 0 when all amounts
  // are zero.
  const monthTotal = slices.reduce((sum, slice) => sum + slice.value, 0);

  // Placed after the hooks, which React needs to run in the same order on each render. It tests
  // the number of expenses, not the total, so a month of zero amounts still gets its chart and
  // legend.
  if (expenses.length === 0) {
    return (
      <Card className="p-4 text-center">
        <div className="text-4xl" aria-hidden="true">
          📊
        </div>
        <p className="mt-2 text-sm text-muted-foreground">Add expenses to see your breakdown</p>
      </Card>
    );
  }

  // The list can take keyboard focus so that rows beyond the visible six can be scrolled to
  // without a mouse.
  return (
    <Card className="space-y-3 p-4">
      <h2 className="text-base font-semibold">📊 Spending Breakdown</h2>
      <div className="mx-auto h-[140px] w-[140px]">
        <BreakdownChart slices={slices} monthTotal={monthTotal} />
      </div>
      {/* Rows of 20 px with 4 px between them: the 140 px box shows six whole rows. */}
      <ul
        ref={legendCue}
        tabIndex={0}
        className="scroll-cue max-h-[140px] space-y-1 overflow-y-auto pr-1"
        aria-label="Spending by category"
      >
        {slices.map((slice, position) => (
          <li key={slice.name} className="flex h-5 items-center gap-2 text-sm leading-5">
            <span
              aria-hidden="true"
              data-testid="legend-dot"
              className="h-2.5 w-2.5 shrink-0 rounded-full"
              style={{ backgroundColor: sliceColour(position) }}
            />
            <span className="min-w-0 flex-1 truncate">
              {slice.emoji} {slice.name}
            </span>
            <span className="shrink-0 font-medium tabular-nums">{amountText(symbol, slice.value)}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
