/*
 * Shows the monthly fixed expenses with a form to add one and an inline editor that replaces the
 * row being changed. The items belong to the parent: the panel reports adds, removals, switches
 * and edits through callbacks and redraws when new props arrive. Its own state is what is being
 * typed, plus the id of the row under edit. Typed text passes through the shared rules for amounts
 * and details before a callback is called, and a refused entry leaves the fields as they were.
 * Closing the editor returns the focus to that row's pencil button.
 */
import { useId, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { largestAmountText } from '@/platform/amounts';
import { amountText } from '@/platform/format';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Button, Card, cn, SelectBox, SelectOption, TextInput } from '@/platform/ui';
import { Check, Pencil, Plus, ToggleLeft, ToggleRight, Trash2, X } from '@/platform/ui/icons';
import {
  defaultCategories,
  type CategoryBudget,
  type NewRecurringExpense,
  type RecurringChanges,
  type RecurringExpense,
} from '../stores/records';
import { onEnter, onEscape, SymbolNumberField } from './panelControls';
import { acceptedAmount, fixedExpenseOptions, optionEmoji, trimmedDetails } from './panelRules';

/**
 * The parent supplies the data and carries out the changes. No callback result is read, so a
 * failure has to be dealt with by the parent.
 */
export interface FixedExpensesPanelProps {
  items: RecurringExpense[];
  /**
   * Receives an item without id or is_active; those are for the receiver to settle.
   */
  onAdd: (item: NewRecurringExpense) => void;
  /**
   * Called on the first click of the bin button, without a confirmation.
   */
  onRemove: (id: string) => void;
  /**
   * Gets the id alone, not the wanted state. The switch moves once the item comes back in items
   * with is_active changed.
   */
  onToggle: (id: string) => void;
  /**
   * The editor sends amount, category, emoji and details together, including those the user left
   * alone.
   */
  onUpdate: (id: string, changes: RecurringChanges) => void;
  /**
   * Adds choices to the add form only. The editor offers the default categories plus, where
   * needed, the row's own.
   */
  categoryBudgets: CategoryBudget[];
}

/**
 * Rows are drawn straight from items, with no copy in state. A parent that ignores a callback
 * therefore leaves the row as it was, even after a save has closed the editor.
 */
