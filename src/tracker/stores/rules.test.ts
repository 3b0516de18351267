/*
 * Checks the rules that turn backend rows into records, count the streak, pick level and mood,
 * number demo records and date the demo rows. Cases sit mainly in tables of input and expected
 * result, so a new edge case is one more table entry. The rules that depend on the time are handed
 * a fixed moment as an argument. One test instead fakes `Date` and loads the modules afresh,
 * because `demoExpenses` takes its days while its module loads.
 */
import { addDays, subDays } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { displayDateOf, monthKeyOf } from './dates';
import { demoCategoryBudgets, demoExpenses, makeDemoExpenses } from './demo';
import type { Expense } from './records';
import {
  categoryBudgetFromRow,
  dailyStreak,
  expenseFromRow,
  level,
  moodFor,
  nextDemoId,
  recurringExpenseFromRow,
  savingsGoalFromRow,
} from './rules';

/**
 * Writes `date` with displayDateOf, the formatter dailyStreak applies to its cursor, so the two
 * can match as text. The default id is the day in milliseconds; expenses at one and the same
 * moment need an id passed in.
 */
function expenseOnDay(day: Date, id = String(day.getTime())): Expense {
  return { id, amount: 1, category: 'Other', emoji: '📦', date: displayDateOf(day), month: monthKeyOf(day) };
}

describe('expenseFromRow', () => {
  const base = { id: 'e1', amount: 350, category: 'Transport', emoji: '🚗', expense_date: '2026-03-01' };

  // The creation day lies in May on purpose: a readable `expense_date` wins, and `created_at`
  // counts only without one.
  it('reads the stored day and fields into an Expense', () => {
    expect(expenseFromRow({ ...base, details: 'Bus', created_at: '2026-05-05T10:00:00Z' })).toEqual({
      id: 'e1',
      amount: 350,
      category: 'Transport',
      emoji: '🚗',
      details: 'Bus',
      date: 'Mar 01, 2026',
      month: '2026-03',
    });
  });

  // A null emoji first becomes empty text, and empty text then gets the fallback, so both cases
  // end alike.
  it.each([
    ['an amount sent as text', { amount: '12.50' }, { amount: 12.5 }],
    ['an integer amount sent as text', { amount: '1200' }, { amount: 1200 }],
    ['an empty emoji', { emoji: '' }, { emoji: '💸' }],
    ['a null emoji', { emoji: null }, { emoji: '💸' }],
  ])('converts %s', (_, columns, expected) => {
    expect(expenseFromRow({ ...base, ...columns })).toMatchObject(expected);
  });

  // Asks for the key itself, because toEqual would also accept a `details` key holding undefined.
  it.each([null, '', undefined])('leaves details %j absent, not empty', (details) => {
    expect(expenseFromRow({ ...base, details })).not.toHaveProperty('details');
  });
});

describe('planning rows', () => {
  // The number 7 becomes the text '7', and `user_id` and `created_at` drop out because the reader
  // copies only named columns.
  it('reads a category budget, its amount column becoming the budget', () => {
    const row = {
      id: 7,
      user_id: 'u',
      category: 'Food & Dining',
      emoji: '🍔',
      amount: '8000.00',
      created_at: 'x',
    };
    expect(categoryBudgetFromRow(row)).toEqual({
      id: '7',
      category: 'Food & Dining',
      emoji: '🍔',
      budget: 8000,
    });
  });

  // Only a strict true makes an expense active, so a null column reads as false.
  it.each([
    [
      { details: 'Rent', is_active: true },
      { details: 'Rent', is_active: true },
    ],
    [{ details: '', is_active: false }, { is_active: false }],
    [{ details: null, is_active: null }, { is_active: false }],
  ])('reads a fixed expense with %j', (columns, expected) => {
    const row = {
      id: 'r1',
      amount: '15000',
      category: 'Bills',
      emoji: '🏠',
      frequency: 'monthly',
      ...columns,
    };
    expect(recurringExpenseFromRow(row)).toEqual({
      id: 'r1',
      amount: 15000,
      category: 'Bills',
      emoji: '🏠',
      frequency: 'monthly',
      ...expected,
    });
  });

  it('reads a savings goal with a numeric target', () => {
    const row = { id: 'g1', title: 'Trip', emoji: '✈️', target_amount: '25000.5', month: '2026-03' };
    expect(savingsGoalFromRow(row)).toEqual({ id: 'g1', title: 'Trip', emoji: '✈️', target_amount: 25000.5 });
  });
});

