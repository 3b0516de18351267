/*
 * Runs the four planning hooks together in one rendered component against a fake backend, and
 * checks both the calls they send and the lists they show afterwards. Each test starts from
 * freshly seeded tables, usually waits in `loadedAs` until the lists have loaded, then runs a
 * store method inside `act` and reads `result.current` again. Updates and deletes are described
 * once in the `changes` table and replayed for an accepted call, a refused call and a row that has
 * vanished. The remaining tests cover demo mode, a missing user, and answers that arrive after the
 * user has changed.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, TableName } from '@/platform/backend-types';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import type { ExpenseTemplate } from './records';
import { alice, bob, renderStore, type SessionState } from './testing/renderStore';
import { useCategoryBudgetStore } from './useCategoryBudgetStore';
import { useExpenseTemplateStore } from './useExpenseTemplateStore';
import { useRecurringExpenseStore } from './useRecurringExpenseStore';
import { useSavingsGoalStore } from './useSavingsGoalStore';

/**
 * A row owned by alice. `columns` is spread last, so a member given there would override the id,
 * owner or time set above it.
 */
const mine = (id: string, created_at: string, columns: Row): Row => ({
  id,
  user_id: alice.id,
  created_at,
  ...columns,
});

/**
 * Rows are listed in the opposite order to the one each store should show, so a list left in table
 * order fails. Bob's rows carry the latest `created_at`, which makes a missing user filter show up
 * at once. Some amounts are text, such as '3000', to exercise the conversion to numbers. A
 * function rather than a constant, so each call builds new row objects.
 */
const seed = (): Partial<Record<TableName, Row[]>> => ({
  category_budgets: [
    mine('cb-old', '2026-01-01T00:00:00Z', { category: 'Transport', emoji: '🚗', amount: '3000' }),
    mine('cb-new', '2026-02-01T00:00:00Z', { category: 'Food & Dining', emoji: '🍔', amount: 8000 }),
    {
      id: 'cb-bob',
      user_id: bob.id,
      created_at: '2026-03-01T00:00:00Z',
      category: 'X',
      emoji: '❌',
      amount: 1,
    },
  ],
  recurring_expenses: [
    mine('r-new', '2026-02-01T00:00:00Z', {
      amount: '15000',
      category: 'Rent',
      emoji: '🏠',
      details: 'Flat',
      frequency: 'monthly',
      is_active: true,
    }),
    mine('r-old', '2026-01-01T00:00:00Z', {
      amount: 500,
      category: 'Internet',
      emoji: '🌐',
      details: null,
      frequency: 'monthly',
      is_active: false,
    }),
    {
      id: 'r-bob',
      user_id: bob.id,
      created_at: '2026-03-01T00:00:00Z',
      amount: 1,
      category: 'X',
      emoji: '❌',
      frequency: 'monthly',
      is_active: true,
    },
  ],
  savings_goals: [
    mine('g-new', '2026-02-01T00:00:00Z', {
      title: 'Laptop',
      emoji: '💻',
      target_amount: '90000',
      month: '2026-02',
    }),
    mine('g-old', '2026-01-01T00:00:00Z', {
      title: 'Trip',
      emoji: '✈️',
      target_amount: 25000,
      month: '2026-01',
    }),
  ],
});

let fake: FakeBackend;
// Tests insert, update and empty tables, so each one needs its own backend and its own call log.
beforeEach(() => {
  fake = createFakeBackend({ tables: seed() });
});
afterEach(() => vi.restoreAllMocks());

/**
 * All the hooks live in one component, so they share one session and one backend, and a change of
 * session reaches them in the same render.
 */
function useAllStores() {
  return {
    budgets: useCategoryBudgetStore(),
    recurring: useRecurringExpenseStore(),
    goals: useSavingsGoalStore(),
    templates: useExpenseTemplateStore(),
  };
}
type Stores = ReturnType<typeof useAllStores>;

/**
 * Resolves once the three lists have loaded; templates are left out because no `loaded` flag is
 * read from that store. Tests index into the lists and compare them by identity, so starting
 * before this point would let a late load replace the list under them.
 */
