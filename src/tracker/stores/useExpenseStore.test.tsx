/*
 * Runs useExpenseStore against a fake backend and checks both sides of an action: what was sent,
 * and what the list and the values derived from it show afterwards. Each test gets a new backend
 * with four rows of one user and one of another. loadedAs mounts the hook and waits for its first
 * load, after which the test acts through `result.current`. Failures are queued with failNext
 * before the action, and held answers fix the order of arrival. The clock stands at 15 March 2026,
 * on which the selected month, the streak and the default day rest.
 */
import { act, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient, BackendResult, Row, SelectOptions, TableName } from '@/platform/backend-types';
import { showNotice } from '@/platform/notices';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import { demoExpenses } from './demo';
import type { NewExpense } from './records';
import { alice, bob, renderStore } from './testing/renderStore';
import { useExpenseStore } from './useExpenseStore';

// The clock is fixed before any import runs, so the demo rows, which are made once when the app
// starts, fall on the same day as "today" in every test.
vi.hoisted(() => {
  // Only `Date` is faked: waitFor polls with timers, which have to keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
});
afterAll(() => vi.useRealTimers());

// Vitest lifts this above the imports, so the store and the test get the same mock function.
vi.mock('@/platform/notices', () => ({ showNotice: vi.fn() }));

/**
 * Listed out of day order, so a correct list must come from the query's ordering. The rows also
 * mix amounts as text and number, and empty and null details. The days 13, 14 and 15 March make a
 * streak of 3, and e3 alone lies in February.
 */
const aliceRows: Row[] = [
  {
    id: 'e1',
    user_id: alice.id,
    amount: '350.00',
    category: 'Food & Dining',
    emoji: '🍔',
    details: 'Lunch',
    expense_date: '2026-03-14',
    created_at: '2026-03-14T08:00:00Z',
  },
  {
    id: 'e3',
    user_id: alice.id,
    amount: 5500,
    category: 'Shopping',
    emoji: '',
    details: '',
    expense_date: '2026-02-20',
    created_at: '2026-02-20T08:00:00Z',
  },
  {
    id: 'e2',
    user_id: alice.id,
    amount: 1200,
    category: 'Transport',
    emoji: '🚗',
    details: null,
    expense_date: '2026-03-15',
    created_at: '2026-03-15T08:00:00Z',
  },
  {
    id: 'e4',
    user_id: alice.id,
    amount: 100,
    category: 'Other',
    emoji: '📦',
    details: null,
    expense_date: '2026-03-13',
    created_at: '2026-03-13T08:00:00Z',
  },
];
/**
 * Turns up in the first user's list only if the filter on `user_id` is lost.
 */
const bobRow: Row = {
  id: 'b1',
  user_id: bob.id,
  amount: 9,
  category: 'Other',
  emoji: '📦',
  details: null,
  expense_date: '2026-03-15',
  created_at: '2026-03-15T08:00:00Z',
};

let fake: FakeBackend;
beforeEach(() => {
  // The mock outlives a test; uncleared, its earlier calls would break the checks that no notice
  // was shown.
  vi.mocked(showNotice).mockClear();
  fake = createFakeBackend({ tables: { expenses: [...aliceRows, bobRow] } });
});

/**
 * Calling it again on the same backend stands for a reload, as a second hook reads what the first
 * one stored. It does not suit a load meant to fail: `loaded` then stays false and the wait runs
 * out.
 */
async function loadedAs(client: BackendClient = fake, session = { user: alice }) {
  const view = renderStore(useExpenseStore, client, session);
  await waitFor(() => expect(view.result.current.loaded).toBe(true));
  return view;
}