export function FixedExpensesPanel({
  items,
  onAdd,
  onRemove,
  onToggle,
  onUpdate,
  categoryBudgets,
}: FixedExpensesPanelProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  // Recomputed when the categoryBudgets reference changes, so a list mutated in place would leave
  // the old options standing.
  const options = useMemo(() => fixedExpenseOptions(categoryBudgets), [categoryBudgets]);

  // Held as text so that an empty or half-typed number can stay in the field; it becomes a number
  // in add.
  const [newAmount, setNewAmount] = useState('');
  // An empty string means that no category is chosen, which add refuses.
  const [newCategory, setNewCategory] = useState('');
  const [newDetails, setNewDetails] = useState('');
  // A single id, so at most one row is open at a time; null means none.
  const [editingId, setEditingId] = useState<string | null>(null);
  // The three edit drafts are shared by all rows and belong to the row named by editingId. They
  // keep their old values after closing, which does no harm because startEdit overwrites each of
  // them before an editor shows.
  const [editAmount, setEditAmount] = useState('');
  const [editCategory, setEditCategory] = useState('');
  const [editDetails, setEditDetails] = useState('');
  // The editor's fields and buttons leave the page as it closes; the focus goes back to the pencil.
  const pencilIds = useId();
  // The useId prefix keeps these element ids apart from those of another panel on the same page.
  // The pencil button and closeEditor must build the id in the same way, or the focus finds no
  // target.
  const pencilId = (id: string) => `${pencilIds}-${id}`;

  // Runs from the Add button and from Enter in the amount or details field. It passes on amounts
  // and details in their checked form, so '1200.5' becomes 1200.5 and '  Zakat  ' becomes 'Zakat'.
  function add() {
    const amount = acceptedAmount(newAmount);
    // Compared with null rather than tested for truth, as null is the sign of refusal. Returning
    // here, before the resets, keeps the typed text for correction.
    if (amount === null || newCategory === '') return;
    // The emoji is looked up in the same options the select box shows, so a budget's category
    // keeps the budget's emoji. Details that are blank after trimming go out as undefined.
    onAdd({
      amount,
      category: newCategory,
      emoji: optionEmoji(options, newCategory),
      details: trimmedDetails(newDetails),
      frequency: 'monthly',
    });
    setNewAmount('');
    setNewDetails('');
    setNewCategory('');
  }

  // Fills all the drafts from the item, so opening a second row drops whatever was typed in the
  // first. The drafts are not refreshed afterwards if the item changes while its editor is open.
  function startEdit(item: RecurringExpense) {
    setEditingId(item.id);
    // The plain number, for example '15000' and not '৳15,000': a number input does not accept a
    // symbol or grouping.
    setEditAmount(String(item.amount));
    setEditCategory(item.category);
    // Text inputs need a string, so absent details start as an empty field.
    setEditDetails(item.details ?? '');
  }

  // Applies the same amount rule as add. A refused amount such as '0' returns before both the
  // callback and the close, so the editor stays open with its text.
  function saveEdit(id: string) {
    const amount = acceptedAmount(editAmount);
    if (amount === null || editCategory === '') return;
    // The emoji comes from the defaults, not from options. A row in the budget category 'Eid
    // Shopping' is therefore saved with the fallback 📦, even when its category was not touched.
    onUpdate(id, {
      amount,
      category: editCategory,
      emoji: optionEmoji(defaultCategories, editCategory),
      // Always carried: an empty text clears the stored details rather than leaving the old ones.
      details: trimmedDetails(editDetails) ?? '',
    });
    // Closes without waiting for the parent. The row shows the old values until the updated item
    // arrives through items.
    closeEditor(id);
  }

  // The shared way out for saving, cancelling and Escape, so each of them restores the focus.
  function closeEditor(id: string) {
    // State updates are normally rendered later. The pencil is absent while the editor stands in
    // its row, so the render is forced now; otherwise the lookup below would find nothing and the
    // focus would be lost.
    flushSync(() => setEditingId(null));
    // The optional call covers a row that is no longer in the list: there is then no pencil to
    // focus, and nothing happens.
    document.getElementById(pencilId(id))?.focus();
  }

  // A name outside the defaults (a budget's) stays selectable until another category is chosen.
  const editKeepsOwnCategory =
    editCategory !== '' && !defaultCategories.some((category) => category.name === editCategory);

  // Keys in the editor differ from those in the add form: Enter saves from the details field but
  // not from the amount, and Escape is caught on the list item, so it works from the fields
  // inside. The extra option for the row's own category compares names exactly; 'food & dining'
  // counts as outside the defaults, and without that option the select box would have no entry for
  // its value.
  return (
    <Card className="space-y-4 p-4 sm:p-6">
      <h2 className="text-lg font-semibold">🔁 Monthly Fixed Expenses</h2>

      {/* On a phone the fields stack, each as wide as what it holds needs; they share one line
          from the small breakpoint up. */}
      <div className="flex flex-wrap items-center gap-2 sm:flex-nowrap">
        <SymbolNumberField
          symbol={symbol}
          aria-label="Amount"
          placeholder="Amount"
          value={newAmount}
          onChange={(event) => setNewAmount(event.target.value)}
          onKeyDown={onEnter(add)}
          className="flex-1 basis-28 sm:w-32 sm:flex-none"
        />
        <SelectBox
          aria-label="Category"
          placeholder="Category"
          value={newCategory}
          onValueChange={setNewCategory}
          className="min-w-0 flex-1 basis-52 sm:w-52 sm:flex-none"
        >
          {options.map((option) => (
            <SelectOption key={option.name} value={option.name} textValue={option.name}>
              {option.emoji} {option.name}
            </SelectOption>
          ))}
        </SelectBox>
        <TextInput
          aria-label="Details"
          placeholder="Details"
          value={newDetails}
          onChange={(event) => setNewDetails(event.target.value)}
          onKeyDown={onEnter(add)}
          className="min-w-0 flex-1 basis-40"
        />
        <Button size="sm" onClick={add} className="shrink-0">
          <Plus className="h-4 w-4" aria-hidden="true" />
          Add
        </Button>
      </div>

      {items.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">
          No Fixed expenses set. Add monthly bills here! 📅
        </p>
      ) : (
        <ul className="space-y-2">
          {items.map((item) =>
            editingId === item.id ? (
              <li
                key={item.id}
                className="flex flex-wrap items-center gap-2 rounded-lg border border-border p-3"
                onKeyDown={onEscape(() => closeEditor(item.id))}
              >
                <span aria-hidden="true" className="hidden text-2xl sm:inline">
                  {item.emoji}
                </span>
                <TextInput
                  type="number"
                  min="0"
                  max={largestAmountText}
                  step="any"
                  aria-label="Edit amount"
                  value={editAmount}
                  autoFocus
                  onChange={(event) => setEditAmount(event.target.value)}
                  className="flex-1 basis-24 sm:w-28 sm:flex-none"
                />
                <SelectBox
                  aria-label="Edit category"
                  value={editCategory}
                  onValueChange={setEditCategory}
                  className="min-w-0 flex-1 basis-52 sm:w-52 sm:flex-none"
                >
                  {defaultCategories.map((category) => (
                    <SelectOption key={category.name} value={category.name} textValue={category.name}>
                      {category.emoji} {category.name}
                    </SelectOption>
                  ))}
                  {editKeepsOwnCategory && (
                    <SelectOption value={editCategory} textValue={editCategory}>
                      {editCategory}
                    </SelectOption>
                  )}
                </SelectBox>
                <TextInput
                  aria-label="Edit details"
                  placeholder="Details"
                  value={editDetails}
                  onChange={(event) => setEditDetails(event.target.value)}
                  onKeyDown={onEnter(() => saveEdit(item.id))}
                  className="min-w-0 flex-1 basis-32"
                />
                <Button
                  variant="ghost"
                  size="icon"
                  className="h-8 w-8 shrink-0"
                  aria-label="Save fixed expense"
                  onClick={() => saveEdit(item.id)}
                >
                  <Check className="h-4 w-4" aria-hidden="true" />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  className="h-8 w-8 shrink-0"
                  aria-label="Cancel editing"
                  onClick={() => closeEditor(item.id)}
                >
                  <X className="h-4 w-4" aria-hidden="true" />
                </Button>
              </li>
            ) : (
              <li
                key={item.id}
                data-active={item.is_active}
                className={cn(
                  'flex items-center gap-2 rounded-lg border border-border p-3 sm:gap-3',
                  // Dimmed by colour, not opacity, so the paused row's texts stay readable.
                  !item.is_active && 'bg-muted text-muted-foreground',
                )}
              >
                <span
                  aria-hidden="true"
                  className={cn('text-2xl', !item.is_active && 'opacity-50 grayscale')}
                >
                  {item.emoji}
                </span>
                <div className="min-w-0 flex-1">
                  {/* As in the expense list: the category moves under the amount before it is cut. */}
                  <p className="flex min-w-0 flex-wrap items-baseline gap-x-2">
                    <span className="font-semibold [overflow-wrap:anywhere]">
                      {amountText(symbol, item.amount)}
                    </span>
                    <span className="min-w-0 max-w-full truncate text-sm">{item.category}</span>
                  </p>
                  {item.details && <p className="truncate text-sm text-muted-foreground">{item.details}</p>}
                  <p className="text-xs text-muted-foreground">
                    Monthly {'\u2022'} {item.is_active ? 'Auto-Deduct ON' : 'Paused'}
                  </p>
                </div>
                {/* Close together on a phone, to leave the category its room. */}
                <div className="flex shrink-0 items-center gap-0.5 sm:gap-1">
                  <Button
                    variant="ghost"
                    size="icon"
                    role="switch"
                    aria-checked={item.is_active}
                    aria-label={`Auto-deduct ${item.category}`}
                    className={cn(
                      'h-8 w-8 shrink-0',
                      item.is_active ? 'text-accent' : 'text-muted-foreground',
                    )}
                    onClick={() => onToggle(item.id)}
                  >
                    {item.is_active ? (
                      <ToggleRight className="h-5 w-5" aria-hidden="true" />
                    ) : (
                      <ToggleLeft className="h-5 w-5" aria-hidden="true" />
                    )}
                  </Button>
                  <Button
                    id={pencilId(item.id)}
                    variant="ghost"
                    size="icon"
                    className="h-8 w-8 shrink-0"
                    aria-label={`Edit ${item.category} fixed expense`}
                    onClick={() => startEdit(item)}
                  >
                    <Pencil className="h-4 w-4" aria-hidden="true" />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    className="h-8 w-8 shrink-0 text-destructive"
                    aria-label={`Delete ${item.category} fixed expense`}
                    onClick={() => onRemove(item.id)}
                  >
                    <Trash2 className="h-4 w-4" aria-hidden="true" />
                  </Button>
                </div>
              </li>
            ),
          )}
        </ul>
      )}
    </Card>
  );
}