async function loadedAs(session: SessionState = { user: alice }) {
  const view = renderStore(useAllStores, fake, session);
  await waitFor(() => {
    const { budgets, recurring, goals } = view.result.current;
    expect([budgets.loaded, recurring.loaded, goals.loaded]).toEqual([true, true, true]);
  });
  return view;
}

const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('loading', () => {
  // Budgets are shown newest first, fixed expenses and goals oldest first. The `id` term stays
  // ascending in each case and settles rows with an equal `created_at`.
  it.each([
    ['category_budgets', false, (s: Stores) => s.budgets.categoryBudgets, ['cb-new', 'cb-old']],
    ['recurring_expenses', true, (s: Stores) => s.recurring.recurringExpenses, ['r-old', 'r-new']],
    ['savings_goals', true, (s: Stores) => s.goals.savingsGoals, ['g-old', 'g-new']],
  ] as const)(
    "%s: the user's rows by created_at, ascending %s, then by id",
    async (table, ascending, listOf, expected) => {
      const { result } = await loadedAs();
      // The loads share one call log, hence the filter by table. Comparing with a one-element list
      // also proves that each table is read just once.
      expect(fake.calls.filter((call) => call.table === table)).toEqual([
        {
          op: 'selectRows',
          table,
          args: [
            {
              eq: { column: 'user_id', value: alice.id },
              order: [
                { column: 'created_at', ascending },
                { column: 'id', ascending: true },
              ],
            },
          ],
        },
      ]);
      expect(ids(listOf(result.current))).toEqual(expected);
    },
  );

  it('reads the rows into records, numbers converted and empty details absent', async () => {
    const { result } = await loadedAs();
    // `cb-old` sits at index 1 because budgets run newest first. Its `amount` column '3000'
    // becomes the number 3000 under the name `budget`, and the owner and creation time do not
    // reach the record.
    expect(result.current.budgets.categoryBudgets[1]).toEqual({
      id: 'cb-old',
      category: 'Transport',
      emoji: '🚗',
      budget: 3000,
    });
    // `r-old` is stored with null details and is expected without any, whereas `r-new` keeps
    // 'Flat'.
    expect(result.current.recurring.recurringExpenses).toEqual([
      { id: 'r-old', amount: 500, category: 'Internet', emoji: '🌐', frequency: 'monthly', is_active: false },
      {
        id: 'r-new',
        amount: 15000,
        category: 'Rent',
        emoji: '🏠',
        details: 'Flat',
        frequency: 'monthly',
        is_active: true,
      },
    ]);
    // The row's `month` column is not carried into the goal.
    expect(result.current.goals.savingsGoals[1]).toEqual({
      id: 'g-new',
      title: 'Laptop',
      emoji: '💻',
      target_amount: 90000,
    });
  });

  it('stays unloaded with empty lists when the loads fail', async () => {
    fake.setFailure('selectRows', 'network down');
    const { result } = renderStore(useAllStores, fake, { user: alice });
    // Three calls are the three list loads; the template store sends none.
    await waitFor(() => expect(fake.callsTo('selectRows')).toHaveLength(3));
    // The calls have been sent at this point, but their answers may still be pending. The empty
    // `act` lets them settle, otherwise the checks below would pass merely because nothing had
    // arrived yet.
    await act(async () => {});
    const { budgets, recurring, goals } = result.current;
    expect([budgets.categoryBudgets, recurring.recurringExpenses, goals.savingsGoals]).toEqual([[], [], []]);
    expect([budgets.loaded, recurring.loaded, goals.loaded]).toEqual([false, false, false]);
  });
});