describe('dailyStreak', () => {
  const midMonth = new Date(2026, 2, 15, 12);
  // Each of these walks across a month boundary and, in one of the test zones, a daylight-saving
  // change (Los Angeles on 8 March 2026, Auckland on 5 April 2026).
  const acrossDst = [new Date(2026, 2, 9, 0, 5), new Date(2026, 3, 6, 23, 55), new Date(2026, 3, 1, 12)];

  // The numbers are days back from today. For [0, 2] today counts one, then yesterday is missing
  // and ends the run at 1. For [1, 2] the missing day is today itself, which is passed over, so
  // the run is 2. Repeats fall together in a set of days.
  it.each([
    ['no expenses', [], 0],
    ['today, yesterday and the day before', [0, 1, 2], 3],
    ['yesterday and the day before, none today', [1, 2], 2],
    ['today and the day before yesterday', [0, 2], 1],
    ['only the day before yesterday', [2], 0],
    ['three on today alone', [0, 0, 0], 1],
    ['three on yesterday alone', [1, 1, 1], 1],
    ['three on the day before yesterday alone', [2, 2, 2], 0],
    ['a run of a week with a gap after it', [0, 1, 2, 3, 4, 5, 6, 8, 9], 7],
  ])('%s gives %i', (_, daysBack: number[], expected) => {
    // Steps of a fixed 24 hours would fail here: in Los Angeles, 24 hours before 00:05 on 9 March
    // is 23:05 on 7 March, which skips the 8th. The walk has to move by calendar day.
    for (const today of [midMonth, ...acrossDst]) {
      const expenses = daysBack.map((back, i) => expenseOnDay(subDays(today, back), `e${i}`));
      expect(dailyStreak(expenses, today)).toBe(expected);
    }
  });

  // The walk starts at today and goes backwards, so later days are never looked up. Today is empty
  // and passed over, yesterday counts one, and the day before ends it.
  it('never counts days after today', () => {
    const expenses = [addDays(midMonth, 1), addDays(midMonth, 2), subDays(midMonth, 1)].map((d) =>
      expenseOnDay(d),
    );
    expect(dailyStreak(expenses, midMonth)).toBe(1);
  });

  it('counts expenses of every month, not only the one on screen', () => {
    const today = new Date(2026, 3, 2, 8);
    const expenses = [0, 1, 2, 3].map((back) => expenseOnDay(subDays(today, back)));
    // Proves that the fixture really spans two months; without that, the streak of 4 would say
    // nothing about month boundaries.
    expect(new Set(expenses.map((e) => e.month))).toEqual(new Set(['2026-04', '2026-03']));
    expect(dailyStreak(expenses, today)).toBe(4);
  });
});

describe('level', () => {
  // The pairs stand on both sides of each step: 9 gives floor(9 / 5) + 1 = 2, and 10 gives 3.
  it.each([
    [0, 1],
    [4, 1],
    [5, 2],
    [9, 2],
    [10, 3],
    [14, 3],
    [15, 4],
  ])('%i expenses give level %i', (count, expected) => {
    expect(level(count)).toBe(expected);
  });
});

describe('moodFor', () => {
  // Upper bounds are inclusive, so exactly 50 is still happy and 50.5 is not. Above 90 there is no
  // further step.
  it.each([
    [0, 'happy'],
    [50, 'happy'],
    [50.5, 'neutral'],
    [75, 'neutral'],
    [75.1, 'concerned'],
    [90, 'concerned'],
    [90.1, 'angry'],
    [150, 'angry'],
  ])('%d %% gives %s', (percentage, mood) => {
    expect(moodFor(percentage)).toBe(mood);
  });
});

