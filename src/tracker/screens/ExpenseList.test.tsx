/*
 * Drives the expense list through the rendered page: each test hands in expenses through setup,
 * acts as a user on the search, filter, editor, delete and CSV controls, then checks what is drawn
 * and what the callbacks received. The callbacks are bare mocks that never change the list, so a
 * row keeps its old content until a test passes a new array through rehand. Rows are identified by
 * their shown amount, which is why the sample amounts all differ. The last group installs a
 * hand-driven IntersectionObserver, because paging is active only where that global exists.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice } from '@/platform/notices';
import { createFakeBackend } from '@/platform/testing/fakeBackend';
import type { Expense } from '@/tracker/stores/records';
import { ExpenseList } from './ExpenseList';
import { alice, aliceProfile, choose, optionsOf, renderScreen } from './screenHarness';

// Replaces the whole notices module for every test here, so the locked-row tests can check the
// call without a notice being drawn. Vitest hoists this above the imports, so the component gets
// the mock too.
vi.mock('@/platform/notices', () => ({ showNotice: vi.fn(), showSuccess: vi.fn(), showError: vi.fn() }));

/**
 * Without details the key is left off altogether, not set to undefined, which matches an expense
 * that never had any. Every row shares one date and month, so only amount, category, details and
 * emoji tell rows apart.
 */
const expense = (id: string, amount: number, category: string, details?: string, emoji = '🍔'): Expense => ({
  id,
  amount,
  category,
  emoji,
  ...(details === undefined ? {} : { details }),
  date: 'Mar 05, 2026',
  month: '2026-03',
});

const lunch = expense('e1', 350, 'Food & Dining', 'Lunch at restaurant');
const taxi = expense('e2', 1200, 'Transport', 'Uber rides', '🚗');
const shoes = expense('e3', 5500, 'Shopping', 'New shoes', '🛍️');
const snack = expense('e4', 150, 'Food & Dining', 'Street food');
const bus = expense('e5', 50, 'Transport', undefined, '🚗');
const ticket = expense('e6', 1500, 'Entertainment', 'Concert');
/**
 * The order counts: expected lists, filter options and CSV lines below follow it.
 */
const all = [lunch, taxi, shoes, snack, bus, ticket];

/**
 * Passing no title leaves the prop undefined, so the component falls back to its own default
 * heading.
 */
function setup(expenses: Expense[] = all, title?: string) {
  const onDelete = vi.fn();
  const onEdit = vi.fn();
  const user = userEvent.setup();
  const fake = createFakeBackend();
  const view = renderScreen(
    <ExpenseList expenses={expenses} onDelete={onDelete} onEdit={onEdit} title={title} />,
    fake,
    { user: alice, profile: aliceProfile },
  );
  // Redraws the same mounted component with another array and the same callbacks. Search text,
  // filter and open editor are component state and live through it, which several tests rely on.
  const rehand = (next: Expense[]) =>
    view.rerender(<ExpenseList expenses={next} onDelete={onDelete} onEdit={onEdit} title={title} />);
  return { onDelete, onEdit, user, rehand, fake };
}

/**
 * Yields amount texts rather than ids, one per list item in drawn order. An item without a text
 * starting with "৳" is reported as "editor", since the editor holds its amount as an input value
 * and not as text. Role queries leave out aria-hidden elements, so the paging marker is not
 * counted.
 */
const listedIds = () =>
  screen.queryAllByRole('listitem').map((item) => within(item).queryByText(/^৳/)?.textContent ?? 'editor');
/**
 * The optional "s" covers both the singular and the plural footer; the result is null when no
 * footer is drawn.
 */
const footer = () => screen.queryByText(/ expenses? • Total: /);
const searchField = () => screen.getByRole('searchbox', { name: 'Search expenses' });

// The notice mock is created once for the whole module, so calls from one test would count in the
// next without this clearing.
beforeEach(() => vi.mocked(showNotice).mockClear());
afterEach(() => vi.restoreAllMocks());

