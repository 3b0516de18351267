/*
 * Drives the rendered expense form by accessible role and name, and checks what it passes to its
 * two callbacks, what stays in its fields and what it writes to localStorage. A test starts by
 * calling setup, which renders the form with fresh spies on a fake backend, and then acts through
 * the returned user. Before each test the clock is set to one fixed morning and the storage is
 * emptied, so "today" and the quick buttons start out the same. A test that needs a stored list or
 * a failing storage has to arrange it before setup, because the form reads the list as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '@/platform/session';
import { createFakeBackend } from '@/platform/testing/fakeBackend';
import { defaultCategories, type CategoryBudget } from '@/tracker/stores/records';
import { ExpenseForm } from './ExpenseForm';
import { aliceProfile, alice, choose, optionsOf, renderScreen } from './screenHarness';

// 15 March 2026, 10:00 local time.
const now = new Date(2026, 2, 15, 10, 0, 0);

/**
 * One name lies outside the default categories; the other repeats a default under a different
 * emoji, which lets a test see whose emoji is used.
 */
const budgets: CategoryBudget[] = [
  { id: 'demo-1', category: 'Eid Shopping', emoji: '\u{1F6CD}\u{FE0F}', budget: 6000 },
  { id: 'demo-2', category: 'Food & Dining', emoji: '🥘', budget: 8000 },
];

/**
 * The default profile replaces only undefined, so a test can pass null to render the form without
 * a profile.
 */
function setup(categoryBudgets: CategoryBudget[] = budgets, profile: Profile | null = aliceProfile) {
  const onAdd = vi.fn();
  const onSaveTemplate = vi.fn();
  // user-event waits on a timer between its actions. With faked timers it has to be told how to
  // move the clock forward, or those waits could hang.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = renderScreen(
    <ExpenseForm onAdd={onAdd} onSaveTemplate={onSaveTemplate} categoryBudgets={categoryBudgets} />,
    createFakeBackend(),
    { user: alice, profile },
  );
  return { onAdd, onSaveTemplate, user, view };
}

/**
 * These lookups are functions so that each use finds the element in the current DOM. A string name
 * has to match in full, so "Amount" does not also find the "Quick button 1 amount" fields.
 */
const amountField = () => screen.getByRole('spinbutton', { name: 'Amount' });
const detailsField = () => screen.getByRole('textbox', { name: 'Details (optional)' });
/**
 * The accessible name goes on with the chosen day, so only its fixed beginning is matched.
 */
const dateButton = () => screen.getByRole('button', { name: /^Expense date:/ });
const addButton = () => screen.getByRole('button', { name: 'Add' });

beforeEach(() => {
  // The faked clock still moves along with real time, which lets waitFor and the form's focus
  // timers finish without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(now);
  // Storage outlives a render, so a list saved by one test would otherwise change the buttons of
  // the next.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back console.error and the Storage methods that some tests replace; a throwing getItem
  // would otherwise leak into later tests.
  vi.restoreAllMocks();
});

