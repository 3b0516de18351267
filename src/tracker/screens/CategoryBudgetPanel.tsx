/*
 * Shows the budgets per category: a form that adds one, and a card for each with its spending,
 * progress bar, inline editor and delete button. Budgets and expenses come in as props and changes
 * go out through the callbacks, so the panel itself holds the drafts of the form and the editor
 * and little else. Typed amounts pass through acceptedAmount before a callback gets them, while
 * the card figures, mood colours and duplicate check come from panelRules. One editing id and one
 * draft serve the whole list, so at most one card is open for editing.
 */
import { useId, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { amountText } from '@/platform/format';
import { showError } from '@/platform/notices';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Button, Card, cn, Popover, PopoverContent, PopoverTrigger, TextInput } from '@/platform/ui';
import { onEnter, onEscape, SymbolNumberField } from './panelControls';
import { Check, Pencil, Plus, Trash2, X } from '@/platform/ui/icons';
import type { CategoryBudget, Expense } from '../stores/records';
import {
  acceptedAmount,
  categoryCardFigures,
  isDuplicateBudgetName,
  moodBarClass,
  moodBorderColour,
} from './panelRules';

/** The picker's fifty emojis, eight to a row; the first eight are the default categories'. */
// prettier-ignore
export const pickerEmojis: readonly string[] = [
  '🍔', '🚗', '\u{1F6CD}\u{FE0F}', '🎬', '💡', '💪', '📚', '📦',
  '🏠', '💊', '\u2708\uFE0F', '\u2615', '🎮', '👕', '🐾', '🎵',
  '💻', '📱', '🎂', '🎁', '💼', '🏥', '\u26FD', '🚌',
  '🍕', '🥗', '🎯', '💰', '🏦', '📝', '🛒', '🧹',
  '👶', '🐕', '💅', '\u{1F3CB}\u{FE0F}', '🎨', '📷', '🎤', '\u26BD',
  '🏀', '🎾', '🏊', '🚲', '🧳', '💍', '🎓', '🔧',
  '🪴', '🧴',
];

const defaultEmoji = '📦';

/**
 * A controlled picker: it keeps its open state, but the chosen emoji lives with the caller, so the
 * button changes once the caller passes the new value back.
 */