describe('listing', () => {
  // The second row has no details, so its text runs straight from category to date. The footer
  // adds 350 and 50 to 400.
  it('shows each row with its amount, category, details and date, and a footer with count and total', () => {
    setup([lunch, bus]);
    expect(screen.getByRole('heading', { name: 'Recent Expenses' })).toBeVisible();
    const rows = screen.getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('৳350Food & DiningLunch at restaurantMar 05, 2026');
    expect(rows[1]).toHaveTextContent('৳50TransportMar 05, 2026');
    expect(footer()).toHaveTextContent('2 expenses • Total: ৳400');
  });

  // The pattern is anchored at both ends, so "1 expenses" or any extra text would fail.
  it('says "1 expense" for a single row, with grouped amounts', () => {
    setup([shoes], 'All Expenses');
    expect(screen.getByRole('heading', { name: 'All Expenses' })).toBeVisible();
    expect(footer()).toHaveTextContent(/^1 expense • Total: ৳5,500$/);
  });

  // The typed "1" matches the amounts 1200, 150 and 1500, and the Transport filter leaves only
  // 1200. Emptying the list takes the search field off the page, but its text and the filter are
  // held by the list component, so both apply again once expenses return.
  it('shows only the guide for an empty list, and brings search and filter back with the expenses', async () => {
    const { user, rehand } = setup();
    await user.type(searchField(), '1');
    await choose(user, 'Filter by category', 'Transport');
    expect(listedIds()).toEqual(['৳1,200']);

    rehand([]);
    expect(screen.getByText('No expenses yet!')).toBeVisible();
    expect(screen.getByText("Here's how to get started:")).toBeVisible();
    expect(screen.getByText('3\u{FE0F}\u{20E3} Add details & hit "Add"')).toBeVisible();
    expect(screen.getByText('\u{1F3F7}\u{FE0F} Set category budgets in the Categories tab')).toBeVisible();
    expect(screen.queryByRole('button', { name: /CSV/ })).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();

    rehand(all);
    expect(searchField()).toHaveValue('1');
    expect(listedIds()).toEqual(['৳1,200']);
  });
});

describe('search and filter', () => {
  // Text is matched without regard to case, and amounts are matched in plain form: "50" finds 5500
  // as well as 350, while "1,200" finds nothing because the grouping comma is display only. The
  // leading space in " food" is kept, so it matches inside "Street food" but not the category
  // "Food & Dining", which starts with the word.
  it.each([
    ['food', ['৳350', '৳150']],
    ['LUNCH', ['৳350']],
    ['50', ['৳350', '৳5,500', '৳150', '৳50', '৳1,500']],
    ['1,200', []],
    [' food', ['৳150']],
    ['', ['৳350', '৳1,200', '৳5,500', '৳150', '৳50', '৳1,500']],
  ])('the search %j lists %j', async (search, shown) => {
    const { user } = setup();
    // The empty search case leaves the field untouched.
    if (search) await user.type(searchField(), search);
    expect(listedIds()).toEqual(shown);
    if (shown.length === 0) {
      expect(screen.getByText('No matching expenses found')).toBeVisible();
      expect(footer()).toBeNull();
    }
  });

  it('offers "All Categories" and each category once, in order of first appearance', async () => {
    const { user } = setup();
    expect(screen.getByRole('combobox', { name: 'Filter by category' })).toHaveTextContent('All Categories');
    expect(await optionsOf(user, 'Filter by category')).toEqual([
      'All Categories',
      'Food & Dining',
      'Transport',
      'Shopping',
      'Entertainment',
    ]);
  });

  // The options are derived from the current expenses, but the chosen filter is separate state
  // that nothing resets. After Shopping leaves the list, the filter still asks for it and matches
  // no row.
  it('keeps a filter whose category has left the list: the no-match line shows and the option is gone', async () => {
    const { user, rehand } = setup();
    await choose(user, 'Filter by category', 'Shopping');
    expect(listedIds()).toEqual(['৳5,500']);
    expect(footer()).toHaveTextContent('1 expense • Total: ৳5,500');

    rehand([lunch, taxi]);
    expect(screen.getByText('No matching expenses found')).toBeVisible();
    expect(footer()).toBeNull();
    expect(await optionsOf(user, 'Filter by category')).toEqual([
      'All Categories',
      'Food & Dining',
      'Transport',
    ]);
  });

  // Unlike the search, the filter compares whole names with their case, so "food & dining" is a
  // different category here.
  it('filters on the exact category, case counting', async () => {
    const odd = expense('e9', 9, 'food & dining');
    const { user } = setup([lunch, odd]);
    await choose(user, 'Filter by category', 'Food & Dining');
    expect(listedIds()).toEqual(['৳350']);
  });
});

