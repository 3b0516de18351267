/*
 * Wraps DayPicker in single-day mode with the app's class names. Selection, month and modifiers
 * pass straight through, so the caller owns that state; only className and the navigation switch
 * are handled here.
 */
import { DayPicker, type Matcher, type ModifiersClassNames } from 'react-day-picker';
import { cn } from './cn';

export interface CalendarProps {
  selected?: Date;
  /**
   * Receives undefined when the user clicks the selected day again, which clears the choice.
   */
  onSelect?: (day: Date | undefined) => void;
  /** Days that cannot be chosen, e.g. `{ after: today }`. */
  disabled?: Matcher | Matcher[];
  /**
   * When given, this decides the month on show, so navigation moves only if onMonthChange updates
   * it.
   */
  month?: Date;
  onMonthChange?: (month: Date) => void;
  /**
   * 0 is Sunday and 6 is Saturday.
   */
  weekStartsOn?: 0 | 1 | 2 | 3 | 4 | 5 | 6;
  /**
   * Each key names a group of days; the same key in modifiersClassNames gives their class, e.g.
   * `booked` in both.
   */
  modifiers?: Record<string, Matcher | Matcher[]>;
  modifiersClassNames?: ModifiersClassNames;
  /** Keep the month navigation; false hides it (a calendar fixed on one month). */
  showNavigation?: boolean;
  autoFocus?: boolean;
  className?: string;
}

/** A single-day month calendar. */
export function Calendar({ className, showNavigation = true, ...props }: CalendarProps) {
  // The selected and today classes land on the day's cell, so they reach the button inside through
  // [&>button]. The nav is laid over the caption row, which is why both are h-9.
  return (
    <DayPicker
      mode="single"
      hideNavigation={!showNavigation}
      className={cn('p-3', className)}
      classNames={{
        months: 'relative flex flex-col',
        month: 'space-y-3',
        month_caption: 'flex h-9 items-center justify-center text-sm font-medium',
        nav: 'absolute inset-x-0 top-0 flex h-9 items-center justify-between',
        button_previous:
          'inline-flex h-8 w-8 items-center justify-center rounded-md border border-border hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-40',
        button_next:
          'inline-flex h-8 w-8 items-center justify-center rounded-md border border-border hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-40',
        chevron: 'h-4 w-4 fill-current',
        month_grid: 'w-full border-collapse',
        weekdays: 'flex',
        weekday: 'w-9 text-center text-[0.8rem] font-normal text-muted-foreground',
        week: 'mt-1 flex w-full',
        day: 'relative h-9 w-9 p-0 text-center text-sm',
        day_button:
          'inline-flex h-9 w-9 items-center justify-center rounded-md font-normal hover:bg-muted hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none',
        selected: '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary',
        today: '[&>button]:font-bold [&>button]:underline',
        outside: 'text-muted-foreground opacity-50',
        disabled: 'text-muted-foreground opacity-40',
        hidden: 'invisible',
      }}
      {...props}
    />
  );
}
