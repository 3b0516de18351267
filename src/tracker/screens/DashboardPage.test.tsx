/*
 * Runs the whole dashboard against a fake backend and checks both what the user sees and what
 * requests are made. Time is faked: a test renders the page, lets the loads settle with
 * advance(0), then moves the clock in explicit steps past the waits it examines. The fake backend
 * keeps its tables after a page is unmounted, so showing the page again with the same fake counts
 * as a later visit. The groups cover the monthly booking of fixed expenses, adding with its
 * alerts, deleting, demo mode and the page frame.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient, BackendResult, Row, SelectOptions, TableName } from '@/platform/backend-types';
import { showNotice } from '@/platform/notices';
import type { Profile } from '@/platform/session';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import { DashboardPage } from './DashboardPage';
import { alice, aliceProfile, choose, renderScreen, type ScreenSession } from './screenHarness';

// Notices are spies, so nothing pops up and the tests read titles and order from the recorded
// calls.
vi.mock('@/platform/notices', () => ({ showNotice: vi.fn(), showSuccess: vi.fn(), showError: vi.fn() }));
// A fixed site address makes the canonical and image addresses in the head predictable.
vi.mock('@/platform/settings', () => ({
  getSettings: () => ({ siteUrl: 'https://ledgerwick.example/' }),
}));

// The demo rows take their days from the moment the app starts, which is the real one.
const startedAt = new Date();

// Sunday 15 March 2026, 10:00 local time.
const now = new Date(2026, 2, 15, 10, 0, 0);

/**
 * The default day lies in the faked month, so a row counts towards that month's spending unless a
 * test passes another date.
 */
const expenseRow = (
  id: string,
  amount: number,
  category: string,
  details: string | null,
  day = '2026-03-10',
) => ({
  id,
  user_id: alice.id,
  amount,
  category,
  emoji: '💡',
  details,
  expense_date: day,
  created_at: `${day}T08:00:00Z`,
});

/**
 * The creation day is taken from the last character of the id, so r1 is older than r2; an id
 * therefore has to end in a digit from 1 to 9. The overrides are spread last and win over the
 * defaults.
 */
const fixedRow = (id: string, over: Row = {}) => ({
  id,
  user_id: alice.id,
  amount: 15000,
  category: 'Bills & Utilities',
  emoji: '💡',
  details: 'Rent',
  frequency: 'monthly',
  is_active: true,
  created_at: `2026-01-0${id.slice(-1)}T00:00:00Z`,
  ...over,
});

const budgetRow = (id: string, category: string, amount: number, emoji = '🍔') => ({
  id,
  user_id: alice.id,
  category,
  emoji,
  amount,
  created_at: '2026-01-01T00:00:00Z',
});

type Gate = { release: () => void; fail: (message: string) => void };

/** The fake, with the load of `expenses` held back until the test lets it go (or fails it). */
function withHeldExpenseLoad(fake: FakeBackend): { client: BackendClient; gate: Gate } {
  // The Promise constructor runs its callback at once, so the empty function is replaced before a
  // test can call the gate.
  let settle: (outcome: string | null) => void = () => {};
  // Null stands for success and a string for the failure message. A promise settles once, so the
  // first of release and fail decides.
  const outcome = new Promise<string | null>((resolve) => (settle = resolve));
  const client: BackendClient = {
    ...fake,
    async selectRows<T = Row>(table: TableName, options?: SelectOptions): Promise<BackendResult<T[]>> {
      // Other tables answer straight away, which makes it possible to have the fixed expenses
      // loaded while the expenses are still on their way.
      if (table !== 'expenses') return fake.selectRows<T>(table, options);
      const failure = await outcome;
      if (failure !== null) return { data: null, error: { message: failure } };
      // Reads the table after the release, so the answer holds whatever rows are there by then.
      return fake.selectRows<T>(table, options);
    },
  };
  return { client, gate: { release: () => settle(null), fail: (message) => settle(message) } };
}

/**
 * The rows sent for one table in order of sending. A request is counted when it is made, whether
 * or not it succeeds.
 */