describe('demo mode', () => {
  it('starts with the demo budgets and empty lists, and no change reaches the backend', async () => {
    const { result } = renderStore(useAllStores, fake, { isDemo: true });
    // Ids are left out of the comparison; the order is that of `demoCategoryBudgets`.
    expect(result.current.budgets.categoryBudgets.map(({ category, budget }) => [category, budget])).toEqual([
      ['Eid Shopping', 6000],
      ['Food & Dining', 8000],
    ]);
    expect(result.current.recurring.recurringExpenses).toEqual([]);
    expect(result.current.goals.savingsGoals).toEqual([]);
    // No load is sent in demo mode, so `loaded` is already true right after the first render,
    // without waiting, even for the lists that are empty.
    expect([
      result.current.budgets.loaded,
      result.current.recurring.loaded,
      result.current.goals.loaded,
    ]).toEqual([true, true, true]);

    // All these changes run in one `act`, one after another. Each must build on the list left by
    // the one before it, so the second fixed expense may not overwrite the first.
    await act(async () => {
      await result.current.budgets.addCategoryBudget('Transport', '🚗', 2000);
      await result.current.budgets.updateCategoryBudget('demo-2', 9000);
      await result.current.budgets.deleteCategoryBudget('demo-1');
      await result.current.recurring.addRecurring({
        amount: 1,
        category: 'Rent',
        emoji: '🏠',
        details: '',
        frequency: 'monthly',
      });
      await result.current.recurring.addRecurring({
        amount: 2,
        category: 'Gym',
        emoji: '💪',
        frequency: 'monthly',
      });
      await result.current.templates.addTemplate({
        name: 'Tea',
        amount: 20,
        category: 'Food & Dining',
        emoji: '🍵',
      });
    });
    const budgets = result.current.budgets.categoryBudgets;
    // 'demo-1' (Eid Shopping) was deleted, 'demo-2' went from 8000 to 9000, and the new budget
    // stands at the head as it does for a signed-in user.
    expect(budgets.map(({ category, budget }) => [category, budget])).toEqual([
      ['Transport', 2000],
      ['Food & Dining', 9000],
    ]);
    expect(budgets[0].id).toMatch(/^demo-\d+$/);

    // New fixed expenses go to the end, so the order is that of the two calls. The empty details
    // given for the rent row must not survive as an empty text, and both rows start switched off.
    const [rent, gym] = result.current.recurring.recurringExpenses;
    expect(rent).toEqual({
      id: rent.id,
      amount: 1,
      category: 'Rent',
      emoji: '🏠',
      frequency: 'monthly',
      is_active: false,
    });
    expect(gym.is_active).toBe(false);
    // Rows are changed by id, so two demo rows with the same id would be switched or removed
    // together.
    expect(rent.id).not.toBe(gym.id);

    // A second `act`, because the ids of the new rows are known only after the first one has
    // rendered.
    await act(async () => {
      await result.current.recurring.toggleRecurring(gym.id);
      await result.current.recurring.updateRecurring(rent.id, { amount: 3 });
      await result.current.recurring.removeRecurring(rent.id);
    });
    // Rent was changed and then removed, so only the gym row is left, switched on.
    expect(result.current.recurring.recurringExpenses).toEqual([{ ...gym, is_active: true }]);
    // The whole log is compared, so this covers loads and the template insert as well as the list
    // changes.
    expect(fake.calls).toEqual([]);
  });
});

describe('without a user outside demo mode', () => {
  it('sends nothing and changes nothing', async () => {
    // The ids used below do exist in the seeded tables, so a call sent by mistake would find a row
    // to change.
    const { result } = renderStore(useAllStores, fake, { user: null });
    await act(async () => {
      const { budgets, recurring, goals, templates } = result.current;
      await budgets.addCategoryBudget('Transport', '🚗', 2000);
      await budgets.updateCategoryBudget('cb-old', 1);
      await budgets.deleteCategoryBudget('cb-old');
      await recurring.addRecurring({ amount: 1, category: 'Rent', emoji: '🏠', frequency: 'monthly' });
      await recurring.updateRecurring('r-old', { amount: 1 });
      await recurring.removeRecurring('r-old');
      await goals.removeGoal('g-old');
      await templates.addTemplate({ name: 'Tea', amount: 20, category: 'Food & Dining', emoji: '🍵' });
    });
    expect(fake.calls).toEqual([]);
    expect(result.current.budgets.categoryBudgets).toEqual([]);
    // Without a user the list counts as not loaded, rather than as loaded and empty, so a screen
    // can tell the two apart.
    expect(result.current.budgets.loaded).toBe(false);
  });
});

