/*
 * Shows past expenses by month, or by one day picked in the calendar, with a total and an editable
 * list. The month belongs to the parent and changes through a callback, while the chosen day is
 * local state. Both feed a single filtered list, from which the total, the count and the list
 * below are taken, so the three agree.
 */
import { useMemo, useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Button, Calendar, Card } from '@/platform/ui';
import { monthKeyOf } from '../stores/dates';
import type { Expense, ExpenseChanges } from '../stores/records';
import { ExpenseList } from './ExpenseList';
import {
  challengeWeekStartsOn,
  chooseDay,
  listedExpenses,
  markedDays,
  monthLabel,
  monthStart,
} from './panelRules';

/**
 * Expenses may span several months; the view filters them itself. Deleting and editing go straight
 * through to the list.
 */
export interface HistoryViewProps {
  expenses: Expense[];
  /**
   * A month key in the form monthKeyOf produces, which is also what onSelectMonth receives.
   */
  selectedMonth: string;
  onSelectMonth: (monthKey: string) => void;
  onDelete: (id: string) => void;
  onEdit: (id: string, changes: ExpenseChanges) => void;
  /**
   * Shown beside the count for a full month and left out while a day is chosen.
   */
  budget: number;
}

/**
 * Passed to both format calls so that month names match the English text around them.
 */
const english = { locale: enUS };

export function HistoryView({
  expenses,
  selectedMonth,
  onSelectMonth,
  onDelete,
  onEdit,
  budget,
}: HistoryViewProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Undefined means the whole month is listed.
  const [chosenDay, setChosenDay] = useState<Date | undefined>(undefined);

  const displayedMonth = useMemo(() => monthStart(selectedMonth), [selectedMonth]);
  // Built from all expenses of the month, not from the listed ones, so the other marks stay when a
  // day is chosen.
  const marked = useMemo(() => markedDays(expenses, selectedMonth), [expenses, selectedMonth]);
  const listed = useMemo(
    () => listedExpenses(expenses, selectedMonth, chosenDay),
    [expenses, selectedMonth, chosenDay],
  );
  // Starts at 0, so a period without expenses shows a zero amount.
  const total = listed.reduce((sum, expense) => sum + expense.amount, 0);
  const count = listed.length;

  // chooseDay decides both the new selection and whether the month must change. Unlike showMonth,
  // this keeps the selection it returns when the month moves along with it.
  function choose(day: Date | undefined) {
    const next = chooseDay(chosenDay, day, selectedMonth);
    setChosenDay(next.chosen);
    if (next.moveTo) onSelectMonth(next.moveTo);
  }

  // Clears the day first: a day left over from the previous month would still head the summary and
  // filter the list.
  function showMonth(month: Date) {
    setChosenDay(undefined);
    onSelectMonth(monthKeyOf(month));
  }

  // Days after the current moment are disabled, with that limit taken anew on each render. The
  // summary is a polite live region, so a new period and total are announced without moving the
  // focus.
  return (
    <Card className="space-y-4 p-4 sm:p-6">
      <div className="flex flex-col gap-4 md:flex-row md:items-start">
        <Calendar
          className="mx-auto rounded-lg border border-border md:mx-0"
          selected={chosenDay}
          onSelect={choose}
          month={displayedMonth}
          onMonthChange={showMonth}
          // Same week as the weekly challenges.
          weekStartsOn={challengeWeekStartsOn}
          disabled={{ after: new Date() }}
          modifiers={{ expense: marked }}
          modifiersClassNames={{ expense: 'expense-day' }}
        />
        <section
          aria-label="Selected period"
          aria-live="polite"
          className="flex-1 space-y-1 rounded-lg bg-muted p-4"
        >
          <p className="text-sm font-medium text-muted-foreground">
            {chosenDay ? format(chosenDay, 'MMMM dd, yyyy', english) : monthLabel(selectedMonth)}
          </p>
          <p className="text-3xl font-bold [overflow-wrap:anywhere]">{amountText(symbol, total)}</p>
          <p className="text-sm text-muted-foreground">
            {count} expense{count === 1 ? '' : 's'}
            {!chosenDay && ` \u2022 Budget: ${amountText(symbol, budget)}`}
          </p>
          {chosenDay && (
            <Button variant="outline" size="sm" className="mt-2" onClick={() => setChosenDay(undefined)}>
              Show full month
            </Button>
          )}
        </section>
      </div>
      <ExpenseList
        expenses={listed}
        onDelete={onDelete}
        onEdit={onEdit}
        title={chosenDay ? `Expenses on ${format(chosenDay, 'MMM dd', english)}` : 'All Expenses'}
      />
    </Card>
  );
}