describe('inline edit', () => {
  // Builds a pattern for the edit button's accessible name, such as "Edit ৳350 Food & Dining". The
  // trailing space ends the amount, so "৳350" cannot match a longer number, and a dollar sign
  // would be escaped because it has a meaning in patterns.
  const editOf = (amountText: string) =>
    screen.getByRole('button', { name: new RegExp(`^Edit ${amountText.replace('$', '\\$')} `) });

  // The category option is labelled with its emoji, yet the name and emoji go out as separate
  // fields. The typed "12.75" becomes a number and the spaces around "Cinema" are trimmed.
  it('fills the editor from the row and sends the four fields on confirm, closing at once', async () => {
    const { user, onEdit } = setup([lunch, taxi]);
    await user.click(editOf('৳350'));
    const amount = screen.getByRole('spinbutton', { name: 'Amount' });
    const details = screen.getByRole('textbox', { name: 'Details' });
    expect(amount).toHaveValue(350);
    expect(amount).toHaveAttribute('min', '0');
    expect(details).toHaveValue('Lunch at restaurant');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('🍔 Food & Dining');
    // Emoji, date and delete button step aside while editing.
    expect(screen.queryByRole('button', { name: /^Delete ৳350/ })).toBeNull();

    await user.clear(amount);
    await user.type(amount, '12.75');
    await choose(user, 'Category', '🎬 Entertainment');
    await user.clear(details);
    await user.type(details, '  Cinema  ');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    expect(onEdit).toHaveBeenCalledExactlyOnceWith('e1', {
      amount: 12.75,
      category: 'Entertainment',
      emoji: '🎬',
      details: 'Cinema',
    });
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    // The row shows what the list holds until the store hands a new one.
    expect(listedIds()).toEqual(['৳350', '৳1,200']);
  });

  // Each case gives the text to type and the changes expected. Cleared or blank details drop the
  // key from the result, an empty amount becomes 0, and -5 goes through because confirming
  // compares the amount only with the upper limit.
  it.each([
    ['cleared details', { details: '' }, { amount: 350, category: 'Food & Dining', emoji: '🍔' }],
    ['blank details', { details: '   ' }, { amount: 350, category: 'Food & Dining', emoji: '🍔' }],
    [
      'an empty amount',
      { amount: '' },
      { amount: 0, category: 'Food & Dining', emoji: '🍔', details: 'Lunch at restaurant' },
    ],
    [
      'a negative amount',
      { amount: '-5' },
      { amount: -5, category: 'Food & Dining', emoji: '🍔', details: 'Lunch at restaurant' },
    ],
  ])('sends %s as they are', async (_, typed, changes) => {
    const { user, onEdit } = setup([lunch]);
    await user.click(editOf('৳350'));
    // Only the field named in the case is touched; the other keeps the value the editor took from
    // the row. Clearing comes first because typing adds to the text already there.
    if ('details' in typed) {
      const details = screen.getByRole('textbox', { name: 'Details' });
      await user.clear(details);
      if (typed.details) await user.type(details, typed.details);
    }
    if ('amount' in typed) {
      const amount = screen.getByRole('spinbutton', { name: 'Amount' });
      await user.clear(amount);
      if (typed.amount) await user.type(amount, typed.amount);
    }
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onEdit).toHaveBeenCalledExactlyOnceWith('e1', changes);
  });

  // Two trillion lies above the field's maximum, so the input itself is invalid. The callback must
  // stay uncalled and the typed number must survive for the user to correct.
  it('refuses an amount above a trillion at the field and stays open with what was typed', async () => {
    const { user, onEdit } = setup([lunch]);
    await user.click(editOf('৳350'));
    const amount = screen.getByRole('spinbutton', { name: 'Amount' });
    await user.clear(amount);
    await user.type(amount, '2000000000000');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onEdit).not.toHaveBeenCalled();
    expect(amount).toHaveValue(2000000000000);
    expect(amount).toBeInvalid();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
  });

  // The row's own "🛍️" is not carried over: the emoji is looked up by category name among the
  // defaults, and "Eid Shopping" is not one of them, so "📦" goes out.
  it('keeps a category of its own unless a default is picked, and gives it "📦"', async () => {
    const eid = expense('e7', 900, 'Eid Shopping', 'Gifts', '🛍️');
    const { user, onEdit } = setup([eid]);
    await user.click(editOf('৳900'));
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Eid Shopping');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onEdit).toHaveBeenCalledWith('e7', {
      amount: 900,
      category: 'Eid Shopping',
      emoji: '📦',
      details: 'Gifts',
    });

    // The mocked callback changed nothing, so the row still has its own category and reopens with
    // it. That category is the first option, which slice(1) removes to leave the defaults.
    await user.click(editOf('৳900'));
    expect((await optionsOf(user, 'Category')).slice(1)).toEqual([
      '🍔 Food & Dining',
      '🚗 Transport',
      '🛍️ Shopping',
      '🎬 Entertainment',
      '💡 Bills & Utilities',
      '💪 Health & Fitness',
      '📚 Education',
      '📦 Other',
    ]);
    await choose(user, 'Category', '🛍️ Shopping');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onEdit).toHaveBeenLastCalledWith('e7', {
      amount: 900,
      category: 'Shopping',
      emoji: '🛍️',
      details: 'Gifts',
    });
  });

  // Reopening fills the fields from the expense again, so the cancelled " changed" is gone. There
  // is one editor for the whole list, so opening it on the taxi row replaces the lunch text
  // without sending it.
  it('cancels without sending, and moving to another row drops the unsaved edit', async () => {
    const { user, onEdit } = setup([lunch, taxi]);
    await user.click(editOf('৳350'));
    await user.type(screen.getByRole('textbox', { name: 'Details' }), ' changed');
    await user.click(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByRole('textbox', { name: 'Details' })).toBeNull();

    await user.click(editOf('৳350'));
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveValue('Lunch at restaurant');
    await user.type(screen.getByRole('textbox', { name: 'Details' }), ' again');
    await user.click(editOf('৳1,200'));
    expect(screen.getAllByRole('textbox', { name: 'Details' })).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveValue('Uber rides');
    expect(onEdit).not.toHaveBeenCalled();
  });

  // Uses focus and Enter instead of clicks, because the pressed button is removed as the editor
  // opens or closes. Unless focus is moved on, a keyboard user would lose their place in the page.
  it.each(['Save changes', 'Cancel editing'])(
    'keeps the keyboard in place: into the editor on opening, back to the edit button on %s',
    async (close) => {
      const { user } = setup([lunch, taxi]);
      editOf('৳1,200').focus();
      await user.keyboard('{Enter}');
      expect(screen.getByRole('spinbutton', { name: 'Amount' })).toHaveFocus();
      screen.getByRole('button', { name: close }).focus();
      await user.keyboard('{Enter}');
      expect(editOf('৳1,200')).toHaveFocus();
    },
  );

  // Searching "uber" removes the lunch row and its editor from the page. The typed "!" is kept by
  // the list and not by the row, so it reappears with the row.
  it('stays tied to its expense while a search hides the row, with the same texts', async () => {
    const { user } = setup([lunch, taxi]);
    await user.click(editOf('৳350'));
    await user.type(screen.getByRole('textbox', { name: 'Details' }), '!');
    await user.type(searchField(), 'uber');
    expect(screen.queryByRole('textbox', { name: 'Details' })).toBeNull();
    await user.clear(searchField());
    expect(screen.getByRole('textbox', { name: 'Details' })).toHaveValue('Lunch at restaurant!');
  });

  // The marker locks a row wherever it stands in the details, and its case must match: "rent
  // (auto)" stays editable.
  it.each([
    ['Rent (Auto)', true],
    ['Paid (Auto) early', true],
    ['rent (auto)', false],
  ])('with the details %j the row is locked: %s', async (details, locked) => {
    const item = expense('e8', 15000, 'Bills & Utilities', details, '💡');
    const { user, onDelete } = setup([item]);
    const edit = editOf('৳15,000');
    // A locked row's button is styled as unavailable but not disabled, so the click still arrives
    // and raises the notice.
    await user.click(edit);
    if (locked) {
      expect(edit).toHaveAttribute('title', 'Edit from Fixed Expenses tab');
      expect(edit).toHaveClass('cursor-not-allowed');
      expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
      expect(showNotice).toHaveBeenCalledExactlyOnceWith({
        title: '🔒 Auto Expense',
        description: 'Please edit this from the Fixed Expenses tab.',
        variant: 'default',
      });
      // Deleting still works on a locked row.
      await user.click(screen.getByRole('button', { name: /^Delete ৳15,000/ }));
      expect(onDelete).toHaveBeenCalledWith('e8');
    } else {
      expect(screen.getByRole('button', { name: 'Save changes' })).toBeVisible();
      expect(showNotice).not.toHaveBeenCalled();
    }
  });
});

