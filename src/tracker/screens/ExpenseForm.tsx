/*
 * Shows a card for entering expenses: quick buttons that add at one click, an editor for those
 * buttons, and a form with amount, category, details and date. The form's fields are held as local
 * state, and submit and saveTemplate each turn them into a record under the same amount and
 * details rules before calling the parent. Quick buttons go straight to onAdd and leave the fields
 * alone. The quick list exists twice: quickExpenses is what the buttons show, while draft is a
 * working copy made when the editor opens. Edits reach the buttons and the storage only when Done
 * closes the editor.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { largestAmountText } from '@/platform/amounts';
import { currencySymbolOf, useSession } from '@/platform/session';
import {
  Button,
  Calendar,
  Card,
  Popover,
  PopoverContent,
  PopoverTrigger,
  SelectBox,
  SelectOption,
  TextInput,
} from '@/platform/ui';
import { BookmarkPlus, CalendarDays, Check, Pencil, Plus, Trash2 } from '@/platform/ui/icons';
import type { CategoryBudget, ExpenseTemplate, NewExpense } from '@/tracker/stores/records';
import { categoryOptions, customCategoryValue, emojiOfCategory } from './categoryOptions';
import { acceptedAmount, trimmedDetails } from './panelRules';
import {
  keptQuickRows,
  loadQuickExpenses,
  maxQuickDraftRows,
  newQuickDraftRow,
  saveQuickExpenses,
  type QuickExpense,
} from './quickExpenses';

export interface ExpenseFormProps {
  /**
   * Returns nothing, so the form does not wait for an outcome: it resets its fields as soon as the
   * call returns.
   */
  onAdd: (expense: NewExpense) => void;
  onSaveTemplate: (template: ExpenseTemplate) => void;
  categoryBudgets?: readonly CategoryBudget[];
}

/**
 * A quick expense while it is being edited. The key and the text serve only the editor and are
 * stripped before the list is saved.
 */
interface DraftRow extends QuickExpense {
  /**
   * Identifies the row while others come and go, so that React keeps each input with its own row.
   */
  key: number;
  /** What the amount field shows, so that clearing it does not snap back to 0. */
  amountText: string;
}

