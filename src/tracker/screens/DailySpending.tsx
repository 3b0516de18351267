/*
 * Lists the spending per day of the selected month, with a bar beside each amount. dailyRows turns
 * the expenses into rows, largestDay finds the highest total, and dayFill sets each bar against
 * it, so the bars compare days with each other and not with a budget. With no rows, the card keeps
 * its heading and leaves the list out.
 */
import { useMemo } from 'react';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Card, cn, useScrollCue } from '@/platform/ui';
import type { Expense } from '../stores/records';
import { dailyRows, dayFill, largestDay } from './panelRules';

export interface DailySpendingProps {
  expenses: Expense[];
  /**
   * Goes into dailyRows together with the expenses, so the caller must change both in step.
   */
  selectedMonth: string;
}

export function DailySpending({ expenses, selectedMonth }: DailySpendingProps) {
  const { profile } = useSession();
  const rowsCue = useScrollCue<HTMLUListElement>();
  const symbol = currencySymbolOf(profile);
  // The clock is read again only when the expenses or the month change.
  const { rows, largest } = useMemo(() => {
    // The date is read here and passed in, so what the rows derive from it, such as the mark for
    // today, can stay as it was while the page is left open.
    const days = dailyRows(expenses, selectedMonth, new Date());
    // Found once for the whole list, so the rows share one scale.
    return { rows: days, largest: largestDay(days) };
  }, [expenses, selectedMonth]);

  return (
    <Card className="space-y-3 p-4">
      <h2 className="text-base font-semibold">📅 Daily Spending</h2>
      {rows.length > 0 && (
        // Focusable so the rows can be scrolled from the keyboard. Rows of 40 px with 6 px between
        // them: the box, at most 280 px, shows six whole rows.
        <ul
          ref={rowsCue}
          tabIndex={0}
          aria-label="Spending per day"
          className="scroll-cue max-h-[270px] space-y-1.5 overflow-y-auto pr-1"
        >
          {rows.map((row) => {
            // Width and colour class come from the same call, so the two belong together. A total
            // of 0 goes through it too; its amount is then muted below.
            const fill = dayFill(row.total, largest);
            return (
              <li
                key={row.label}
                data-today={row.isToday || undefined}
                className={cn(
                  'flex h-10 items-center gap-3 rounded-md border px-2',
                  row.isToday ? 'border-primary bg-primary/10' : 'border-transparent',
                )}
              >
                <div className="w-9 shrink-0 text-center leading-tight">
                  <p className="text-[0.65rem] text-muted-foreground">{row.dayName}</p>
                  <p className={cn('text-sm font-bold', row.isToday && 'text-primary')}>{row.label}</p>
                </div>
                <div
                  className="h-2 flex-1 overflow-hidden rounded-full bg-[var(--progress-track)]"
                  aria-hidden="true"
                >
                  <div
                    className={cn('h-full rounded-full transition-[width] duration-500', fill.barClass)}
                    style={{ width: `${fill.width}%` }}
                  />
                </div>
                <span
                  className={cn(
                    'min-w-20 shrink-0 whitespace-nowrap text-right text-sm tabular-nums',
                    !(row.total > 0) && 'text-muted-foreground',
                  )}
                >
                  {amountText(symbol, row.total)}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