describe('adding', () => {
  it('puts a new category budget at the head, stored with its amount column', async () => {
    const { result } = await loadedAs();
    // The promise is returned to `act`, which waits for the backend's answer and the render that
    // follows it.
    await act(() => result.current.budgets.addCategoryBudget('Education', '📚', 4000));
    // The record's `budget` is stored in the `amount` column, and the row names its owner.
    expect(fake.callsTo('insertRow')[0]).toEqual({
      op: 'insertRow',
      table: 'category_budgets',
      args: [{ user_id: alice.id, category: 'Education', emoji: '📚', amount: 4000 }],
    });
    const [first] = result.current.budgets.categoryBudgets;
    // The id is assigned outside the test, so it is taken from the record itself; the other
    // members are what the comparison pins.
    expect(first).toEqual({ id: first.id, category: 'Education', emoji: '📚', budget: 4000 });
    expect(result.current.budgets.categoryBudgets).toHaveLength(3);
  });

  it('adds no card for a failed category budget insert and logs the message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await loadedAs();
    // The array itself is kept, and `toBe` later compares identity. A failed insert must therefore
    // leave the state alone, not set an equal copy.
    const before = result.current.budgets.categoryBudgets;
    fake.failNext('insertRow', 'duplicate key');
    await act(() => result.current.budgets.addCategoryBudget('Education', '📚', 4000));
    // Prefix and message are logged as two separate arguments.
    expect(log).toHaveBeenCalledWith('Supabase Insert Error:', 'duplicate key');
    expect(result.current.budgets.categoryBudgets).toBe(before);
  });

  // Empty and missing details are treated alike: neither the row sent nor the record shown may
  // hold an empty text.
  it.each([
    ['with details', 'Flat 2', { details: 'Flat 2' }],
    ['with empty details', '', {}],
    ['without details', undefined, {}],
  ])('stores a fixed expense %s switched off and puts it at the end', async (_, details, detailsColumn) => {
    const { result } = await loadedAs();
    await act(() =>
      result.current.recurring.addRecurring({
        amount: 700,
        category: 'Gym',
        emoji: '💪',
        details,
        frequency: 'monthly',
      }),
    );
    // `is_active` is false although the caller never passes it; a new fixed expense has to be
    // switched on by hand.
    expect(fake.callsTo('insertRow')[0].args).toEqual([
      {
        user_id: alice.id,
        is_active: false,
        amount: 700,
        category: 'Gym',
        emoji: '💪',
        frequency: 'monthly',
        ...detailsColumn,
      },
    ]);
    // The end is where a reload would put it too, since this list is ordered by ascending
    // `created_at`.
    const added = result.current.recurring.recurringExpenses.at(-1)!;
    expect(added).toEqual({
      id: added.id,
      amount: 700,
      category: 'Gym',
      emoji: '💪',
      frequency: 'monthly',
      is_active: false,
      ...detailsColumn,
    });
    expect(result.current.recurring.recurringExpenses).toHaveLength(3);
  });

  it('adds nothing when a fixed-expense insert fails', async () => {
    const { result } = await loadedAs();
    const before = result.current.recurring.recurringExpenses;
    fake.failNext('insertRow', 'nope');
    await act(() =>
      result.current.recurring.addRecurring({
        amount: 1,
        category: 'Gym',
        emoji: '💪',
        frequency: 'monthly',
      }),
    );
    // Same array, not just equal contents: the refused insert may not touch the state.
    expect(result.current.recurring.recurringExpenses).toBe(before);
  });
});