const inserts = (fake: FakeBackend, table: TableName) =>
  fake
    .callsTo('insertRow')
    .filter((call) => call.table === table)
    .map((call) => call.args[0] as Row);

/**
 * Titles in the order shown, which is how the tests prove that one notice comes before another.
 */
const titles = () => vi.mocked(showNotice).mock.calls.map(([notice]) => notice.title);

/**
 * The async variant also lets promise callbacks run between timers, and act applies the resulting
 * React updates. With 0 it moves no time but lets finished loads reach the page.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function show(client: BackendClient, session: ScreenSession = { user: alice, profile: aliceProfile }) {
  // The user helper moves the same fake clock for its own pauses between actions, so they do not
  // depend on real waiting.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = renderScreen(<DashboardPage />, client, session);
  return { user, view };
}

beforeEach(() => {
  // The clock also creeps on with real time, which Testing Library's own waits need; every wait the
  // dashboard sets is still driven by the explicit advances below.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Set before the page is rendered, because "this month" and the date of a booked expense come
  // from the clock.
  vi.setSystemTime(now);
  vi.mocked(showNotice).mockClear();
  // Removes what one test stored in the browser, so the next starts without it.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('monthly auto-deduct', () => {
  it('waits for both lists before its 1000 ms, books only what the month lacks, once, with "(Auto)"', async () => {
    // Three cases in one table: r1 is already booked this month as "Rent (Auto)", r2 is not, and
    // r3 is switched off. One insert, for r2, is therefore expected.
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('x1', 15000, 'Bills & Utilities', 'Rent (Auto)')],
        recurring_expenses: [
          fixedRow('r1'),
          fixedRow('r2', { amount: 600, category: 'Transport', emoji: '🚗', details: null }),
          fixedRow('r3', { category: 'Education', is_active: false }),
        ],
      },
    });
    const { client, gate } = withHeldExpenseLoad(fake);
    show(client);

    // The fixed expenses are in, the expenses are not: however long that lasts, nothing is booked.
    await advance(5000);
    expect(inserts(fake, 'expenses')).toEqual([]);

    gate.release();
    // Delivers the released rows first; the 1000 ms count from the moment both lists are in, not
    // from the first render.
    await advance(0);
    await advance(900);
    expect(inserts(fake, 'expenses')).toEqual([]);
    await advance(100);
    // Without details of its own the booked row carries the bare mark "(Auto)", and it is dated
    // today, not on the day the fixed expense was created.
    expect(inserts(fake, 'expenses')).toEqual([
      {
        user_id: alice.id,
        amount: 600,
        category: 'Transport',
        emoji: '🚗',
        details: '(Auto)',
        expense_date: '2026-03-15',
      },
    ]);
    // The run gives a single notice rather than one per booked expense.
    expect(titles()).toEqual(['🔁 Fixed Expenses Auto-Deducted for this month!']);
    expect(showNotice).toHaveBeenCalledWith({ title: '🔁 Fixed Expenses Auto-Deducted for this month!' });

    // The new row changes the inputs, but the run is over for this visit.
    await advance(5000);
    expect(inserts(fake, 'expenses')).toHaveLength(1);
    expect(screen.getByText('(Auto)')).toBeVisible();
  });

  it('books nothing in a visit whose expense load failed', async () => {
    const fake = createFakeBackend({ tables: { recurring_expenses: [fixedRow('r1')] } });
    const { client, gate } = withHeldExpenseLoad(fake);
    show(client);
    // After a failed load the page cannot know what the month already holds, so booking now could
    // deduct the rent a second time.
    gate.fail('Cannot reach the server.');
    await advance(10000);
    expect(inserts(fake, 'expenses')).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('books nothing, and says nothing, when every fixed expense is paused; one switched on later waits for the next visit', async () => {
    const fake = createFakeBackend({
      tables: { recurring_expenses: [fixedRow('r1', { is_active: false })] },
    });
    const { user } = show(fake);
    await advance(0);
    // Goes past the 1000 ms with nothing to book. The run counts as done all the same, which is
    // why switching the expense on afterwards does not start another in this visit.
    await advance(1500);
    expect(inserts(fake, 'expenses')).toEqual([]);

    await user.click(screen.getByRole('tab', { name: '🔁 Fixed' }));
    await user.click(screen.getByRole('switch'));
    await advance(1500);
    // Shows that the switch did reach the store, so the missing insert is not due to a click
    // without effect.
    expect(fake.tables.recurring_expenses[0].is_active).toBe(true);
    expect(inserts(fake, 'expenses')).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('starts its wait anew after each change and is cancelled when the dashboard goes away', async () => {
    const fake = createFakeBackend({ tables: { recurring_expenses: [fixedRow('r1')] } });
    const { user, view } = show(fake);
    await advance(0);
    await advance(900);
    // A new expense changes the month's expenses: the wait begins again.
    await user.click(screen.getByRole('button', { name: '☕ Tea ৳30' }));
    await advance(0);
    // 1800 ms have passed since the load but 900 since the last change. The one insert so far is
    // the tea, not the rent.
    await advance(900);
    expect(inserts(fake, 'expenses')).toHaveLength(1);
    // Unmounting at this point has to clear the pending timer; otherwise the rent would be booked
    // 100 ms later with no dashboard on screen.
    view.unmount();
    await advance(5000);
    expect(inserts(fake, 'expenses')).toHaveLength(1);

    // The next visit books it, and the one after that finds it booked.
    const second = show(fake);
    await advance(0);
    await advance(1000);
    expect(inserts(fake, 'expenses')).toHaveLength(2);
    expect(inserts(fake, 'expenses')[1]).toMatchObject({ details: 'Rent (Auto)', amount: 15000 });
    second.view.unmount();
    show(fake);
    await advance(0);
    await advance(3000);
    // The row booked in the second visit is recognised in the third by its "(Auto)" details, so
    // the count stays at the tea and one rent.
    expect(inserts(fake, 'expenses')).toHaveLength(2);
  });

  it('books two identical fixed expenses both', async () => {
    // Both are unbooked when the run starts. Booking the first must not make its twin look booked,
    // so the comparison may not take in rows added during the same run.
    const fake = createFakeBackend({ tables: { recurring_expenses: [fixedRow('r1'), fixedRow('r2')] } });
    show(fake);
    await advance(0);
    await advance(1000);
    expect(inserts(fake, 'expenses')).toHaveLength(2);
  });
});

describe('adding an expense', () => {
  it('bounces the mascot for 600 ms and shows the added notice, without waiting for the store', async () => {
    const fake = createFakeBackend();
    // Holds the insert open, so whatever is seen before release does not depend on the store's
    // answer.
    const release = fake.hold('insertRow');
    const { user } = show(fake);
    await advance(0);
    await user.click(screen.getByRole('button', { name: '🚌 Transport ৳50' }));

    expect(showNotice).toHaveBeenCalledWith({
      title: '🚗 ৳50 added!',
      description: 'Transport — 🚌 Transport',
    });
    const face = screen.getByTestId('mascot-face');
    expect(face).toHaveClass('animate-monster-bounce');
    await advance(400);
    // A second add within the bounce neither restarts nor lengthens it.
    await user.click(screen.getByRole('button', { name: '🚌 Transport ৳50' }));
    // 400 + 200 = 600 ms since the first click. Had the second click restarted the bounce, the
    // class would stay for another 400 ms.
    await advance(200);
    expect(face).not.toHaveClass('animate-monster-bounce');

    // The list shows a new expense once the store has answered, unlike the notice and the bounce,
    // which come at once.
    expect(screen.queryByText('🚌 Transport')).toBeNull();
    release();
    await advance(0);
    expect(inserts(fake, 'expenses')).toHaveLength(2);
    expect(screen.getAllByText('🚌 Transport')).toHaveLength(2);
  });

  // The new expense is included and the share is not rounded first: 6369 + 30 = 6399 of 8000 is
  // 79.99% and stays quiet, 6370 + 30 = 6400 is exactly 80%, and 7970 + 30 = 8000 is 100% and
  // counts as exceeded, not as almost full.
  it.each([
    // already spent on food this month, title of the alert (or none)
    [6369, null],
    [6370, '⚠️ 🍔 Food & Dining almost full!'],
    [7970, '🚨 🍔 Food & Dining budget exceeded!'],
  ])('after %d spent, a ৳30 tea alerts %s, after the added notice', async (spent, alert) => {
    // Counting the February row would break the first case: 6369 + 5000 + 30 is far beyond 8000.
    const fake = createFakeBackend({
      tables: {
        expenses: [
          expenseRow('f1', spent, 'Food & Dining', null),
          // another month's spending does not count
          expenseRow('f2', 5000, 'Food & Dining', null, '2026-02-28'),
        ],
        category_budgets: [budgetRow('b1', 'Food & Dining', 8000)],
      },
    });
    const { user } = show(fake);
    await advance(0);
    await user.click(screen.getByRole('button', { name: '☕ Tea ৳30' }));
    expect(titles()).toEqual(alert ? ['🍔 ৳30 added!', alert] : ['🍔 ৳30 added!']);
  });

  it('words both alerts as the budget has them', async () => {
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('f1', 6500, 'Food & Dining', 'Groceries')],
        category_budgets: [budgetRow('b1', 'Food & Dining', 8000)],
      },
    });
    const { user } = show(fake);
    await advance(0);
    const amount = screen.getByRole('spinbutton', { name: 'Amount' });
    // 6500 + 330 = 6830 of 8000 is 85.375%, shown as 85%, with 1170 left.
    await user.type(amount, '330');
    await choose(user, 'Category', '🍔 Food & Dining');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(showNotice).toHaveBeenLastCalledWith({
      title: '⚠️ 🍔 Food & Dining almost full!',
      description: '85% used — ৳1,170 left',
    });
    // The first add has to reach the expenses before the second is made, since the next alert adds
    // up what the page holds.
    await advance(0);

    // Relies on the form having emptied the amount but kept the category: the alert below is for
    // food although no category is chosen again. 6830 + 1170 = 8000 fills the budget exactly.
    await user.type(amount, '1170');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(showNotice).toHaveBeenLastCalledWith({
      title: '🚨 🍔 Food & Dining budget exceeded!',
      description: '৳8,000 / ৳8,000',
      variant: 'destructive',
    });
  });

  it('keeps its notices when the insert fails, and the store reports the failure after them', async () => {
    const fake = createFakeBackend();
    // The failure applies to the next insert, which is the tea below.
    fake.failNext('insertRow', 'permission denied');
    const { user } = show(fake);
    await advance(0);
    await user.click(screen.getByRole('button', { name: '☕ Tea ৳30' }));
    await advance(0);
    // The success notice is shown before the outcome is known and is not taken back; the error
    // simply follows it.
    expect(titles()).toEqual(['🍔 ৳30 added!', 'Error adding expense']);
  });
});

describe('deleting an expense', () => {
  // Opens the page, finds the row through a button name that starts with the amount, and waits
  // until the delete has settled. The amount goes into a regular expression as it is, so it must
  // not contain special characters.
  async function deleteRow(fake: FakeBackend, amountText: string) {
    const { user } = show(fake);
    await advance(0);
    const list = screen.getByRole('list', { name: 'Recent Expenses' });
    await user.click(within(list).getByRole('button', { name: new RegExp(`^Delete ${amountText}`) }));
    await advance(0);
  }

  it('pauses the switched-on fixed expense behind a booked one, then deletes it', async () => {
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('x1', 15000, 'Bills & Utilities', 'Rent (Auto)')],
        recurring_expenses: [fixedRow('r1')],
      },
    });
    await deleteRow(fake, '৳15,000');
    // One update with the flag alone, aimed at one id, so the amount and details of the fixed
    // expense remain for switching it on again.
    expect(fake.callsTo('updateRows').map((call) => [call.table, ...call.args])).toEqual([
      ['recurring_expenses', { is_active: false }, { column: 'id', value: 'r1' }],
    ]);
    expect(showNotice).toHaveBeenCalledWith({
      title: '⏸️ Auto-Deduct Paused!',
      description: 'You deleted the expense, so we paused Bills & Utilities for the future.',
      variant: 'default',
    });
    expect(fake.tables.expenses).toEqual([]);
    expect(fake.tables.recurring_expenses[0]).toMatchObject({
      is_active: false,
      amount: 15000,
      details: 'Rent',
    });
  });

  it('pauses nothing, and says nothing, when the first match is already paused', async () => {
    // r1 and r2 match the booked expense equally. The first match decides: it is already off, so
    // the search does not move on to pause r2.
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('x1', 15000, 'Bills & Utilities', 'Rent (Auto)')],
        recurring_expenses: [fixedRow('r1', { is_active: false }), fixedRow('r2')],
      },
    });
    await deleteRow(fake, '৳15,000');
    expect(fake.callsTo('updateRows')).toEqual([]);
    expect(titles()).toEqual([]);
    expect(fake.tables.expenses).toEqual([]);
  });

  it('keeps the pause when the delete fails', async () => {
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('x1', 600, 'Transport', '(Auto)')],
        recurring_expenses: [fixedRow('r1', { amount: 600, category: 'Transport', details: null })],
      },
    });
    // The pause is written before the delete is tried and is not undone when the delete is
    // refused, so the expense stays while its fixed expense is off.
    fake.failNext('deleteRows', 'refused');
    await deleteRow(fake, '৳600');
    expect(fake.tables.recurring_expenses[0].is_active).toBe(false);
    expect(titles()).toEqual(['⏸️ Auto-Deduct Paused!', 'Error deleting expense']);
    expect(fake.tables.expenses).toHaveLength(1);
  });

  it('deletes an ordinary expense without touching any fixed expense', async () => {
    const fake = createFakeBackend({
      tables: {
        expenses: [expenseRow('x1', 15000, 'Bills & Utilities', 'Rent')],
        recurring_expenses: [fixedRow('r1')],
      },
    });
    await deleteRow(fake, '৳15,000');
    expect(fake.callsTo('updateRows')).toEqual([]);
    expect(fake.tables.expenses).toEqual([]);
  });
});

describe('demo mode', () => {
  it('adds, edits, deletes and books fixed expenses without a single request', async () => {
    // Returns the clock to the day from which the demo rows take their dates; in the fixed March
    // of the other tests they could fall outside the current month.
    vi.setSystemTime(startedAt);
    const fake = createFakeBackend();
    const { user } = show(fake, { isDemo: true });
    await advance(0);
    // A function rather than a stored element, because the list is looked up afresh after
    // switching tabs.
    const list = () => screen.getByRole('list', { name: 'Recent Expenses' });
    expect(within(list()).getAllByRole('listitem').length).toBeGreaterThanOrEqual(2);

    await user.click(screen.getByRole('button', { name: '☕ Tea ৳30' }));
    expect(within(list()).getByText('☕ Tea')).toBeVisible();
    await user.click(within(list()).getByRole('button', { name: /^Delete ৳1,200/ }));
    expect(within(list()).queryByText('Uber rides')).toBeNull();

    await user.click(screen.getByRole('tab', { name: '🔁 Fixed' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '99');
    await choose(user, 'Category', /Education/);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The new fixed expense has to be on for the run to take it up, and this click switches it on.
    await user.click(screen.getByRole('switch'));
    await advance(0);
    // The waiting time applies in demo mode too.
    await advance(1000);
    expect(titles()).toContain('🔁 Fixed Expenses Auto-Deducted for this month!');
    await user.click(screen.getByRole('tab', { name: '📋 Current' }));
    expect(within(list()).getByText('(Auto)')).toBeVisible();

    // Covers loads as well as changes: a single read from the backend would fail the test.
    expect(fake.calls).toEqual([]);
  });
});

describe('page', () => {
  it('greets the user, names its icon buttons and signs out', async () => {
    const signOut = vi.fn(async () => {});
    const fake = createFakeBackend();
    // A profile with an empty name still gets a greeting, with "User" in place of the name.
    const { user } = show(fake, { user: alice, profile: { ...aliceProfile, full_name: '' }, signOut });
    await advance(0);
    expect(screen.getByText('👋 User')).toBeInTheDocument();
    for (const link of screen.getAllByRole('link')) expect(link).toHaveAttribute('href', '/');
    expect(screen.getByRole('img', { name: 'ledgerwickn' })).toHaveAttribute('src', './ledgerwick1.png');
    expect(screen.getByRole('heading', { level: 1, name: 'Ledgerwick' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  // 15000 spent against 10000 is 150% and gives the angry face. Without a profile the same
  // spending leaves the cheerful one.
  it.each([
    ['no profile', null, '😄'],
    ['a month at 150 % of its budget', { ...aliceProfile, monthly_budget: 10000 }, '🤬'],
  ])(
    'with %s shows the face %s and no greeting without a profile',
    async (_, profile: Profile | null, face) => {
      const fake = createFakeBackend({ tables: { expenses: [expenseRow('x', 15000, 'Other', null)] } });
      show(fake, { user: alice, profile });
      await advance(0);
      expect(screen.getByRole('img', { name: /^Mood:/ })).toHaveTextContent(face);
      // Compares two yes-or-no answers, so one line demands the greeting with a profile and its
      // absence without one.
      expect(screen.queryByText(/^👋/) === null).toBe(profile === null);
    },
  );

  it('toggles between the light and the dark theme', async () => {
    const { user } = show(createFakeBackend());
    await advance(0);
    const toggle = screen.getByRole('button', { name: 'Toggle theme' });
    await user.click(toggle);
    // The class sits on the root element, outside the rendered page, so it has to be checked on
    // the document.
    expect(document.documentElement).toHaveClass('dark');
    await user.click(toggle);
    expect(document.documentElement).toHaveClass('light');
  });

  it('opens on "Current" with the five tabs in order', async () => {
    show(createFakeBackend());
    await advance(0);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '📋 Current',
      '\u{1F3F7}\u{FE0F} Budget',
      '🔁 Fixed',
      '🎯 Savings',
      '📊 History',
    ]);
    expect(screen.getByRole('tab', { name: '📋 Current' })).toHaveAttribute('aria-selected', 'true');
  });

  it('declares its head entries in order while shown and withdraws them after', async () => {
    const { view } = show(createFakeBackend());
    await advance(0);
    expect(document.title).toBe('Ledgerwick – Track Expenses Like a Pro');
    // The marker attribute separates the entries this page adds from others in the head, so both
    // the order and the later removal concern the page's own.
    const owned = Array.from(document.head.querySelectorAll('[data-head-entry]'));
    // Names an element by the first of name, property and rel that it has; the title element has
    // none of them and falls through to "title".
    expect(
      owned.map(
        (element) =>
          element.getAttribute('name') ??
          element.getAttribute('property') ??
          element.getAttribute('rel') ??
          'title',
      ),
    ).toEqual([
      'title',
      'description',
      'keywords',
      'author',
      'viewport',
      'theme-color',
      'robots',
      'canonical',
      'og:title',
      'og:description',
      'og:type',
      'og:url',
      'og:image',
      'og:site_name',
      'twitter:card',
      'twitter:title',
      'twitter:description',
      'twitter:image',
      'icon',
    ]);
    expect(document.head.querySelector('link[rel="canonical"]')).toHaveAttribute(
      'href',
      'https://ledgerwick.example/',
    );
    // The site address already ends in a slash, so joining it with the file name must give one
    // slash and not two.
    expect(document.head.querySelector('meta[property="og:image"]')).toHaveAttribute(
      'content',
      'https://ledgerwick.example/hero.webp',
    );
    // Entries left behind would describe the dashboard on whatever page comes next.
    view.unmount();
    expect(document.head.querySelector('[data-head-entry]')).toBeNull();
  });
});