describe('delete', () => {
  // Deletion is only a request carrying the id. The row goes when the owner passes a list without
  // it.
  it('asks at once, without confirmation, and leaves the row until the list changes', async () => {
    const { user, onDelete, rehand } = setup([lunch, taxi]);
    await user.click(screen.getByRole('button', { name: /^Delete ৳1,200/ }));
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('e2');
    expect(listedIds()).toEqual(['৳350', '৳1,200']);
    rehand([lunch]);
    expect(listedIds()).toEqual(['৳350']);
  });
});

describe('CSV download', () => {
  // Runs the given steps, presses the CSV button, and returns the text and file name that would
  // have been saved.
  async function download(run: (user: ReturnType<typeof userEvent.setup>) => Promise<void>, expenses = all) {
    const blobs: Blob[] = [];
    const names: string[] = [];
    // jsdom does not implement object URLs, so plain functions take their place and keep the blob
    // for reading.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return 'blob:csv';
      },
      revokeObjectURL: () => {},
    });
    // Written as a function and not an arrow because "this" must be the clicked anchor, whose
    // download attribute is the file name. Replacing the click also stops jsdom from trying to
    // follow the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { user } = setup(expenses);
    await run(user);
    await user.click(screen.getByRole('button', { name: /CSV/ }));
    expect(blobs).toHaveLength(1);
    expect(blobs[0].type).toBe('text/csv');
    return { text: await blobs[0].text(), name: names[0] };
  }

  // Half past midnight on April 1 at +06:00 is 18:30 UTC on March 31, so the file is named for
  // March.
  it('exports the listed rows after search and filter, in listed order, named for the UTC month', async () => {
    // Only Date is faked; the real timers keep running, so the simulated typing and clicks do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T00:30:00+06:00'));
    try {
      const { text, name } = await download(async (user) => {
        await user.type(searchField(), 'o');
        await choose(user, 'Filter by category', 'Food & Dining');
      });
      expect(name).toBe('expenses-2026-03.csv');
      expect(text).toBe(
        '"Date","Category","Amount","Details"\n' +
          '"Mar 05, 2026","Food & Dining","350","Lunch at restaurant"\n' +
          '"Mar 05, 2026","Food & Dining","150","Street food"',
      );
    } finally {
      // Restored in a finally block so a failed assertion cannot leave later tests on the fixed
      // date.
      vi.useRealTimers();
    }
  });

  // The download button stays available when no row matches, so this export is reachable by a
  // user.
  it('writes the header alone when nothing is listed', async () => {
    const { text } = await download(async (user) => user.type(searchField(), 'zzz'));
    expect(text).toBe('"Date","Category","Amount","Details"');
  });

  // Each cell is quoted and inner quotes are doubled, so the closing "one" is followed by three
  // quotes: two for the inner one and one that ends the cell. The header is cut off by slice(1).
  it('keeps quotes and commas within their cell and leaves absent details empty', async () => {
    const odd = expense('q', 12.5, 'Other', 'Tea, "the good one"', '📦');
    const { text } = await download(async () => {}, [odd, bus]);
    expect(text.split('\n').slice(1)).toEqual([
      '"Mar 05, 2026","Other","12.5","Tea, ""the good one"""',
      '"Mar 05, 2026","Transport","50",""',
    ]);
  });
});