// Each change, its backend call, and what the list shows once the backend has accepted it.
const changes = [
  {
    name: 'updateCategoryBudget',
    // `cb-old` is the second row on screen, which is why `after` looks at index 1.
    run: (s: Stores) => s.budgets.updateCategoryBudget('cb-old', 3500),
    op: 'updateRows',
    args: [{ amount: 3500 }, { column: 'id', value: 'cb-old' }],
    // `listOf` hands back the live array rather than a copy, because the tests for refused calls
    // and vanished rows compare it by identity.
    listOf: (s: Stores) => s.budgets.categoryBudgets,
    after: (s: Stores) => expect(s.budgets.categoryBudgets[1].budget).toBe(3500),
  },
  {
    name: 'deleteCategoryBudget',
    run: (s: Stores) => s.budgets.deleteCategoryBudget('cb-old'),
    op: 'deleteRows',
    args: [{ column: 'id', value: 'cb-old' }],
    listOf: (s: Stores) => s.budgets.categoryBudgets,
    // What remains is alice's other budget; bob's was never in the list.
    after: (s: Stores) => expect(ids(s.budgets.categoryBudgets)).toEqual(['cb-new']),
  },
  {
    name: 'toggleRecurring',
    // The caller passes no target value. `r-old` is seeded switched off, so the call has to carry
    // true, the opposite of what the list shows.
    run: (s: Stores) => s.recurring.toggleRecurring('r-old'),
    op: 'updateRows',
    args: [{ is_active: true }, { column: 'id', value: 'r-old' }],
    listOf: (s: Stores) => s.recurring.recurringExpenses,
    after: (s: Stores) => expect(s.recurring.recurringExpenses[0].is_active).toBe(true),
  },
  {
    name: 'updateRecurring',
    // One change with two effects: the amount is replaced, and the empty details are written as
    // null and vanish from the record. Category, emoji, frequency and the switch stay out of the
    // call and keep their values.
    run: (s: Stores) => s.recurring.updateRecurring('r-new', { amount: 16000, details: '' }),
    op: 'updateRows',
    args: [
      { amount: 16000, details: null },
      { column: 'id', value: 'r-new' },
    ],
    listOf: (s: Stores) => s.recurring.recurringExpenses,
    after: (s: Stores) =>
      expect(s.recurring.recurringExpenses[1]).toEqual({
        id: 'r-new',
        amount: 16000,
        category: 'Rent',
        emoji: '🏠',
        frequency: 'monthly',
        is_active: true,
      }),
  },
  {
    name: 'removeRecurring',
    // Removes the first row on screen, so `r-new` moves up to index 0.
    run: (s: Stores) => s.recurring.removeRecurring('r-old'),
    op: 'deleteRows',
    args: [{ column: 'id', value: 'r-old' }],
    listOf: (s: Stores) => s.recurring.recurringExpenses,
    after: (s: Stores) => expect(ids(s.recurring.recurringExpenses)).toEqual(['r-new']),
  },
  {
    name: 'removeGoal',
    run: (s: Stores) => s.goals.removeGoal('g-old'),
    op: 'deleteRows',
    args: [{ column: 'id', value: 'g-old' }],
    listOf: (s: Stores) => s.goals.savingsGoals,
    after: (s: Stores) => expect(ids(s.goals.savingsGoals)).toEqual(['g-new']),
  },
] as const;

describe('updating, switching and deleting', () => {
  it.each(changes)('$name changes the list once the backend accepts', async ({ run, op, args, after }) => {
    const { result } = await loadedAs();
    await act(() => run(result.current));
    // The extra brackets around `args` mean exactly one call of this kind, with exactly these
    // arguments.
    expect(fake.callsTo(op).map((call) => call.args)).toEqual([args]);
    after(result.current);
  });

  it.each(changes)(
    '$name leaves the list as it was when the backend refuses',
    async ({ run, op, listOf }) => {
      const { result } = await loadedAs();
      // Taken after loading and before the change, so any later `setList` that yields a new array
      // breaks the identity check, even when the contents match.
      const before = listOf(result.current);
      // Must come after `loadedAs` and just before the change, so that the refusal hits the call
      // under test.
      fake.failNext(op, 'permission denied');
      await act(() => run(result.current));
      expect(listOf(result.current)).toBe(before);
    },
  );

  // Deleted elsewhere (another tab, another device) since the list was loaded.
  const goneFromTable = () => {
    // Emptying the tables makes the id match no row, while the backend still accepts the call. It
    // has to run after `loadedAs`, or the lists would load empty and there would be nothing to
    // change.
    for (const table of ['category_budgets', 'recurring_expenses', 'savings_goals'] as const) {
      fake.tables[table] = [];
    }
  };

  // A delete that finds no row has still reached its goal, so the stale entry must go. Keeping it
  // would leave a card that could never be removed.
  it.each(changes.filter((change) => change.op === 'deleteRows'))(
    '$name of a row already gone from the table takes it off the list',
    async ({ run, after }) => {
      const { result } = await loadedAs();
      goneFromTable();
      await act(() => run(result.current));
      after(result.current);
    },
  );

  // The opposite rule holds for an update: with no row changed there is no new value to show, so
  // the list keeps the very same array instead of showing an amount no table holds.
  it.each(changes.filter((change) => change.op === 'updateRows'))(
    '$name of a row already gone from the table leaves the list as it was',
    async ({ run, listOf }) => {
      const { result } = await loadedAs();
      const before = listOf(result.current);
      goneFromTable();
      await act(() => run(result.current));
      expect(listOf(result.current)).toBe(before);
    },
  );
});