describe('adding from the fields', () => {
  it('hands on the typed expense, dated today, and empties amount and details but keeps the category', async () => {
    const { onAdd, user } = setup();
    await user.type(amountField(), '12.5');
    await choose(user, 'Category', '🚗 Transport');
    await user.type(detailsField(), '  Bus to work  ');
    await user.click(addButton());

    // The expected object has no date: an expense for today is passed on undated, and a Date in it
    // would fail this match.
    expect(onAdd).toHaveBeenCalledExactlyOnceWith({
      amount: 12.5,
      category: 'Transport',
      emoji: '🚗',
      details: 'Bus to work',
    });
    // An empty number field reads as null here, not as an empty string.
    expect(amountField()).toHaveValue(null);
    expect(detailsField()).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('🚗 Transport');
  });

  it('submits on Enter and leaves blank-only details out', async () => {
    const { onAdd, user } = setup();
    await choose(user, 'Category', '📦 Other');
    await user.type(detailsField(), '   ');
    // The amount is typed last because Enter submits at once, so the category has to be chosen by
    // then.
    await user.type(amountField(), '30{Enter}');
    expect(onAdd).toHaveBeenCalledExactlyOnceWith({ amount: 30, category: 'Other', emoji: '📦' });
  });

  it('dates the expense on a picked day, refuses days after today, and reads "Today" again after the add', async () => {
    const { onAdd, user } = setup();
    expect(dateButton()).toHaveTextContent('Today');
    await user.click(dateButton());
    // The calendar takes the focus as it opens.
    await waitFor(() => expect(document.activeElement?.closest('.rdp-root')).not.toBeNull());
    // With the clock on the 15th, the 16th is the first day that has to be refused, while the 15th
    // itself stays open.
    expect(screen.getByRole('button', { name: /March 16th, 2026/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Today, Sunday, March 15th, 2026/ })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: /March 3rd, 2026/ }));

    expect(dateButton()).toHaveTextContent('Mar 03');
    // Picking a day also closes the calendar, with no further click.
    expect(screen.queryByRole('grid')).toBeNull();

    await user.type(amountField(), '99');
    await choose(user, 'Category', '📚 Education');
    await user.click(addButton());
    const added = onAdd.mock.calls[0][0];
    expect(added).toMatchObject({ amount: 99, category: 'Education', emoji: '📚' });
    // The date is checked by its local parts, since the day was picked in local time. Months count
    // from 0, so 2 is March.
    expect(added.date.getFullYear()).toBe(2026);
    expect(added.date.getMonth()).toBe(2);
    expect(added.date.getDate()).toBe(3);
    // The picked day holds for one expense only; the next one starts from today again.
    expect(dateButton()).toHaveTextContent('Today');
  });

  it.each([
    ['an amount of 0', '0', '📦 Other'],
    ['no amount', '', '📦 Other'],
    ['no category', '25', null],
    ['an amount above a trillion', '2000000000000', '📦 Other'],
  ])('refuses %s without a word and keeps the fields', async (_, amount, category) => {
    const { onAdd, user } = setup();
    // Only the empty string skips the typing. The text '0' is not empty, so it counts as true and
    // is typed.
    if (amount) await user.type(amountField(), amount);
    if (category) await choose(user, 'Category', category);
    await user.type(detailsField(), 'note');
    await user.click(addButton());
    expect(onAdd).not.toHaveBeenCalled();
    // A successful add empties the details, so the surviving note shows that the submission
    // stopped before the reset.
    expect(detailsField()).toHaveValue('note');
  });

  it('declares the constraints the web view checks: minimum 0, step 0.01, at most a trillion', () => {
    setup();
    expect(amountField()).toHaveAttribute('min', '0');
    expect(amountField()).toHaveAttribute('step', '0.01');
    // The limit is compared as text, so it has to be written out in plain digits; 1e12 would not
    // match.
    expect(amountField()).toHaveAttribute('max', '1000000000000');
  });

  it.each([
    ['no profile', null, '৳'],
    ['an empty symbol', { ...aliceProfile, currency_symbol: '' }, '৳'],
    ['its own symbol', { ...aliceProfile, currency_symbol: '€' }, '€'],
  ])('shows amounts after the right symbol for %s', (_, profile, symbol) => {
    // No budgets are needed, because the quick buttons come from their own list and only the
    // symbol differs between the cases.
    setup([], profile);
    expect(screen.getByRole('button', { name: `☕ Tea ${symbol}30` })).toBeVisible();
  });
});