export function ExpenseForm({ onAdd, onSaveTemplate, categoryBudgets = [] }: ExpenseFormProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Built from the current budgets on each render. The select and the emoji lookups share this
  // list, so an expense gets the emoji shown beside its option.
  const options = categoryOptions(categoryBudgets);
  const headingId = useId();

  // Kept as typed text, because an empty field has no number to stand for it; it is parsed when
  // the user submits or saves a template.
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState('');
  const [customCategory, setCustomCategory] = useState('');
  const [details, setDetails] = useState('');
  // Undefined stands for today: the button then reads "Today" and the expense is passed on without
  // a date.
  const [day, setDay] = useState<Date | undefined>(undefined);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [calendarMonth, setCalendarMonth] = useState<Date | undefined>(undefined);

  // The function form makes React read the storage on the first render only, not on every
  // keystroke.
  const [quickExpenses, setQuickExpenses] = useState<QuickExpense[]>(() => loadQuickExpenses());
  const [editing, setEditing] = useState(false);
  // Means something only while editing is true; it is filled afresh each time the editor opens.
  const [draft, setDraft] = useState<DraftRow[]>([]);
  // Only counts upward, so the key of a removed row does not come back on a new one. Gaps in the
  // numbers do no harm.
  const nextDraftKey = useRef(0);
  // A removed row takes its button with it, and a fifth row takes the add button: the keyboard
  // focus moves on to the add button or to the new row instead of leaving the page.
  const addRowButton = useRef<HTMLButtonElement>(null);
  // Attached to whichever row is last, so after an addition it points at the new row.
  const lastLabelField = useRef<HTMLInputElement>(null);

  const isCustom = category === customCategoryValue;
  const customField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!isCustom) return;
    // The select hands the focus back to its trigger on a timer that it starts as it closes, in the
    // same task as this effect; a timer started after that one takes the focus last.
    let inner: ReturnType<typeof setTimeout> | undefined;
    // The inner timer is started only when the outer one runs, which queues it behind timers of
    // the same delay that were already waiting.
    const outer = setTimeout(() => {
      inner = setTimeout(() => customField.current?.focus(), 0);
    }, 0);
    // Runs when the choice changes or the form goes away, so a late timer cannot pull the focus.
    // Clearing the inner one before it exists has no effect.
    return () => {
      clearTimeout(outer);
      clearTimeout(inner);
    };
  }, [isCustom]);

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and load a page.
    event.preventDefault();
    const amount = acceptedAmount(amountText);
    // A typed name is trimmed, so "  Pets  " becomes "Pets" and blanks alone become the empty name
    // refused below.
    const chosen = isCustom ? customCategory.trim() : category;
    // A refusal is silent and comes before any reset, so the user's input stays. The field's own
    // minimum lets 0 through, which makes this the check that stops it.
    if (amount === null || chosen === '') return;
    // The emoji is looked up by name, so typing the name of an existing option gives the same
    // emoji as picking it.
    const expense: NewExpense = { amount, category: chosen, emoji: emojiOfCategory(options, chosen) };
    const typedDetails = trimmedDetails(details);
    // Details and date are set only when there is something to say, so a plain expense for today
    // carries neither.
    if (typedDetails !== undefined) expense.details = typedDetails;
    if (day) expense.date = day;
    // Called before the resets, so if it throws, the fields keep what was typed.
    onAdd(expense);
    setAmountText('');
    setDetails('');
    setDay(undefined);
    // The category is left as it is, ready for a run of similar expenses; only the typed custom
    // name is emptied.
    if (isCustom) setCustomCategory('');
  }

  // Builds a template from the fields without resetting them. Its button is not shown for the
  // custom choice, so category is a real name here.
  function saveTemplate() {
    const amount = acceptedAmount(amountText);
    // The amount has to be checked again, because the button shows for any text in the field, such
    // as "-5".
    if (amount === null || category === '') return;
    // Details such as " Lunch " give "Lunch" as both name and details; with blanks alone, the
    // category serves as the name.
    const typedDetails = trimmedDetails(details);
    const template: ExpenseTemplate = {
      name: typedDetails ?? category,
      amount,
      category,
      emoji: emojiOfCategory(options, category),
    };
    if (typedDetails !== undefined) template.details = typedDetails;
    onSaveTemplate(template);
  }

  function quickAdd(entry: QuickExpense) {
    // No date is given, so it counts for today even if a day is picked in the form. The label is
    // passed on untrimmed.
    onAdd({ amount: entry.amount, category: entry.category, emoji: entry.emoji, details: entry.label });
  }

  // Turns a list entry into an editor row. An amount of 0 gives an empty field, so a new row shows
  // its placeholder, while 30 gives "30".
  function draftRow(entry: QuickExpense): DraftRow {
    return {
      ...entry,
      key: nextDraftKey.current++,
      amountText: entry.amount === 0 ? '' : String(entry.amount),
    };
  }

  function toggleEditor() {
    if (!editing) {
      // The rows are copies, so editing them does not touch the list behind the buttons.
      setDraft(quickExpenses.map(draftRow));
      setEditing(true);
      return;
    }
    // Each row is rebuilt from its four stored fields, which leaves the key and the amount text
    // behind. The filter then drops rows that are not worth keeping, such as blank ones.
    const kept = keptQuickRows(
      draft.map(({ label, amount, category: rowCategory, emoji }) => ({
        label,
        amount,
        category: rowCategory,
        emoji,
      })),
    );
    // The list is set in state as well as stored, so the buttons follow the edit even on a device
    // that cannot save it.
    setQuickExpenses(kept);
    saveQuickExpenses(kept);
    setEditing(false);
  }

  function changeDraft(key: number, change: Partial<DraftRow>) {
    // Finds the row by key and not by position, and starts from the latest rows, so quick
    // successive changes do not overwrite each other.
    setDraft((rows) => rows.map((row) => (row.key === key ? { ...row, ...change } : row)));
  }

  function addDraftRow() {
    // The new row has to be on the page before the next line runs. With an ordinary update the ref
    // would still point at the previous last row, and the focus would land there.
    flushSync(() => setDraft((rows) => [...rows, draftRow(newQuickDraftRow)]));
    lastLabelField.current?.focus();
  }

  function removeDraftRow(key: number) {
    // Going from five rows to four brings the add button back, and the flush puts it on the page
    // in time to take the focus.
    flushSync(() => setDraft((rows) => rows.filter((other) => other.key !== key)));
    addRowButton.current?.focus();
  }

  return (
    <Card className="p-4 sm:p-6" role="region" aria-labelledby={headingId}>
      <h2 id={headingId} className="mb-4 text-lg font-semibold">
        Add Expense
      </h2>

      <div className="mb-4 space-y-2">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-medium text-muted-foreground">Quick Add</span>
          <Button variant="ghost" size="sm" className="h-8 px-2" onClick={toggleEditor}>
            {editing ? (
              <>
                <Check className="h-4 w-4" aria-hidden="true" /> Done
              </>
            ) : (
              <>
                <Pencil className="h-4 w-4" aria-hidden="true" /> Edit
              </>
            )}
          </Button>
        </div>

        {editing ? (
          <div className="space-y-2">
            {draft.map((row, index) => (
              <div key={row.key} className="flex items-center gap-2">
                <TextInput
                  ref={index === draft.length - 1 ? lastLabelField : undefined}
                  placeholder="Label"
                  aria-label={`Quick button ${index + 1} label`}
                  value={row.label}
                  onChange={(event) => changeDraft(row.key, { label: event.target.value })}
                />
                <TextInput
                  type="number"
                  max={largestAmountText}
                  placeholder="Amount"
                  aria-label={`Quick button ${index + 1} amount`}
                  className="w-28 shrink-0"
                  value={row.amountText}
                  onChange={(event) => {
                    // Text and number are updated together: "55.5" gives 55.5, while a cleared
                    // field stays blank and counts as 0 until something is typed.
                    const text = event.target.value;
                    changeDraft(row.key, { amountText: text, amount: text === '' ? 0 : Number(text) });
                  }}
                />
                <Button
                  variant="ghost"
                  size="icon"
                  className="shrink-0"
                  aria-label={`Remove quick button ${index + 1}`}
                  onClick={() => removeDraftRow(row.key)}
                >
                  <Trash2 className="h-4 w-4" aria-hidden="true" />
                </Button>
              </div>
            ))}
            {draft.length < maxQuickDraftRows && (
              <Button ref={addRowButton} variant="outline" size="sm" className="w-full" onClick={addDraftRow}>
                <Plus className="h-4 w-4" aria-hidden="true" /> Add Quick Button
              </Button>
            )}
          </div>
        ) : (
          quickExpenses.length > 0 && (
            <div className="flex flex-wrap gap-2">
              {quickExpenses.map((entry, index) => (
                <Button key={index} variant="secondary" size="sm" onClick={() => quickAdd(entry)}>
                  {`${entry.label} ${symbol}${String(entry.amount)}`}
                </Button>
              ))}
            </div>
          )
        )}
      </div>

      <form onSubmit={submit} className="space-y-3">
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="relative">
            <span
              className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-sm text-muted-foreground"
              aria-hidden="true"
            >
              {symbol}
            </span>
            <TextInput
              type="number"
              inputMode="decimal"
              min="0"
              max={largestAmountText}
              step="0.01"
              placeholder="Amount"
              aria-label="Amount"
              className="pl-8"
              value={amountText}
              onChange={(event) => setAmountText(event.target.value)}
            />
          </div>
          <SelectBox
            value={category}
            onValueChange={setCategory}
            placeholder="Category"
            aria-label="Category"
          >
            {options.map((option, index) => (
              <SelectOption key={`${index}:${option.name}`} value={option.name} textValue={option.name}>
                {`${option.emoji} ${option.name}`}
              </SelectOption>
            ))}
          </SelectBox>
        </div>

        {isCustom && (
          <TextInput
            ref={customField}
            placeholder="Enter custom category name"
            aria-label="Custom category name"
            value={customCategory}
            onChange={(event) => setCustomCategory(event.target.value)}
          />
        )}

        <TextInput
          placeholder="Details (optional)"
          aria-label="Details (optional)"
          value={details}
          onChange={(event) => setDetails(event.target.value)}
        />

        <div className="flex flex-wrap items-center gap-2">
          <Popover
            open={calendarOpen}
            onOpenChange={(open) => {
              // Opens on the picked day's month, not wherever the calendar was last left.
              if (open) setCalendarMonth(day ?? new Date());
              // The popover is controlled, so it opens and closes only through this state. React
              // applies the month set above in the same render, so the calendar appears on the
              // right month.
              setCalendarOpen(open);
            }}
          >
            <PopoverTrigger asChild>
              <Button
                variant="outline"
                aria-label={`Expense date: ${day ? format(day, 'MMM dd', { locale: enUS }) : 'Today'}`}
              >
                <CalendarDays className="h-4 w-4" aria-hidden="true" />
                {day ? format(day, 'MMM dd', { locale: enUS }) : 'Today'}
              </Button>
            </PopoverTrigger>
            <PopoverContent
              align="start"
              aria-label="Choose the expense date"
              className="w-auto p-0"
              // The calendar puts the focus on its day itself.
              onOpenAutoFocus={(event) => event.preventDefault()}
            >
              <Calendar
                selected={day}
                month={calendarMonth}
                onMonthChange={setCalendarMonth}
                onSelect={(picked) => {
                  setDay(picked);
                  // Picking a day does not close a controlled popover by itself, so it is done
                  // here.
                  setCalendarOpen(false);
                }}
                disabled={{ after: new Date() }}
                autoFocus
              />
            </PopoverContent>
          </Popover>

          <Button type="submit" className="flex-1">
            <Plus className="h-4 w-4" aria-hidden="true" /> Add
          </Button>

          {amountText !== '' && category !== '' && !isCustom && (
            <Button
              variant="outline"
              size="icon"
              title="Save as template"
              aria-label="Save as template"
              onClick={saveTemplate}
            >
              <BookmarkPlus className="h-4 w-4" aria-hidden="true" />
            </Button>
          )}
        </div>
      </form>
    </Card>
  );
}