describe('fixed expenses', () => {
  // Looks the row up in the table at each call, so it reads the state after the latest write. The
  // id has to be present, as the `!` hides a miss from the type checker.
  const stored = (id: string) => fake.tables.recurring_expenses.find((row) => row.id === id)!;

  it('switching twice, each time after the answer, restores the list and the table', async () => {
    const { result } = await loadedAs();
    // `r-new` starts switched on. Its value goes from true to false here and back to true in the
    // second `act`, which starts only after the first answer has reached the list.
    await act(() => result.current.recurring.toggleRecurring('r-new'));
    expect([result.current.recurring.recurringExpenses[1].is_active, stored('r-new').is_active]).toEqual([
      false,
      false,
    ]);
    await act(() => result.current.recurring.toggleRecurring('r-new'));
    expect([result.current.recurring.recurringExpenses[1].is_active, stored('r-new').is_active]).toEqual([
      true,
      true,
    ]);
  });

  // The new value is the opposite of the listed one, so an id that is not listed has nothing to be
  // derived from.
  it('switching an id not in the list sends nothing', async () => {
    const { result } = await loadedAs();
    await act(() => result.current.recurring.toggleRecurring('r-missing'));
    expect(fake.callsTo('updateRows')).toEqual([]);
  });

  // Details are cleared when the change has a `details` member, even an undefined one. A change
  // without that member, as here, must not clear them.
  it('a pause carrying is_active alone writes only that column and keeps the other fields', async () => {
    const { result } = await loadedAs();
    const before = result.current.recurring.recurringExpenses[1];
    await act(() => result.current.recurring.updateRecurring('r-new', { is_active: false }));
    expect(fake.callsTo('updateRows')[0].args[0]).toEqual({ is_active: false });
    expect(result.current.recurring.recurringExpenses[1]).toEqual({ ...before, is_active: false });
    // The amount is still the seeded text '15000', which shows the column was not rewritten with
    // the converted number.
    expect(stored('r-new')).toMatchObject({
      amount: '15000',
      category: 'Rent',
      emoji: '🏠',
      details: 'Flat',
    });
  });

  it.each([
    ['empty', { details: '' }],
    ['undefined', { details: undefined }],
  ])('clearing details given as %s writes null, so they stay gone after a reload', async (_, change) => {
    const { result } = await loadedAs();
    await act(() => result.current.recurring.updateRecurring('r-new', change));
    // `toEqual` tells null from undefined, so this pins an explicit null being sent and not a
    // member without a value.
    expect(fake.callsTo('updateRows')[0].args[0]).toEqual({ details: null });
    // Stricter than comparing with undefined: the member itself has to be gone from the record.
    expect(result.current.recurring.recurringExpenses[1]).not.toHaveProperty('details');
    // Mounts a second component on the same fake backend, whose load reads the table as the update
    // left it. This proves the clearing was stored, not just shown.
    const reloaded = await loadedAs();
    expect(reloaded.result.current.recurring.recurringExpenses[1]).not.toHaveProperty('details');
  });

  it('new details replace the old ones', async () => {
    const { result } = await loadedAs();
    // `r-old` is seeded with null details, so the text has to appear both in the list and in the
    // table.
    await act(() => result.current.recurring.updateRecurring('r-old', { details: 'Fibre' }));
    expect(result.current.recurring.recurringExpenses[0].details).toBe('Fibre');
    expect(stored('r-old').details).toBe('Fibre');
  });
});