describe('category options', () => {
  it('offers the eight defaults and then only the budgets that are not defaults', async () => {
    // "Food & Dining" and "TRANSPORT" both count as defaults, the second despite its capitals, so
    // of the three budgets only "Eid Shopping" adds an option.
    const { user } = setup([...budgets, { id: 'x', category: 'TRANSPORT', emoji: '🚌', budget: 1 }]);
    expect(await optionsOf(user, 'Category')).toEqual([
      ...defaultCategories.map((category) => `${category.emoji} ${category.name}`),
      '\u{1F6CD}\u{FE0F} Eid Shopping',
    ]);
  });

  it("books a budget's category with the budget's emoji", async () => {
    const { onAdd, user } = setup();
    await user.type(amountField(), '500');
    await choose(user, 'Category', /Eid Shopping/);
    await user.click(addButton());
    expect(onAdd).toHaveBeenCalledWith({ amount: 500, category: 'Eid Shopping', emoji: '\u{1F6CD}\u{FE0F}' });
  });

  // A new name such as "Pets" gets the 📦 emoji, while a typed name that equals an option gets that
  // option's emoji.
  it.each([
    ['a new name', '  Pets  ', 'Pets', '📦'],
    ['the name of an option', 'Eid Shopping', 'Eid Shopping', '\u{1F6CD}\u{FE0F}'],
  ])(
    'takes a typed category, for a budget named "__custom__", with %s',
    async (_, typed, category, emoji) => {
      const { onAdd, user } = setup([
        ...budgets,
        { id: 'c', category: '__custom__', emoji: '✨', budget: 10 },
      ]);
      await choose(user, 'Category', '✨ __custom__');
      const custom = screen.getByRole('textbox', { name: 'Custom category name' });
      // The field takes the focus on a delayed timer. Waiting for it here keeps the focus from
      // jumping away while the amount is being typed.
      await waitFor(() => expect(custom).toHaveFocus());
      await user.type(amountField(), '40');
      // An amount and a category are both set by now, so it is the custom choice that hides the
      // button.
      expect(screen.queryByRole('button', { name: 'Save as template' })).toBeNull();
      await user.type(custom, typed);
      await user.click(addButton());
      expect(onAdd).toHaveBeenCalledExactlyOnceWith({ amount: 40, category, emoji });
      // The text is emptied but the field stays on screen, because the select keeps its custom
      // choice after an add.
      expect(custom).toHaveValue('');
    },
  );

  it('refuses a custom category of blanks only', async () => {
    const { onAdd, user } = setup([{ id: 'c', category: '__custom__', emoji: '✨', budget: 10 }]);
    await choose(user, 'Category', '✨ __custom__');
    await user.type(screen.getByRole('textbox', { name: 'Custom category name' }), '   ');
    // Both the category and the amount are filled in, so the refusal can only come from the
    // blanks, which trim to an empty name.
    await user.type(amountField(), '40{Enter}');
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('Save as template', () => {
  it('shows only with an amount and a category, saves without submitting, and changes nothing', async () => {
    const { onAdd, onSaveTemplate, user } = setup();
    expect(screen.queryByRole('button', { name: 'Save as template' })).toBeNull();
    await user.type(amountField(), '150');
    expect(screen.queryByRole('button', { name: 'Save as template' })).toBeNull();
    await choose(user, 'Category', '🍔 Food & Dining');
    await user.type(detailsField(), ' Lunch ');
    const save = screen.getByRole('button', { name: 'Save as template' });
    expect(save).toHaveAttribute('title', 'Save as template');
    await user.click(save);

    // The blanks around " Lunch " are trimmed in the template, for the name and the details alike,
    // while the field below still holds them as typed.
    expect(onSaveTemplate).toHaveBeenCalledExactlyOnceWith({
      name: 'Lunch',
      amount: 150,
      category: 'Food & Dining',
      emoji: '🍔',
      details: 'Lunch',
    });
    // The button sits inside the entry form, so this shows that clicking it does not submit that
    // form.
    expect(onAdd).not.toHaveBeenCalled();
    expect(amountField()).toHaveValue(150);
    expect(detailsField()).toHaveValue(' Lunch ');
  });

  it('names a template without details after its category', async () => {
    const { onSaveTemplate, user } = setup();
    await user.type(amountField(), '20');
    await choose(user, 'Category', '🚗 Transport');
    // Details of blanks alone count as none, so the name falls back to the category and the
    // template has no details.
    await user.type(detailsField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Save as template' }));
    expect(onSaveTemplate).toHaveBeenCalledWith({
      name: 'Transport',
      amount: 20,
      category: 'Transport',
      emoji: '🚗',
    });
  });

  // The button appears for any text in the amount field, even "-5", so the click does reach the
  // handler and the amount is refused there.
  it.each(['-5', '0', '2000000000000'])('does nothing for the amount %s', async (amount) => {
    const { onSaveTemplate, user } = setup();
    await user.type(amountField(), amount);
    await choose(user, 'Category', '🚗 Transport');
    await user.click(screen.getByRole('button', { name: 'Save as template' }));
    expect(onSaveTemplate).not.toHaveBeenCalled();
  });
});

describe('quick add', () => {
  // Reads the raw stored text; null means that nothing has been written under the key.
  const stored = () => localStorage.getItem('quick_expenses');

  it('adds the tea default, dated today, on every click, leaving the fields alone', async () => {
    const { onAdd, user } = setup();
    await user.type(detailsField(), 'typed');
    const tea = screen.getByRole('button', { name: '☕ Tea ৳30' });
    await user.click(tea);
    await user.click(tea);
    expect(onAdd).toHaveBeenCalledTimes(2);
    // The whole label, emoji included, becomes the details, while the expense's own emoji is that
    // of its category.
    expect(onAdd).toHaveBeenNthCalledWith(2, {
      amount: 30,
      category: 'Food & Dining',
      emoji: '🍔',
      details: '☕ Tea',
    });
    expect(detailsField()).toHaveValue('typed');
    expect(screen.getByRole('button', { name: '🚌 Transport ৳50' })).toBeVisible();
    expect(screen.getByRole('button', { name: '🍔 Lunch ৳150' })).toBeVisible();
    // Neither showing the default buttons nor clicking them writes to storage.
    expect(stored()).toBeNull();
  });

  it('shows a stored list whole, amounts without grouping, labels untrimmed in the details', async () => {
    // Seven entries are more than the five rows at which the editor stops offering new ones, yet
    // all of them have to appear as buttons.
    const list = [
      { label: ' Rent ', amount: 12000, category: 'Bills & Utilities', emoji: '💡' },
      ...Array.from({ length: 6 }, (_, i) => ({
        label: `#${i}`,
        amount: 1.5,
        category: 'Other',
        emoji: '📦',
      })),
    ];
    localStorage.setItem('quick_expenses', JSON.stringify(list));
    const { onAdd, user } = setup([], { ...aliceProfile, currency_symbol: '$' });
    expect(screen.getAllByRole('button', { name: /^#\d \$1\.5$/ })).toHaveLength(6);
    // Role queries tidy the blanks in a name, so " Rent " is found as "Rent", although the expense
    // below keeps its blanks.
    await user.click(screen.getByRole('button', { name: 'Rent $12000' }));
    expect(onAdd).toHaveBeenCalledWith({
      amount: 12000,
      category: 'Bills & Utilities',
      emoji: '💡',
      details: ' Rent ',
    });
  });

  it('edits the list: rename, re-price, add under "Other", drop blank rows, and store it in its exact form', async () => {
    const { user, view } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByRole('button', { name: '☕ Tea ৳30' })).toBeNull();

    const label1 = screen.getByRole('textbox', { name: 'Quick button 1 label' });
    await user.clear(label1);
    await user.type(label1, 'Chai');
    const amount2 = screen.getByRole('spinbutton', { name: 'Quick button 2 amount' });
    await user.clear(amount2);
    await user.type(amount2, '55.5');
    // Two rows remain, so the next one added is number 3 again: the numbers follow the position
    // and not the identity of a row.
    await user.click(screen.getByRole('button', { name: 'Remove quick button 3' }));

    const addRow = () => screen.queryByRole('button', { name: 'Add Quick Button' });
    await user.click(addRow()!);
    await user.type(screen.getByRole('textbox', { name: 'Quick button 3 label' }), 'Gum');
    await user.type(screen.getByRole('spinbutton', { name: 'Quick button 3 amount' }), '5');
    await user.click(addRow()!); // row 4: left blank, dropped
    await user.click(addRow()!); // row 5: a label but amount 0, dropped
    await user.type(screen.getByRole('textbox', { name: 'Quick button 5 label' }), 'Free');
    expect(addRow()).toBeNull();
    // With the blank row gone, "Free" moves up to fourth place, and four rows are few enough for
    // the add button to return. "Free" still has the amount 0, so Done leaves it out.
    await user.click(screen.getByRole('button', { name: 'Remove quick button 4' }));
    expect(addRow()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The raw text is compared, so the order of the fields counts, and the values that only the
    // editor uses must not show up in it.
    expect(stored()).toBe(
      '[{"label":"Chai","amount":30,"category":"Food & Dining","emoji":"🍔"},' +
        '{"label":"🚌 Transport","amount":55.5,"category":"Transport","emoji":"🚗"},' +
        '{"label":"Gum","amount":5,"category":"Other","emoji":"📦"}]',
    );
    expect(screen.getByRole('button', { name: 'Gum ৳5' })).toBeVisible();

    // A new form reads what was stored.
    view.unmount();
    setup();
    expect(screen.getAllByRole('button', { name: /৳/ }).map((button) => button.textContent)).toEqual([
      'Chai ৳30',
      '🚌 Transport ৳55.5',
      'Gum ৳5',
    ]);
  });

  it('stores an empty list when every row is removed, and shows no buttons after a reload', async () => {
    const { user, view } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // The remaining rows move up after each removal, so removing row 1 three times empties the
    // list.
    for (let i = 0; i < 3; i++)
      await user.click(screen.getByRole('button', { name: 'Remove quick button 1' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // A stored empty list is a choice of its own: it stays empty on the next mount, whereas a
    // missing key brings the three defaults.
    expect(stored()).toBe('[]');
    view.unmount();
    setup();
    expect(screen.queryByRole('button', { name: /৳/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeVisible();
  });

  it('keeps the keyboard in the editor as rows come and go', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // The button is focused and pressed by keyboard, since the test is about where the focus goes
    // once that button disappears.
    screen.getByRole('button', { name: 'Remove quick button 2' }).focus();
    await user.keyboard('{Enter}');
    const addRow = () => screen.queryByRole('button', { name: 'Add Quick Button' });
    expect(addRow()).toHaveFocus();
    // Two rows are left after the removal, so the added ones are numbers 3, 4 and 5.
    for (const row of [3, 4, 5]) {
      addRow()!.focus();
      await user.keyboard('{Enter}');
      expect(screen.getByRole('textbox', { name: `Quick button ${row} label` })).toHaveFocus();
    }
    // The fifth row took the add button away.
    expect(addRow()).toBeNull();
  });

  it('writes the key on Done even when nothing changed', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The three defaults are now stored as a list of their own, where before there was no key at
    // all.
    expect(JSON.parse(stored()!)).toHaveLength(3);
  });

  it('keeps the editor fields out of the entry form: Enter there adds nothing', async () => {
    const { onAdd, user } = setup();
    // The entry form is made ready to submit first; with empty fields it would refuse anyway and
    // the test would prove nothing.
    await user.type(amountField(), '10');
    await choose(user, 'Category', '📦 Other');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(screen.getByRole('textbox', { name: 'Quick button 1 label' }), '{Enter}');
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('falls back to the defaults, with a console line, for a stored value that is not a list', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text is JSON that breaks off halfway, so parsing it fails.
    localStorage.setItem('quick_expenses', '{"oops":');
    setup();
    expect(screen.getByRole('button', { name: '☕ Tea ৳30' })).toBeVisible();
    expect(error).toHaveBeenCalled();
  });

  it('keeps working on a device whose storage refuses to be read or written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The methods live on Storage.prototype, so replacing them there reaches localStorage. It has
    // to happen before setup, which triggers the first read.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { onAdd, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Remove quick button 1' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // One line comes from the failed read at mount and one from the failed write on Done.
    expect(error).toHaveBeenCalledTimes(2);
    // The edited list still works from memory although it could not be stored; this click and the
    // Add below make the two calls counted at the end.
    await user.click(screen.getByRole('button', { name: '🚌 Transport ৳50' }));
    await user.type(amountField(), '7');
    await choose(user, 'Category', '📦 Other');
    await user.click(addButton());
    expect(onAdd).toHaveBeenCalledTimes(2);
    // Lets React finish any update still pending before the test ends.
    await act(async () => {});
  });
});