describe('a long month', () => {
  // jsdom has no IntersectionObserver; this one lets the test say when the list's end scrolls near,
  // to every observer that watches it (the list's own, and its scroll cue's).
  let reachEnd: () => void = () => {};
  // Starts each test with an empty set of observers. Calling reachEnd inside act makes React
  // finish the redraw before the next assertion counts rows.
  beforeEach(() => {
    const watching = new Set<{ targets: Set<Element>; notify: IntersectionObserverCallback }>();
    reachEnd = () =>
      act(() => {
        // Loops over a copy, since a Set also visits entries added during the loop, and an
        // observer created in response would then be notified in the same round.
        for (const { targets, notify } of [...watching]) {
          // Picks the hidden marker at the end of the list among the watched elements. An observer
          // without one, or one already disconnected, is skipped.
          const end = [...targets].find((target) => target.getAttribute('aria-hidden') === 'true');
          if (!end) continue;
          const entry = {
            target: end,
            isIntersecting: true,
            intersectionRatio: 1,
          } as IntersectionObserverEntry;
          notify([entry], {} as IntersectionObserver);
        }
      });
    // With the global in place the component's typeof check passes and paging turns on. The other
    // groups run without it and get every row at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly watched: { targets: Set<Element>; notify: IntersectionObserverCallback };
        constructor(notify: IntersectionObserverCallback) {
          this.watched = { targets: new Set(), notify };
          watching.add(this.watched);
        }
        observe(target: Element) {
          this.watched.targets.add(target);
        }
        unobserve(target: Element) {
          this.watched.targets.delete(target);
        }
        disconnect() {
          this.watched.targets.clear();
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // The amounts run from 1 to 130, so the total is 130 × 131 / 2 = 8,515 even while 60 rows are
  // drawn. The limit grows from 60 to 120 to 180, and the last step shows all 130.
  it('draws a page of rows and the next as the end comes near, while the footer counts every row', () => {
    const many = Array.from({ length: 130 }, (_, i) => expense(`m${i}`, i + 1, 'Food & Dining', `row ${i}`));
    setup(many);
    const rows = () => screen.getAllByRole('listitem');
    expect(rows()).toHaveLength(60);
    expect(footer()).toHaveTextContent('130 expenses • Total: ৳8,515');

    reachEnd();
    expect(rows()).toHaveLength(120);
    reachEnd();
    expect(rows()).toHaveLength(130);
    expect(screen.getByText('row 129')).toBeInTheDocument();
  });
});
