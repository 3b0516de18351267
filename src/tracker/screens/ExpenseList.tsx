/*
 * Draws a month's expenses with search, category filter, inline editing, deletion and CSV export.
 * The list component holds the search text, the filter, the one open editor and the number of rows
 * drawn; the expenses belong to the caller and change only when a new array is passed in. The
 * search and filter yield the listed rows, which feed the footer, the export and the page of rows
 * on screen. Edits and deletions go out through callbacks, and the row components hold no state of
 * their own.
 */
import { useCallback, useId, useMemo, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { largestAmount, largestAmountText } from '@/platform/amounts';
import { amountText } from '@/platform/format';
import { showNotice } from '@/platform/notices';
import { currencySymbolOf, useSession } from '@/platform/session';
import { Button, SelectBox, SelectOption, TextInput, cn, useScrollCue } from '@/platform/ui';
import { Check, Download, Pencil, Search, Trash2, X } from '@/platform/ui/icons';
import { defaultCategories, type Expense, type ExpenseChanges } from '@/tracker/stores/records';
import { otherCategoryEmoji } from './categoryOptions';
import { csvFileName, downloadText, expensesCsv, plainAmount } from './csv';
import { autoMarkerText } from './dashboardRules';
import { onEscape } from './panelControls';

/**
 * Rows appear in the order given here, and the array is never modified. Calling onEdit or onDelete
 * does not alter what is shown; that takes a new expenses array. The title is used for the heading
 * and also labels the list.
 */
export interface ExpenseListProps {
  expenses: readonly Expense[];
  onDelete: (id: string) => void;
  onEdit: (id: string, changes: ExpenseChanges) => void;
  title?: string;
}

/**
 * The filter value for no restriction. It is a word and not an empty string because a select
 * cannot offer an empty choice.
 */
const allCategories = '__all__';

/** Search and category filter; the search text is used as typed, untrimmed. */
export function listedExpenses(expenses: readonly Expense[], search: string, filter: string): Expense[] {
  const needle = search.toLowerCase();
  return expenses.filter((expense) => {
    // Category and details are compared in lower case, while the amount is compared in its plain
    // form: "50" finds 5500, but "1,200" does not find 1200. Missing details simply do not match.
    const found =
      search === '' ||
      expense.category.toLowerCase().includes(needle) ||
      (expense.details !== undefined && expense.details.toLowerCase().includes(needle)) ||
      plainAmount(expense.amount).includes(search);
    // The category must equal the filter exactly, case included, and both conditions must hold for
    // a row to be listed.
    return found && (filter === allCategories || expense.category === filter);
  });
}

/** The distinct categories of the list, in order of first appearance. */
export function filterCategories(expenses: readonly Expense[]): string[] {
  // A select cannot offer an empty choice; such rows still show under "All Categories".
  return [...new Set(expenses.map((expense) => expense.category))].filter((name) => name !== '');
}

/** What the inline editor sends for its three field texts. */
export function editedChanges(fields: EditorFields): ExpenseChanges {
  // An empty field parses to NaN and is sent as 0 below; "12.75" becomes 12.75 and "-5" stays -5.
  // The upper limit is not applied here but in confirmEdit.
  const amount = Number.parseFloat(fields.amount);
  const details = fields.details.trim();
  // The emoji is looked up anew from the category name, whatever emoji the expense had before. A
  // category that is not a default gets the fallback emoji.
  const changes: ExpenseChanges = {
    amount: Number.isNaN(amount) ? 0 : amount,
    category: fields.category,
    emoji:
      defaultCategories.find((category) => category.name === fields.category)?.emoji ?? otherCategoryEmoji,
  };
  // Blank details leave the key out instead of sending an empty string, so "   " and "" give the
  // same result.
  if (details !== '') changes.details = details;
  return changes;
}

/**
 * Holds the texts as typed. The amount stays a string so an empty or half-typed number can sit in
 * the field; it is parsed only on confirm.
 */
interface EditorFields {
  amount: string;
  category: string;
  details: string;
}

/**
 * Tied to an expense by id and not by position, so filtering or reordering cannot move the edit to
 * another row.
 */
interface Editor extends EditorFields {
  id: string;
}

/**
 * Matches the marker anywhere in the details, with its case; an expense without details is never
 * locked.
 */
const isLocked = (expense: Expense) => expense.details?.includes(autoMarkerText) ?? false;

/**
 * The first item of each pair also serves as the React key, so the badges must stay distinct.
 */
const guideSteps = [
  ['1\u{FE0F}\u{20E3}', 'Enter an amount above'],
  ['2\u{FE0F}\u{20E3}', 'Pick a category or create your own'],
  ['3\u{FE0F}\u{20E3}', 'Add details & hit "Add"'],
  ['\u{1F3F7}\u{FE0F}', 'Set category budgets in the Categories tab'],
] as const;

/**
 * Shown when there are no expenses at all; a search without results gets a separate line.
 */
function GettingStarted() {
  return (
    <div className="py-8 text-center">
      <div className="mb-3 text-5xl" aria-hidden="true">
        🧾
      </div>
      <p className="text-lg font-semibold">No expenses yet!</p>
      <p className="mb-3 text-sm text-muted-foreground">Here&apos;s how to get started:</p>
      <ul className="mx-auto inline-block space-y-1 text-left text-sm">
        {guideSteps.map(([badge, text]) => (
          <li key={badge}>{`${badge} ${text}`}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Both the number of rows drawn at first and the number added each time the end comes near.
 */
const rowsPerPage = 60;

export function ExpenseList({ expenses, onDelete, onEdit, title = 'Recent Expenses' }: ExpenseListProps) {
  const { profile } = useSession();
  const symbol = currencySymbolOf(profile);
  const headingId = useId();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState(allCategories);
  // Null means no row is being edited. Keeping the texts here and not in the row lets them outlast
  // a search that hides the row, and opening another row replaces them.
  const [editor, setEditor] = useState<Editor | null>(null);
  // The button or field a keyboard user pressed leaves the page as the editor opens or closes;
  // the focus moves on to what takes its place.
  const editorAmount = useRef<HTMLInputElement>(null);
  // Holds the edit button of each drawn, non-editing row by expense id, so closeEditor can find
  // the one to focus.
  const editButtons = useRef(new Map<string, HTMLButtonElement>());
  // A long month would make every redraw build thousands of rows nobody sees: the list draws a page
  // of rows and the next page as its end scrolls near, keyboard focus included.
  const [drawn, setDrawn] = useState(rowsPerPage);
  const rowsCue = useScrollCue<HTMLUListElement>();
  // A ref callback for the marker at the list's end. The empty dependency list keeps its identity
  // stable; a new function on each render would make React detach it and build another observer
  // every time.
  const observeEnd = useCallback((end: HTMLLIElement | null) => {
    if (!end || typeof IntersectionObserver === 'undefined') return;
    // The scrolling list is the root, and the margin makes the marker count as reached 600px
    // before it comes into view, so the next rows are drawn ahead of the scroll.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + rowsPerPage);
      },
      { root: end.parentElement, rootMargin: '600px 0px' },
    );
    observer.observe(end);
    // React runs this when the marker leaves the page, which happens once every listed row is
    // drawn.
    return () => observer.disconnect();
  }, []);

  // Worked out again only when the month or the search changes, not while an editor is typed in.
  const { listed, total } = useMemo(() => {
    const matching = listedExpenses(expenses, search, filter);
    // The total covers every listed row, including those not drawn yet.
    return { listed: matching, total: matching.reduce((sum, expense) => sum + expense.amount, 0) };
  }, [expenses, search, filter]);
  // Taken from all the expenses and not the listed ones, so searching or filtering does not shrink
  // the choices.
  const categories = useMemo(() => filterCategories(expenses), [expenses]);

  // Must stay below the hooks, because React needs the same hooks to run on every render. The
  // component stays mounted, so the search and filter survive an empty list.
  if (expenses.length === 0) return <GettingStarted />;

  // Without IntersectionObserver nothing could ask for the next page, so all rows are drawn. With
  // 130 listed rows the limit goes 60, 120, 180; at 180 paging ends and the marker is removed.
  const paged = typeof IntersectionObserver !== 'undefined' && listed.length > drawn;
  const rows = paged ? listed.slice(0, drawn) : listed;

  // Locked expenses stop here with a notice, so no editor state is ever created for them and an
  // editor open on another row is left alone.
  function openEditor(expense: Expense) {
    if (isLocked(expense)) {
      showNotice({
        title: '🔒 Auto Expense',
        description: 'Please edit this from the Fixed Expenses tab.',
        variant: 'default',
      });
      return;
    }
    // The update is flushed so the editor's amount field is in the page before the focus call
    // below. With an ordinary batched update the ref would not yet point at this row's field. The
    // amount is filled in plain form, since a number input does not accept grouping commas.
    flushSync(() =>
      setEditor({
        id: expense.id,
        amount: plainAmount(expense.amount),
        category: expense.category,
        details: expense.details ?? '',
      }),
    );
    editorAmount.current?.focus();
  }

  // Flushing first brings the normal row back and registers its edit button, which can then take
  // the focus. If the row is no longer drawn, the lookup finds nothing and focus is left alone.
  function closeEditor(id: string) {
    flushSync(() => setEditor(null));
    editButtons.current.get(id)?.focus();
  }

  function confirmEdit() {
    if (!editor) return;
    // Nothing has been sent at this point, so the refusal below can return with the editor
    // untouched.
    const changes = editedChanges(editor);
    // Refused at the field with the web view's own message, and the editor stays open with the text.
    if (changes.amount > largestAmount) {
      editorAmount.current?.reportValidity();
      return;
    }
    // The changes go out first and the editor closes without waiting for an outcome. Until new
    // expenses arrive, the row shows its old values.
    onEdit(editor.id, changes);
    closeEditor(editor.id);
  }

  // Exports every listed row, drawn or not, in listed order. Text in an open editor is not
  // included, as it is not part of the expenses yet.
  function downloadCsv() {
    downloadText(expensesCsv(listed), csvFileName(new Date()), 'text/csv');
  }

  return (
    <section aria-labelledby={headingId} className="space-y-3">
      <div className="flex items-center justify-between gap-2">
        <h2 id={headingId} className="text-lg font-semibold">
          {title}
        </h2>
        <Button variant="outline" size="sm" className="h-8" onClick={downloadCsv} aria-label="Download CSV">
          <Download className="h-4 w-4" aria-hidden="true" />
          CSV
        </Button>
      </div>

      {/* Stacked on a phone, where the two side by side would cut the search's placeholder. */}
      <div className="flex flex-wrap gap-2">
        <div className="relative flex-1 basis-40">
          <Search
            className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground"
            aria-hidden="true"
          />
          <TextInput
            type="search"
            placeholder="Search..."
            aria-label="Search expenses"
            className="pl-9"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <SelectBox
          value={filter}
          onValueChange={setFilter}
          placeholder="All"
          aria-label="Filter by category"
          className="flex-1 basis-44 sm:w-44 sm:flex-none"
        >
          <SelectOption value={allCategories}>All Categories</SelectOption>
          {categories.map((name) => (
            <SelectOption key={name} value={name} textValue={name}>
              {name}
            </SelectOption>
          ))}
        </SelectBox>
      </div>

      {listed.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">No matching expenses found</p>
      ) : (
        <>
          <ul
            ref={rowsCue}
            className="scroll-cue max-h-[851px] space-y-2 overflow-y-auto pr-1"
            aria-label={title}
          >
            {rows.map((expense) =>
              editor?.id === expense.id ? (
                <EditorRow
                  key={expense.id}
                  editor={editor}
                  amountRef={editorAmount}
                  onChange={(fields) => setEditor({ ...editor, ...fields })}
                  onConfirm={confirmEdit}
                  onCancel={() => closeEditor(editor.id)}
                />
              ) : (
                <ExpenseRow
                  key={expense.id}
                  expense={expense}
                  symbol={symbol}
                  editButtonRef={(button) => {
                    // This inline callback is new on each render, so React cleans up the old one
                    // and then calls this one, which leaves the current button in the map.
                    editButtons.current.set(expense.id, button);
                    return () => {
                      // Forgets the button when its row is hidden, deleted or turned into the
                      // editor. Because a cleanup is returned, React does not call the ref with
                      // null.
                      editButtons.current.delete(expense.id);
                    };
                  }}
                  onEdit={() => openEditor(expense)}
                  onDelete={() => onDelete(expense.id)}
                />
              ),
            )}
            {paged && <li ref={observeEnd} aria-hidden="true" className="h-px" />}
          </ul>
          <p className="text-sm text-muted-foreground">
            {`${listed.length} expense${listed.length === 1 ? '' : 's'} • Total: ${amountText(symbol, total)}`}
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Draws one expense and passes clicks up without deciding anything. The formatted amount and
 * category are part of both button labels, so screen reader users can tell the rows' buttons
 * apart.
 */
function ExpenseRow({
  expense,
  symbol,
  editButtonRef,
  onEdit,
  onDelete,
}: {
  expense: Expense;
  symbol: string;
  editButtonRef: (button: HTMLButtonElement) => () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Affects only the look, tooltip and label of the edit button. It stays clickable because the
  // click has to reach openEditor, which explains where to edit; deleting is not restricted.
  const locked = isLocked(expense);
  const shown = amountText(symbol, expense.amount);
  return (
    <li className="flex items-center gap-3 rounded-lg border border-border p-3">
      <span className="text-2xl" aria-hidden="true">
        {expense.emoji}
      </span>
      <div className="min-w-0 flex-1">
        {/* The category moves under the amount when the two do not fit side by side; only a
            category too long for the whole line ends in an ellipsis, never the amount. */}
        <p className="flex min-w-0 flex-wrap items-baseline gap-x-2">
          <span className="font-semibold [overflow-wrap:anywhere]">{shown}</span>
          <span className="min-w-0 max-w-full truncate text-sm text-muted-foreground">
            {expense.category}
          </span>
        </p>
        {expense.details && <p className="truncate text-sm">{expense.details}</p>}
        <p className="text-xs text-muted-foreground">{expense.date}</p>
      </div>
      <Button
        ref={editButtonRef}
        variant="ghost"
        size="icon"
        className={cn('h-8 w-8 shrink-0', locked && 'cursor-not-allowed opacity-40')}
        title={locked ? 'Edit from Fixed Expenses tab' : undefined}
        aria-label={
          locked
            ? `Edit ${shown} ${expense.category} (edit from Fixed Expenses tab)`
            : `Edit ${shown} ${expense.category}`
        }
        onClick={onEdit}
      >
        <Pencil className="h-4 w-4" aria-hidden="true" />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8 shrink-0 text-destructive hover:text-destructive"
        aria-label={`Delete ${shown} ${expense.category}`}
        onClick={onDelete}
      >
        <Trash2 className="h-4 w-4" aria-hidden="true" />
      </Button>
    </li>
  );
}

/**
 * Draws the fields for the open editor, all controlled by the parent's state. Typing goes up
 * through onChange and returns as a new editor value.
 */
function EditorRow({
  editor,
  amountRef,
  onChange,
  onConfirm,
  onCancel,
}: {
  editor: Editor;
  amountRef: Ref<HTMLInputElement>;
  /**
   * Each field sends just its own key, and the parent spreads it over the current editor, so the
   * other texts and the id are kept.
   */
  onChange: (fields: Partial<EditorFields>) => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Decides whether the current category needs an option of its own; without one the select would
  // have no entry for "Eid Shopping". Once a default is picked that extra option disappears, and
  // cancelling and reopening the editor brings it back.
  const isDefault = defaultCategories.some((category) => category.name === editor.category);
  return (
    // On a phone the fields stack, each wide enough for what it holds; from the small breakpoint
    // up they share one line.
    <li
      className="flex flex-wrap items-center gap-2 rounded-lg border border-primary p-3"
      onKeyDown={onEscape(onCancel)}
    >
      <TextInput
        ref={amountRef}
        type="number"
        min="0"
        max={largestAmountText}
        aria-label="Amount"
        className="flex-1 basis-24 sm:w-28 sm:flex-none"
        value={editor.amount}
        onChange={(event) => onChange({ amount: event.target.value })}
      />
      <SelectBox
        value={editor.category}
        onValueChange={(category) => onChange({ category })}
        aria-label="Category"
        className="min-w-0 flex-1 basis-52 sm:w-52 sm:flex-none"
      >
        {/* A category of its own stays on offer until a default is picked. */}
        {!isDefault && editor.category !== '' && (
          <SelectOption value={editor.category} textValue={editor.category}>
            {editor.category}
          </SelectOption>
        )}
        {defaultCategories.map((category) => (
          <SelectOption key={category.name} value={category.name} textValue={category.name}>
            {`${category.emoji} ${category.name}`}
          </SelectOption>
        ))}
      </SelectBox>
      <TextInput
        placeholder="Details"
        aria-label="Details"
        className="min-w-0 flex-1 basis-32"
        value={editor.details}
        onChange={(event) => onChange({ details: event.target.value })}
      />
      <Button variant="ghost" size="icon" className="h-8 w-8" aria-label="Save changes" onClick={onConfirm}>
        <Check className="h-4 w-4" aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="icon" className="h-8 w-8" aria-label="Cancel editing" onClick={onCancel}>
        <X className="h-4 w-4" aria-hidden="true" />
      </Button>
    </li>
  );
}