describe('nextDemoId', () => {
  // Only an id equal to the candidate moves the number on. With ...000 and ...001 taken it passes
  // both and stops at ...002, whatever their order in the list.
  it.each([
    [[], 'demo-1700000000000'],
    [[{ id: 'demo-1699999999999' }], 'demo-1700000000000'],
    [[{ id: 'demo-1700000000000' }], 'demo-1700000000001'],
    [[{ id: 'demo-1700000000001' }, { id: 'demo-1700000000000' }], 'demo-1700000000002'],
    [[{ id: 'demo-1' }, { id: 'demo-2' }], 'demo-1700000000000'],
  ])('in a list of %j the id at the same millisecond is %s', (list, expected) => {
    expect(nextDemoId(list, 1_700_000_000_000)).toBe(expected);
  });

  it('keeps ids unique when many records are made within one millisecond', () => {
    const list: { id: string }[] = [];
    // Each id joins the list before the next is made; that is what lets the next call step past
    // it, from ...000 up to ...004.
    for (let i = 0; i < 5; i += 1) list.unshift({ id: nextDemoId(list, 1_700_000_000_000) });
    expect(new Set(list.map((item) => item.id)).size).toBe(5);
    expect(list.every((item) => /^demo-\d+$/.test(item.id))).toBe(true);
  });
});

describe('demo rows', () => {
  it.each([
    ['an ordinary day', new Date(2026, 2, 15, 10), 'Mar 15, 2026', 'Mar 14, 2026', '2026-03', '2026-03'],
    ['the first of a month', new Date(2026, 2, 1, 10), 'Mar 01, 2026', 'Feb 28, 2026', '2026-03', '2026-02'],
    ['the first of a year', new Date(2026, 0, 1, 0, 1), 'Jan 01, 2026', 'Dec 31, 2025', '2026-01', '2025-12'],
  ])(
    'started on %s: d1 and d2 that day, d3 24 hours earlier',
    (_, start, day, dayBefore, month, monthBefore) => {
      const [d1, d2, d3] = makeDemoExpenses(start);
      expect([d1.date, d2.date, d3.date]).toEqual([day, day, dayBefore]);
      expect([d1.month, d2.month, d3.month]).toEqual([month, month, monthBefore]);
      // d1 and d2 share a day and count once, and d3 adds the day before.
      expect(dailyStreak([d1, d2, d3], start)).toBe(2);
    },
  );

  // Leaves the dates out, since these rows were dated by the real clock when the file was loaded.
  it('holds the three demo expenses in order', () => {
    expect(
      demoExpenses.map(({ id, amount, category, emoji, details }) => [id, amount, category, emoji, details]),
    ).toEqual([
      ['d1', 350, 'Food & Dining', '🍔', 'Lunch at restaurant'],
      ['d2', 1200, 'Transport', '🚗', 'Uber rides'],
      ['d3', 5500, 'Shopping', '\u{1F6CD}\u{FE0F}', 'New shoes'],
    ]);
  });

  it('dates the rows by the moment the app started, not when their code first loads', async () => {
    // Without the reset, the import below would return the copy of `./demo` already loaded at the
    // top, with its days long settled.
    vi.resetModules();
    // Only `Date` is faked, so real timers keep running while the imports are awaited.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 23, 59), toFake: ['Date'] });
    try {
      // Imported after the reset, so the start is marked in the same fresh set of modules that
      // `./demo` is then loaded into.
      const { markAppStart } = await import('@/platform/appStart');
      markAppStart();
      // Demo mode entered two minutes later, on the next day, when the dashboard's code arrives.
      vi.setSystemTime(new Date(2026, 2, 16, 0, 1));
      const late = await import('./demo');
      expect(late.demoExpenses.map((expense) => expense.date)).toEqual([
        'Mar 15, 2026',
        'Mar 15, 2026',
        'Mar 14, 2026',
      ]);
    } finally {
      // Runs after a failed assertion too, so neither the fake clock nor the rows dated by it
      // reach a later test.
      vi.useRealTimers();
      vi.resetModules();
    }
  });

  it('holds the two demo category budgets in order', () => {
    expect(demoCategoryBudgets).toEqual([
      { id: 'demo-1', category: 'Eid Shopping', emoji: '\u{1F6CD}\u{FE0F}', budget: 6000 },
      { id: 'demo-2', category: 'Food & Dining', emoji: '🍔', budget: 8000 },
    ]);
  });
});