const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('loading', () => {
  // Ending with the id makes the order total, so rows equal in day and creation time cannot change
  // places between loads.
  it("asks for the user's rows newest day first, in an order that ends with the id, and reads them", async () => {
    const { result } = await loadedAs();
    expect(fake.callsTo('selectRows')).toEqual([
      {
        op: 'selectRows',
        table: 'expenses',
        args: [
          {
            eq: { column: 'user_id', value: alice.id },
            order: [
              { column: 'expense_date', ascending: false },
              { column: 'created_at', ascending: false },
              { column: 'id', ascending: true },
            ],
          },
        ],
      },
    ]);
    expect(ids(result.current.expenses)).toEqual(['e2', 'e1', 'e4', 'e3']);
    expect(result.current.expenses[1]).toEqual({
      id: 'e1',
      amount: 350,
      category: 'Food & Dining',
      emoji: '🍔',
      details: 'Lunch',
      date: 'Mar 14, 2026',
      month: '2026-03',
    });
    // This row was stored with an empty emoji and empty details: the first gets the fallback, the
    // second disappears.
    expect(result.current.expenses[3]).toMatchObject({ emoji: '💸', month: '2026-02' });
    expect(result.current.expenses[3]).not.toHaveProperty('details');
  });

  // batch-b is put in before batch-a with the same `created_at`, so the order of insertion would
  // give the wrong result and only the id can settle it.
  it('stands the expenses of one day newest first, and rows made at one moment by id', async () => {
    const day = (id: string, expense_date: string, created_at: string): Row => ({
      id,
      user_id: alice.id,
      amount: 1,
      category: 'Other',
      emoji: '📦',
      details: null,
      expense_date,
      created_at,
    });
    fake = createFakeBackend({
      tables: {
        expenses: [
          day('morning', '2026-03-14', '2026-03-14T08:00:00Z'),
          day('batch-b', '2026-03-14', '2026-03-14T12:00:00Z'),
          day('evening', '2026-03-14', '2026-03-14T20:00:00Z'),
          day('batch-a', '2026-03-14', '2026-03-14T12:00:00Z'),
          // Booked later for an earlier day: the day decides first.
          day('late-entry', '2026-03-13', '2026-03-15T09:00:00Z'),
        ],
      },
    });
    const { result } = await loadedAs();
    expect(ids(result.current.expenses)).toEqual(['evening', 'batch-a', 'batch-b', 'morning', 'late-entry']);
  });

  it('derives the month, its total, the streak and the level; another month moves only the first two', async () => {
    const { result } = await loadedAs();
    expect(result.current.selectedMonth).toBe('2026-03');
    expect(ids(result.current.currentMonthExpenses)).toEqual(['e2', 'e1', 'e4']);
    // 1200 + 350 + 100, the three rows of March.
    expect(result.current.totalSpent).toBe(1650);
    // Four expenses in all give floor(4 / 5) + 1 = level 1.
    expect([result.current.dailyStreak, result.current.level]).toEqual([3, 1]);

    act(() => result.current.setSelectedMonth('2026-02'));
    expect(ids(result.current.currentMonthExpenses)).toEqual(['e3']);
    expect(result.current.totalSpent).toBe(5500);
    // Streak and level are taken from the whole list, so choosing February leaves them alone.
    expect([result.current.dailyStreak, result.current.level]).toEqual([3, 1]);

    act(() => result.current.setSelectedMonth('2025-07'));
    expect(result.current.currentMonthExpenses).toEqual([]);
    expect(result.current.totalSpent).toBe(0);
  });

  it('keeps an empty list and stays unloaded when the load fails', async () => {
    fake.failNext('selectRows', 'network down');
    const { result } = renderStore(useExpenseStore, fake, { user: alice });
    await waitFor(() => expect(fake.callsTo('selectRows')).toHaveLength(1));
    // The wait above only sees the request go out. This empty act lets the failed answer be
    // handled; otherwise the checks could pass on the state from before it.
    await act(async () => {});
    expect(result.current.expenses).toEqual([]);
    expect([result.current.totalSpent, result.current.dailyStreak, result.current.level]).toEqual([0, 0, 1]);
    // Staying unloaded is what tells a failed load from a user who has no expenses.
    expect(result.current.loaded).toBe(false);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('ignores a load answered after the user changed, and reports unloaded until the new one is in', async () => {
    // Hand-released selects, so the first user's answer can arrive after the second user's.
    const pending: { userId: unknown; release: () => void }[] = [];
    // Replaces only selectRows and leaves the rest of the fake in place. Each call waits in
    // `pending` in the order it was made: 0 is the first user, 1 the second, 2 the first user
    // again.
    const client: BackendClient = {
      ...fake,
      selectRows<T = Row>(table: TableName, options?: SelectOptions) {
        return new Promise<BackendResult<T[]>>((resolve) => {
          pending.push({
            userId: options?.eq?.value,
            // The fake is asked only on release, so neither the answer nor its timing is settled
            // before then.
            release: () => void fake.selectRows<T>(table, options).then(resolve),
          });
        });
      },
    };
    const view = renderStore(useExpenseStore, client, { user: alice });
    view.setSession({ user: bob });
    // Both requests are out and neither is answered, which is the state the rest of the test
    // needs.
    expect(pending.map((call) => call.userId)).toEqual([alice.id, bob.id]);

    await act(async () => pending[1].release());
    await waitFor(() => expect(view.result.current.loaded).toBe(true));
    // The first user's rows arrive last. If the latest answer simply won, they would replace b1 on
    // the second user's screen.
    await act(async () => pending[0].release());
    expect(ids(view.result.current.expenses)).toEqual(['b1']);

    view.setSession({ user: alice });
    // Read before the third answer is released: a change of user must report unloaded at once,
    // even for a user whose rows were fetched before.
    expect(view.result.current.loaded).toBe(false);
    await act(async () => pending[2].release());
    expect(ids(view.result.current.expenses)).toEqual(['e2', 'e1', 'e4', 'e3']);
    expect(view.result.current.loaded).toBe(true);
  });
});

describe('demo mode', () => {
  it('opens with the demo rows and changes only the list, sending nothing', async () => {
    const { result } = renderStore(useExpenseStore, fake, { isDemo: true });
    expect(result.current.expenses).toEqual(demoExpenses);
    expect(result.current.loaded).toBe(true);
    // Two demo rows fall on the fixed day and one on the day before, so the streak is 2.
    expect(result.current.dailyStreak).toBe(2);

    // The clock stands still, so both adds read the same millisecond and the second id has to move
    // past the first.
    await act(async () => {
      // Two in one millisecond, as the monthly booking makes them.
      await result.current.addExpense({ amount: 40, category: 'Other', emoji: '', details: '' });
      await result.current.addExpense({ amount: 60, category: 'Other', emoji: '📦', details: 'Tea' });
    });
    const [second, first] = result.current.expenses;
    expect(second.id).toMatch(/^demo-\d+$/);
    expect(first.id).toMatch(/^demo-\d+$/);
    expect(second.id).not.toBe(first.id);
    // Empty emoji and details follow the same rules as a stored row: the fallback emoji, and no
    // details.
    expect(first).toEqual({
      id: first.id,
      amount: 40,
      category: 'Other',
      emoji: '💸',
      date: 'Mar 15, 2026',
      month: '2026-03',
    });

    await act(async () => {
      await result.current.updateExpense('d1', { amount: 1, category: 'Transport', emoji: '🚕' });
      await result.current.deleteExpense('d2');
    });
    // The change carried no details, so the lunch text of d1 is gone, while its day and month
    // stay.
    expect(result.current.expenses.find((e) => e.id === 'd1')).toEqual({
      id: 'd1',
      amount: 1,
      category: 'Transport',
      emoji: '🚕',
      date: demoExpenses[0].date,
      month: demoExpenses[0].month,
    });
    expect(ids(result.current.expenses)).not.toContain('d2');
    // Covers the opening as well: demo mode does not even send a select.
    expect(fake.calls).toEqual([]);
  });
});

describe('without a user outside demo mode', () => {
  // e1 does exist in the backend, so it is the missing user, not a missing row, that keeps the
  // calls away.
  it('sends nothing and changes nothing', async () => {
    const { result } = renderStore(useExpenseStore, fake, { user: null });
    await act(async () => {
      await result.current.addExpense({ amount: 5, category: 'Other', emoji: '📦' });
      await result.current.updateExpense('e1', { amount: 5, category: 'Other', emoji: '📦' });
      await result.current.deleteExpense('e1');
    });
    expect(fake.calls).toEqual([]);
    expect(result.current.expenses).toEqual([]);
    expect(result.current.loaded).toBe(false);
  });
});

describe('addExpense', () => {
  // The chosen day is set at 23:45 because the local calendar day must be stored. Taken in UTC,
  // that moment is already 4 February for a zone eight hours behind.
  it.each<[string, NewExpense, Row]>([
    [
      'without a date stores today',
      { amount: 75, category: 'Transport', emoji: '🚌', details: 'Bus' },
      { expense_date: '2026-03-15', emoji: '🚌', details: 'Bus' },
    ],
    [
      'with a chosen day stores that day',
      { amount: 75, category: 'Transport', emoji: '🚌', date: new Date(2026, 1, 3, 23, 45) },
      { expense_date: '2026-02-03', details: null },
    ],
    [
      'with empty details and emoji stores null and the fallback emoji',
      { amount: 75, category: 'Transport', emoji: '', details: '' },
      { expense_date: '2026-03-15', emoji: '💸', details: null },
    ],
  ])('%s', async (_, expense, columns) => {
    const { result } = await loadedAs();
    await act(() => result.current.addExpense(expense));
    expect(fake.callsTo('insertRow')[0]).toMatchObject({
      table: 'expenses',
      args: [{ user_id: alice.id, amount: 75, category: 'Transport', ...columns }],
    });
    // toMatchObject lets extra keys pass, so the exact set of columns is checked apart. Sorting
    // makes the order of the keys irrelevant.
    expect(Object.keys(fake.callsTo('insertRow')[0].args[0] as Row).sort()).toEqual([
      'amount',
      'category',
      'details',
      'emoji',
      'expense_date',
      'user_id',
    ]);
    // First in the list whatever its day.
    const [added] = result.current.expenses;
    // This holds for the expense of 3 February too, though a reload would place it last, behind
    // the row of 20 February.
    expect(added).toMatchObject({ amount: 75, category: 'Transport' });
    expect(result.current.expenses).toHaveLength(5);
  });

  it('reads an added row back without details after a reload when they were empty', async () => {
    const { result } = await loadedAs();
    await act(() => result.current.addExpense({ amount: 1, category: 'Other', emoji: '📦', details: '' }));
    expect(result.current.expenses[0]).not.toHaveProperty('details');
    // The new hook builds its list from the stored row, whose details are null, so this tests the
    // reading side and not the list the add left behind.
    const reloaded = await loadedAs();
    const again = reloaded.result.current.expenses.find((e) => e.id === result.current.expenses[0].id);
    expect(again).toBeDefined();
    expect(again).not.toHaveProperty('details');
  });

  it('shows the backend message and adds nothing when the insert fails', async () => {
    const { result } = await loadedAs();
    const before = result.current.expenses;
    fake.failNext('insertRow', 'value too long');
    await act(() => result.current.addExpense({ amount: 5, category: 'Other', emoji: '📦' }));
    expect(showNotice).toHaveBeenCalledWith({
      title: 'Error adding expense',
      description: 'value too long',
      variant: 'destructive',
    });
    // toBe asks for the very same array: a failed add must not even set an equal copy.
    expect(result.current.expenses).toBe(before);
  });

  it('lands every one of several adds in flight, in the order their answers arrive', async () => {
    const { result } = await loadedAs();
    // Holds back the answers to inserts until released, so all three are in flight together.
    const release = fake.hold('insertRow');
    let adds: Promise<void>[] = [];
    act(() => {
      // All three calls come from one render and so know the same list of four. Each answer has to
      // add to the latest list; building on the list seen at the call would leave only one of the
      // new expenses.
      adds = [10, 20, 30].map((amount) =>
        result.current.addExpense({ amount, category: 'Other', emoji: '📦' }),
      );
    });
    release();
    await act(() => Promise.all(adds));
    // Each answer goes to the front, so 10, 20, 30 ends as 30, 20, 10, and four loaded rows plus
    // three make seven.
    expect(result.current.expenses.slice(0, 3).map((e) => e.amount)).toEqual([30, 20, 10]);
    expect(result.current.expenses).toHaveLength(7);
  });
});

describe('deleteExpense and updateExpense', () => {
  const change = { amount: 999, category: 'Health & Fitness', emoji: '💪', details: 'Gym' };

  it('deletes by id once the backend agrees', async () => {
    const { result } = await loadedAs();
    await act(() => result.current.deleteExpense('e1'));
    expect(fake.callsTo('deleteRows')[0]).toEqual({
      op: 'deleteRows',
      table: 'expenses',
      args: [{ column: 'id', value: 'e1' }],
    });
    expect(ids(result.current.expenses)).toEqual(['e2', 'e4', 'e3']);
  });

  // A delete that finds no row has still reached its goal, so the list follows and no error is
  // shown. An update in the same position is treated as refused.
  it('takes an expense already deleted elsewhere off the list without a notice', async () => {
    const { result } = await loadedAs();
    fake.tables.expenses = fake.tables.expenses.filter((row) => row.id !== 'e1');
    await act(() => result.current.deleteExpense('e1'));
    expect(ids(result.current.expenses)).toEqual(['e2', 'e4', 'e3']);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('changes the four fields in place, keeping id, day and position', async () => {
    const { result } = await loadedAs();
    await act(() => result.current.updateExpense('e1', change));
    // No `expense_date` is sent, which is why the day and the sorted position survive the change.
    expect(fake.callsTo('updateRows')[0].args).toEqual([{ ...change }, { column: 'id', value: 'e1' }]);
    expect(ids(result.current.expenses)).toEqual(['e2', 'e1', 'e4', 'e3']);
    expect(result.current.expenses[1]).toEqual({
      id: 'e1',
      ...change,
      date: 'Mar 14, 2026',
      month: '2026-03',
    });
  });

  // An undefined value drops out of a JSON body and would leave the old text stored; null is what
  // clears the column.
  it.each([undefined, ''])(
    'removes details given as %j by writing null, so they stay gone after a reload',
    async (details) => {
      const { result } = await loadedAs();
      await act(() => result.current.updateExpense('e1', { ...change, details }));
      expect(fake.callsTo('updateRows')[0].args[0]).toEqual({
        amount: 999,
        category: 'Health & Fitness',
        emoji: '💪',
        details: null,
      });
      expect(result.current.expenses[1]).not.toHaveProperty('details');
      const reloaded = await loadedAs();
      // e1 is at index 1 again after the reload because its day did not change.
      expect(reloaded.result.current.expenses[1]).not.toHaveProperty('details');
    },
  );

  // The two operations share one rule and differ in title and call. Unlike a failed add, these
  // notices carry no backend message, and the exact match below would fail if one were added.
  it.each([
    [
      'delete',
      'deleteRows',
      'Error deleting expense',
      (s: ReturnType<typeof useExpenseStore>) => s.deleteExpense('e1'),
    ],
    [
      'update',
      'updateRows',
      'Error updating expense',
      (s: ReturnType<typeof useExpenseStore>) => s.updateExpense('e1', change),
    ],
  ] as const)('a refused %s leaves the list as it was and says so', async (_, op, title, run) => {
    const { result } = await loadedAs();
    const before = result.current.expenses;
    fake.failNext(op, 'permission denied');
    await act(() => run(result.current));
    expect(showNotice).toHaveBeenCalledWith({ title, variant: 'destructive' });
    // The same array as before shows that nothing was changed ahead of the answer and then put
    // back as a copy.
    expect(result.current.expenses).toBe(before);
  });

  it('treats an update that matched no row as refused', async () => {
    const { result } = await loadedAs();
    const before = result.current.expenses;
    // Removed after the load, so the list still shows e1 while the update has no row to match. The
    // new values would be stored nowhere, so they must not appear on the screen.
    fake.tables.expenses = fake.tables.expenses.filter((row) => row.id !== 'e1');
    await act(() => result.current.updateExpense('e1', change));
    expect(showNotice).toHaveBeenCalledWith({ title: 'Error updating expense', variant: 'destructive' });
    expect(result.current.expenses).toBe(before);
  });
});
