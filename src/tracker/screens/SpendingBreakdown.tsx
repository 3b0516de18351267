import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Card, useScrollCue } from '@/platform/ui';
import type { Expense } from '../stores/records';
import { categoryTotals, sliceColour } from './panelRules';

const BreakdownChart = lazy(() => import('./BreakdownChart'));

function ChartPlaceholder() {
  return (
    <div className="flex h-[140px] w-[140px] items-center justify-center" aria-hidden="true">
      <div className="h-[130px] w-[130px] animate-pulse rounded-full border-[27px] border-muted" />
    </div>
  );
}

// The chart kit is large and slow to draw for the first time. On a narrow screen the side column
// sits far below the first view, so the chart is fetched and drawn only once its box comes near
// the screen; until then, and while its code arrives, the placeholder holds its place.
function useNearScreen(): [boolean, (box: HTMLDivElement | null) => (() => void) | undefined] {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const observe = useCallback((box: HTMLDivElement | null) => {
    if (!box || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setNear(true);
        observer.disconnect();
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [near, observe];
}

export function SpendingBreakdown({ expenses }: { expenses: Expense[] }) {
  const { profile } = useSession();
  const [chartNear, observeChartBox] = useNearScreen();
  const legendCue = useScrollCue<HTMLUListElement>();
  const symbol = currencySymbolOf(profile);
  const slices = useMemo(() => categoryTotals(expenses), [expenses]);
  const monthTotal = slices.reduce((sum, slice) => sum + slice.value, 0);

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

  return (
    <Card className="space-y-3 p-4">
      <h2 className="text-base font-semibold">📊 Spending Breakdown</h2>
      <div className="mx-auto h-[140px] w-[140px]" ref={chartNear ? undefined : observeChartBox}>
        {chartNear ? (
          <Suspense fallback={<ChartPlaceholder />}>
            <BreakdownChart slices={slices} monthTotal={monthTotal} />
          </Suspense>
        ) : (
          <ChartPlaceholder />
        )}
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