describe('addTemplate', () => {
  // The last element of each case holds what the insert should carry for details: the text when
  // there is one, otherwise nothing.
  it.each<[string, ExpenseTemplate, Row]>([
    [
      'with details',
      { name: 'Tea', amount: 20, category: 'Food & Dining', emoji: '🍵', details: 'Stall' },
      { details: 'Stall' },
    ],
    [
      'with empty details',
      { name: 'Tea', amount: 20, category: 'Food & Dining', emoji: '🍵', details: '' },
      {},
    ],
    ['without details', { name: 'Tea', amount: 20, category: 'Food & Dining', emoji: '🍵' }, {}],
  ])('stores a template %s', async (_, template, detailsColumn) => {
    const { result } = await loadedAs();
    await act(() => result.current.templates.addTemplate(template));
    // Comparing the full list of inserts also proves that a single call was sent. The member names
    // of a template match its columns, so only `user_id` is added.
    expect(fake.callsTo('insertRow')).toEqual([
      {
        op: 'insertRow',
        table: 'expense_templates',
        args: [
          {
            user_id: alice.id,
            name: 'Tea',
            amount: 20,
            category: 'Food & Dining',
            emoji: '🍵',
            ...detailsColumn,
          },
        ],
      },
    ]);
  });

  it('ignores a failed insert', async () => {
    const { result } = await loadedAs();
    fake.failNext('insertRow', 'nope');
    // The promise resolves even though the backend refused, so a caller needs no error handling
    // around it.
    await expect(
      result.current.templates.addTemplate({
        name: 'Tea',
        amount: 20,
        category: 'Food & Dining',
        emoji: '🍵',
      }),
    ).resolves.toBeUndefined();
  });
});

describe('a change of user', () => {
  it('reloads every list for the new user and reports unloaded until then', async () => {
    const view = await loadedAs();
    // Answers to reads are held back before the session changes, because the new load starts as
    // soon as bob's session is rendered. Without the hold, the unloaded state might be over before
    // it could be checked.
    const release = fake.hold('selectRows');
    view.setSession({ user: bob });
    expect(view.result.current.budgets.loaded).toBe(false);
    release();
    await waitFor(() => expect(view.result.current.budgets.loaded).toBe(true));
    // Each list is replaced, not extended: none of alice's rows may remain. Bob has one budget,
    // one fixed expense and no goals.
    expect(ids(view.result.current.budgets.categoryBudgets)).toEqual(['cb-bob']);
    expect(ids(view.result.current.recurring.recurringExpenses)).toEqual(['r-bob']);
    expect(view.result.current.goals.savingsGoals).toEqual([]);
  });

  it('drops an insert answered after the user changed', async () => {
    const view = await loadedAs();
    // The order of steps is the point here: alice's insert is sent and held, bob signs in, bob's
    // lists load, and only then does the insert get its answer.
    const release = fake.hold('insertRow');
    let add: Promise<void> = Promise.resolve();
    // The callback stores the promise instead of returning it. Waiting for it here would never
    // end, as the insert is still held.
    act(() => {
      add = view.result.current.budgets.addCategoryBudget('Education', '📚', 4000);
    });
    view.setSession({ user: bob });
    // Bob's list must be in place before the release, so that the late answer has a list it could
    // wrongly land in.
    await waitFor(() => expect(view.result.current.budgets.loaded).toBe(true));
    release();
    // Waits until the late answer has been handled; checking sooner would pass without testing
    // anything.
    await act(() => add);
    expect(ids(view.result.current.budgets.categoryBudgets)).toEqual(['cb-bob']);
  });
});