export function EmojiPicker({ value, onChange }: { value: string; onChange: (emoji: string) => void }) {
  const [open, setOpen] = useState(false);
  // An empty string falls back to the box. The same result marks the pressed button in the grid,
  // so the box counts as chosen even before a choice.
  const shown = value || defaultEmoji;
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          variant="outline"
          size="icon"
          className="shrink-0 text-xl"
          aria-label={`Choose emoji: ${shown}`}
        >
          {shown}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" aria-label="Choose an emoji" className="w-auto p-2">
        <div className="grid grid-cols-8 gap-1">
          {pickerEmojis.map((emoji) => (
            <button
              key={emoji}
              type="button"
              aria-label={emoji}
              aria-pressed={emoji === shown}
              className="flex h-9 w-9 items-center justify-center rounded-md text-xl hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              onClick={() => {
                // The grid holds plain buttons, which do not close the popover by themselves, so
                // the choice is reported first and the popover is then closed here.
                onChange(emoji);
                setOpen(false);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}

export interface CategoryBudgetPanelProps {
  categoryBudgets: CategoryBudget[];
  expenses: Expense[];
  /**
   * Gets a trimmed name that passed the duplicate check, and an amount that acceptedAmount let
   * through. The form empties right after the call, without waiting for an outcome.
   */
  onAdd: (category: string, emoji: string, budget: number) => void;
  onUpdate: (id: string, budget: number) => void;
  onDelete: (id: string) => void;
}

export function CategoryBudgetPanel({
  categoryBudgets,
  expenses,
  onAdd,
  onUpdate,
  onDelete,
}: CategoryBudgetPanelProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  const [newName, setNewName] = useState('');
  const [newEmoji, setNewEmoji] = useState(defaultEmoji);
  const [newAmount, setNewAmount] = useState('');
  // Null while no card is in edit mode. An id, unlike a position, still points to the right card
  // when the list changes order.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Kept as typed text, so that an empty or half-typed amount can stand in the field; it becomes a
  // number when saved.
  const [editAmount, setEditAmount] = useState('');
  // The editor's fields and buttons leave the page as it closes; the focus goes back to the pencil.
  const pencilIds = useId();
  // The pencil button and closeEditor both build the id here and must agree. The prefix from useId
  // keeps it apart from the ids of another panel on the page.
  const pencilId = (id: string) => `${pencilIds}-${id}`;

  // Typing in the form or the editor renders the panel again; the figures are reused then, and are
  // counted anew when the budgets or expenses array is a different one.
  const cards = useMemo(
    () => categoryBudgets.map((budget) => ({ budget, figures: categoryCardFigures(budget, expenses) })),
    [categoryBudgets, expenses],
  );

  // Serves the Add button and Enter in both fields. An empty name or a refused amount returns
  // first and without a notice, so a duplicate name is reported when the amount is good. With "
  // Gifts  " and "12.5" the callback gets Gifts and 12.5.
  function add() {
    const name = newName.trim();
    const amount = acceptedAmount(newAmount);
    if (name === '' || amount === null) return;
    // Compares the trimmed name, so " eid shopping" is refused when Eid Shopping exists. The
    // fields stay filled for a correction.
    if (isDuplicateBudgetName(name, categoryBudgets)) {
      showError('This category already exists!');
      return;
    }
    onAdd(name, newEmoji, amount);
    setNewName('');
    setNewAmount('');
    setNewEmoji(defaultEmoji);
  }

  // Replaces whatever was being edited: the shared draft is overwritten, so an unsaved amount on
  // another card is dropped.
  function startEdit(budget: CategoryBudget) {
    setEditingId(budget.id);
    // A plain number, without the digit grouping the card shows.
    setEditAmount(String(budget.budget));
  }

  function closeEditor(id: string) {
    // The pencil does not exist while its card is edited. A normal state update would render after
    // this handler returns, and the lookup below would find nothing; flushSync puts the pencil
    // back on the page first.
    flushSync(() => setEditingId(null));
    document.getElementById(pencilId(id))?.focus();
  }

  // Runs for the check button and for Enter, and closes the editor in either case: 2000 is
  // reported first, while an empty field, 0 or -3 makes no call, so the old budget stays.
  function saveEdit(id: string) {
    const amount = acceptedAmount(editAmount);
    if (amount !== null) onUpdate(id, amount);
    closeEditor(id);
  }

  return (
    <Card className="space-y-4 p-4 sm:p-6">
      <h2 className="text-lg font-semibold">{'\u{1F3F7}\u{FE0F}'} Category Budgets</h2>

      {/* On a phone the name takes a line of its own, above the emoji, the budget and the button:
          beside the emoji it would cut its own placeholder. */}
      <div className="grid grid-cols-[auto_minmax(0,1fr)_auto] items-center gap-2 sm:flex">
        <EmojiPicker value={newEmoji} onChange={setNewEmoji} />
        <TextInput
          aria-label="Category name"
          placeholder="Category name (e.g. Eid Shopping)"
          value={newName}
          onChange={(event) => setNewName(event.target.value)}
          onKeyDown={onEnter(add)}
          className="col-span-3 row-start-1 max-sm:placeholder:text-sm sm:min-w-40 sm:flex-1"
        />
        <SymbolNumberField
          symbol={symbol}
          aria-label="Budget"
          placeholder="Budget"
          value={newAmount}
          onChange={(event) => setNewAmount(event.target.value)}
          onKeyDown={onEnter(add)}
          className="sm:w-32 sm:shrink-0"
        />
        <Button size="sm" onClick={add} className="shrink-0">
          <Plus className="h-4 w-4" aria-hidden="true" />
          Add
        </Button>
      </div>

      {cards.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">
          No category budgets yet. Add one above! 🎯
        </p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          {cards.map(({ budget, figures }) => {
            // Decides which pair of buttons shows, whether the amount is a field, and whether
            // Escape is handled. The Escape handler sits on the list item, so it also hears keys
            // pressed on the save and cancel buttons.
            const editing = editingId === budget.id;
            // Not capped, unlike the bar width: spending 1,500 of 1,000 reads 150% here while the
            // bar stays within 100.
            const percent = figures.percentText;
            return (
              <li
                key={budget.id}
                className="space-y-2 rounded-lg border border-l-4 border-border bg-card p-3"
                style={{ borderLeftColor: moodBorderColour[figures.mood] }}
                data-state={figures.mood}
                onKeyDown={editing ? onEscape(() => closeEditor(budget.id)) : undefined}
              >
                <div className="flex items-center justify-between gap-2">
                  {/* A long name wraps: the card shows it whole. */}
                  <span className="min-w-0 font-medium [overflow-wrap:anywhere]">
                    <span aria-hidden="true">{budget.emoji}</span> {budget.category}
                  </span>
                  <div className="flex shrink-0 gap-1">
                    {editing ? (
                      <>
                        <Button
                          variant="ghost"
                          size="icon"
                          className="h-8 w-8"
                          aria-label={`Save ${budget.category} budget`}
                          onClick={() => saveEdit(budget.id)}
                        >
                          <Check className="h-4 w-4" aria-hidden="true" />
                        </Button>
                        <Button
                          variant="ghost"
                          size="icon"
                          className="h-8 w-8"
                          aria-label="Cancel editing"
                          onClick={() => closeEditor(budget.id)}
                        >
                          <X className="h-4 w-4" aria-hidden="true" />
                        </Button>
                      </>
                    ) : (
                      <>
                        <Button
                          id={pencilId(budget.id)}
                          variant="ghost"
                          size="icon"
                          className="h-8 w-8"
                          aria-label={`Edit ${budget.category} budget`}
                          onClick={() => startEdit(budget)}
                        >
                          <Pencil className="h-4 w-4" aria-hidden="true" />
                        </Button>
                        <Button
                          variant="ghost"
                          size="icon"
                          className="h-8 w-8 text-destructive"
                          aria-label={`Delete ${budget.category} budget`}
                          onClick={() => onDelete(budget.id)}
                        >
                          <Trash2 className="h-4 w-4" aria-hidden="true" />
                        </Button>
                      </>
                    )}
                  </div>
                </div>

                <div
                  role="progressbar"
                  aria-label={`${budget.category} budget used`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(figures.barWidth)}
                  aria-valuetext={`${percent}% used`}
                  className="h-2.5 w-full overflow-hidden rounded-full bg-[var(--progress-track)]"
                >
                  <div
                    className={cn('h-full rounded-full transition-all', moodBarClass[figures.mood])}
                    style={{ width: `${figures.barWidth}%` }}
                  />
                </div>

                <div className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 text-sm">
                  <span className="flex flex-wrap items-center gap-1">
                    {amountText(symbol, figures.spent)} /{' '}
                    {editing ? (
                      <SymbolNumberField
                        symbol={symbol}
                        aria-label={`New budget for ${budget.category}`}
                        value={editAmount}
                        autoFocus
                        onChange={(event) => setEditAmount(event.target.value)}
                        onKeyDown={onEnter(() => saveEdit(budget.id))}
                        className="w-28"
                        inputClassName="h-8"
                      />
                    ) : (
                      amountText(symbol, budget.budget)
                    )}
                  </span>
                  {figures.left >= 0 ? (
                    <span className="text-accent">{amountText(symbol, figures.left)} left</span>
                  ) : (
                    <span className="font-semibold text-destructive">
                      {amountText(symbol, -figures.left)} over!
                    </span>
                  )}
                </div>

                <p className="text-xs text-muted-foreground">
                  {percent}% used {'\u2022'} {figures.count} expenses
                </p>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
