/*
 * Checks the dashboard's pure rules: the notices for added expenses, the budget warnings, and the
 * booking of fixed expenses along with the way back from a booked expense to its item. The
 * functions get plain objects and return plain values, so nothing is rendered or stored. Budget
 * cases pass the month as it stood before the new expense, since the rule adds that amount itself.
 * Two shared fixtures, one budget and one fixed expense, are varied case by case.
 */
import { describe, expect, it } from 'vitest';
import { largestAmount } from '@/platform/amounts';
import { amountText } from '@/platform/format';
import type { CategoryBudget, RecurringExpense } from '@/tracker/stores/records';
import {
  addedNotice,
  autoMarker,
  budgetAlert,
  fixedExpenseBehind,
  fixedExpensesToBook,
  pausedNotice,
} from './dashboardRules';

/**
 * With 8000 as the budget, the warning starts at 6400 spent and the alarm at 8000; the figures
 * below are chosen around those two edges.
 */
const food: CategoryBudget = { id: 'b1', category: 'Food & Dining', emoji: '🍔', budget: 8000 };

const spent = (amount: number, category = 'Food & Dining') => ({ amount, category });

describe('addedNotice', () => {
  // The last row has empty details and must read like the first, which has none: the category
  // alone, with no trailing dash.
  it.each([
    [{ amount: 1200, category: 'Transport', emoji: '🚗' }, '🚗 ৳1,200 added!', 'Transport'],
    [
      { amount: 12.5, category: 'Food & Dining', emoji: '🍔', details: 'Lunch' },
      '🍔 ৳12.5 added!',
      'Food & Dining \u2014 Lunch',
    ],
    [{ amount: 30, category: 'Other', emoji: '📦', details: '' }, '📦 ৳30 added!', 'Other'],
  ])('%o reads %s / %s', (expense, title, description) => {
    expect(addedNotice(expense, '৳')).toEqual({ title, description });
  });

  // Also pins the rounding of long fractions: 1234.5678 is shown with three decimals as 1,234.568.
  it('writes the symbol the profile has', () => {
    expect(addedNotice({ amount: 1234.5678, category: 'Other', emoji: '📦' }, '$').title).toBe(
      '📦 $1,234.568 added!',
    );
  });
});

describe('budgetAlert', () => {
  // First row traced: 6500 + 330 = 6830, which is 85.375 % of 8000, so 85% is shown and 1,170 is
  // left. The second row lands exactly on 8000, which already counts as exceeded.
  it.each([
    // already spent in the category, amount added, title, description, variant
    [6500, 330, '⚠️ 🍔 Food & Dining almost full!', '85% used \u2014 ৳1,170 left', 'default'],
    [6500, 1500, '🚨 🍔 Food & Dining budget exceeded!', '৳8,000 / ৳8,000', 'destructive'],
    [6500, 2000, '🚨 🍔 Food & Dining budget exceeded!', '৳8,500 / ৳8,000', 'destructive'],
    [6000, 400, '⚠️ 🍔 Food & Dining almost full!', '80% used \u2014 ৳1,600 left', 'default'],
    // from 99.5 up to just below 100 it is still "almost full", shown as 100 %
    [6500, 1460, '⚠️ 🍔 Food & Dining almost full!', '100% used \u2014 ৳40 left', 'default'],
    [6500, 1499.2, '⚠️ 🍔 Food & Dining almost full!', '100% used \u2014 ৳0.8 left', 'default'],
    [0, 9000, '🚨 🍔 Food & Dining budget exceeded!', '৳9,000 / ৳8,000', 'destructive'],
  ])('%d spent, adding %d', (already, amount, title, description, variant) => {
    // The month also holds another category, which must not count.
    const month = [spent(already), spent(999, 'Transport')];
    const alert = budgetAlert({ amount, category: 'Food & Dining' }, [food], month, '৳');
    // A warning carries no variant at all, so the default rows expect just title and description;
    // a variant of "default" in the result would fail them.
    expect(alert).toEqual(variant === 'default' ? { title, description } : { title, description, variant });
  });

  // 6000 + 399.99 is 6399.99, one hundredth short of the 6400 at which the warning starts. The
  // other two calls find no budget for Transport, so even a huge amount raises nothing.
  it('stays silent just below 80 % and without a budget for the category', () => {
    const month = [spent(6000)];
    expect(budgetAlert({ amount: 399.99, category: 'Food & Dining' }, [food], month, '৳')).toBeNull();
    expect(budgetAlert({ amount: 99999, category: 'Transport' }, [food], month, '৳')).toBeNull();
    expect(budgetAlert({ amount: 99999, category: 'Transport' }, [], [], '৳')).toBeNull();
  });

  // 500 + 250 + 100 = 850 of 1000: both earlier spellings count towards the lower-case budget. The
  // title takes its wording from the budget, not from the expense.
  it("matches names ignoring case and shows the budget's own name and emoji", () => {
    const lower: CategoryBudget = { id: 'b2', category: 'food & dining', emoji: '🥗', budget: 1000 };
    const alert = budgetAlert(
      { amount: 100, category: 'Food & Dining' },
      [lower],
      [spent(500), spent(250, 'FOOD & DINING')],
      '€',
    );
    expect(alert).toEqual({
      title: '⚠️ 🥗 food & dining almost full!',
      description: '85% used \u2014 €150 left',
    });
  });

  // 100 reaches the newer budget of 100 but is just 1.25 % of the other's 8000, so an alert here
  // proves which one was used.
  it('uses the first matching budget of the list (the newest)', () => {
    const newer: CategoryBudget = { id: 'b0', category: 'FOOD & DINING', emoji: '🍕', budget: 100 };
    const alert = budgetAlert({ amount: 100, category: 'Food & Dining' }, [newer, food], [], '৳');
    expect(alert?.title).toBe('🚨 🍕 FOOD & DINING budget exceeded!');
  });

  // The trailing blank makes the two names differ, so a sum that would fill the budget of 8000
  // stays silent.
  it('does not trim names', () => {
    const padded: CategoryBudget = { ...food, category: 'Food & Dining ' };
    expect(budgetAlert({ amount: 8000, category: 'Food & Dining' }, [padded], [], '৳')).toBeNull();
  });
});

describe('budgetAlert at the edges of its figures', () => {
  const almostFull = '⚠️ 🍔 Food & Dining almost full!';
  const budgetOf = (amount: number): CategoryBudget => ({ ...food, budget: amount });
  // The alarm for spending that equals the budget, hence the same figure on both sides of the
  // slash.
  const exceeded = (amount: number) => ({
    title: '🚨 🍔 Food & Dining budget exceeded!',
    description: `${amountText('৳', amount)} / ${amountText('৳', amount)}`,
    variant: 'destructive',
  });

  it('says "budget exceeded!" for every two-decimal budget from 0.01 to 999.99 spent exactly', () => {
    // Failures are gathered and compared once at the end, so one run names each failing budget
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (let cents = 1; cents <= 99_999; cents += 1) {
      const budget = cents / 100;
      // Spent by the new expense alone, and by two earlier ones and the new one together.
      const third = Math.floor(cents / 3);
      // For 100 cents this gives 0.33 + 0.33 earlier and 0.34 now. The new expense takes the
      // remainder, so the three parts make up the budget exactly in cents; for 1 cent the earlier
      // ones are 0.
      const earlier = [spent(third / 100), spent(third / 100)];
      const rest = (cents - 2 * third) / 100;
      const alone = budgetAlert({ amount: budget, category: 'Food & Dining' }, [budgetOf(budget)], [], '৳');
      const split = budgetAlert(
        { amount: rest, category: 'Food & Dining' },
        [budgetOf(budget)],
        earlier,
        '৳',
      );
      for (const alert of [alone, split]) {
        if (alert?.variant !== 'destructive' || alert.description !== exceeded(budget).description) {
          wrong.push(`${budget}: ${alert?.title} ${alert?.description}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  }, 30_000);

  // These rows hold sums or quotients that plain floating point gets wrong: 0.1 + 0.2 comes out
  // above 0.3, and 350 / 1e-320 overflows to Infinity. In the last row 1.15 + 0.0099 = 1.1599,
  // just under the 1.16 that is 80 % of 1.45.
  it.each([
    // budget, already spent, amount added, the alert
    ['a budget floating point divides badly', 5.19, [], 5.19, exceeded(5.19)],
    ['cents that floating point adds short of the budget', 0.07, [0.06], 0.01, exceeded(0.07)],
    ['tenths that floating point adds beyond the budget', 0.3, [0.1], 0.2, exceeded(0.3)],
    ['the largest amount', largestAmount, [largestAmount - 0.01], 0.01, exceeded(largestAmount)],
    [
      'a cent short of the largest amount',
      largestAmount,
      [largestAmount - 0.02],
      0.01,
      { title: almostFull, description: '100% used \u2014 ৳0.01 left' },
    ],
    [
      'a budget of 1e-320',
      1e-320,
      [],
      350,
      { title: '🚨 🍔 Food & Dining budget exceeded!', description: '৳350 / ৳0', variant: 'destructive' },
    ],
    // 0.07 of 0.08 is 87.5 %, which floating point makes 87.4999…
    [
      'an exact half, rounded up',
      0.08,
      [0.06],
      0.01,
      { title: almostFull, description: '88% used \u2014 ৳0.01 left' },
    ],
    // 1.16 of 1.45 is 80 %, which floating point makes 79.9999…
    ['exactly 80 %', 1.45, [1.15], 0.01, { title: almostFull, description: '80% used \u2014 ৳0.29 left' }],
    ['just below 80 %', 1.45, [1.15], 0.0099, null],
  ])('%s', (_name, budget, already, amount, alert) => {
    const month = already.map((value) => spent(value));
    expect(budgetAlert({ amount, category: 'Food & Dining' }, [budgetOf(budget)], month, '৳')).toEqual(alert);
  });
});

/**
 * Overrides are spread last, so passing details as undefined removes "Rent" instead of falling
 * back to it. The cases for items without details depend on this.
 */
const fixed = (over: Partial<RecurringExpense>): RecurringExpense => ({
  id: 'r1',
  amount: 15000,
  category: 'Bills & Utilities',
  emoji: '💡',
  details: 'Rent',
  frequency: 'monthly',
  is_active: true,
  ...over,
});

describe('auto-deduct', () => {
  // Missing and empty details give the bare marker, with no leading blank.
  it.each([
    [{ details: 'Rent' }, 'Rent (Auto)'],
    [{ details: undefined }, '(Auto)'],
    [{ details: '' }, '(Auto)'],
  ])('marks %o as %s', (item, marker) => {
    expect(autoMarker(item)).toBe(marker);
  });

  // r1 is booked, r2 is switched off, r3 has no details and gets the bare marker, and r4 is
  // skipped because the month already holds its exact booking. The results carry neither the
  // item's id nor a date.
  it('books only switched-on items that the month lacks, in list order, with the marker', () => {
    const items = [
      fixed({ id: 'r1' }),
      fixed({ id: 'r2', is_active: false, category: 'Education' }),
      fixed({ id: 'r3', details: undefined, amount: 99, category: 'Other', emoji: '📦' }),
      fixed({ id: 'r4', category: 'Transport', emoji: '🚗', amount: 600, details: 'Bus pass' }),
    ];
    const month = [{ amount: 600, category: 'Transport', details: 'Bus pass (Auto)' }];
    expect(fixedExpensesToBook(items, month)).toEqual([
      { amount: 15000, category: 'Bills & Utilities', emoji: '💡', details: 'Rent (Auto)' },
      { amount: 99, category: 'Other', emoji: '📦', details: '(Auto)' },
    ]);
  });

  // Each row differs from the booking in one field, showing that amount, category and details must
  // all match exactly before an item counts as booked.
  it.each([
    [
      'another amount (the item was changed)',
      { amount: 14000, category: 'Bills & Utilities', details: 'Rent (Auto)' },
    ],
    [
      'another letter case of the category',
      { amount: 15000, category: 'bills & utilities', details: 'Rent (Auto)' },
    ],
    ['details without the marker', { amount: 15000, category: 'Bills & Utilities', details: 'Rent' }],
    [
      'details that only contain the marker',
      { amount: 15000, category: 'Bills & Utilities', details: 'Rent (Auto) x' },
    ],
  ])('books again when the month holds only an expense of %s', (_, expense) => {
    expect(fixedExpensesToBook([fixed({})], [expense])).toHaveLength(1);
  });

  // The month list is not extended while items are being picked, so the first twin does not hide
  // the second.
  it('books both of two identical items, since only earlier bookings count', () => {
    expect(fixedExpensesToBook([fixed({ id: 'a' }), fixed({ id: 'b' })], [])).toHaveLength(2);
  });

  it('books nothing when every item is paused', () => {
    expect(fixedExpensesToBook([fixed({ is_active: false })], [])).toEqual([]);
  });
});

describe('fixedExpenseBehind', () => {
  // Both items share category and amount, so the details alone decide which one is found.
  const rent = fixed({ id: 'rent' });
  const plain = fixed({ id: 'plain', details: undefined });

  // "Rent for May (Auto)" still leads to the rent item because its details need only occur within
  // the text. The bare marker does not contain "Rent", so the search passes that item by and
  // reaches the one without details.
  it.each([
    ['its booking', { details: 'Rent (Auto)' }, 'rent'],
    ['details that contain the item details and the marker', { details: 'Rent for May (Auto)' }, 'rent'],
    ['a bare marker, which only an item without details books', { details: '(Auto)' }, 'plain'],
    ['no marker', { details: 'Rent' }, undefined],
    ['a lower-case marker', { details: 'Rent (auto)' }, undefined],
    ['no details', { details: undefined }, undefined],
  ])('finds the item behind %s', (_, over, id) => {
    const items = [rent, plain];
    const expense = { amount: 15000, category: 'Bills & Utilities', ...over };
    expect(fixedExpenseBehind(expense, items)?.id).toBe(id);
  });

  it('needs the exact category and amount', () => {
    expect(
      fixedExpenseBehind({ amount: 15000, category: 'bills & utilities', details: 'Rent (Auto)' }, [rent]),
    ).toBe(undefined);
    expect(
      fixedExpenseBehind({ amount: 15001, category: 'Bills & Utilities', details: 'Rent (Auto)' }, [rent]),
    ).toBe(undefined);
  });

  // Both items fit the expense equally; the paused one wins by its place in the list, as the
  // search does not look at whether an item is active.
  it('gives the first match even when it is paused', () => {
    const paused = fixed({ id: 'paused', is_active: false });
    expect(
      fixedExpenseBehind({ amount: 15000, category: 'Bills & Utilities', details: 'Rent (Auto)' }, [
        paused,
        rent,
      ])?.id,
    ).toBe('paused');
  });

  it('words the pause notice with the category', () => {
    expect(pausedNotice({ category: 'Bills & Utilities' })).toEqual({
      title: '⏸️ Auto-Deduct Paused!',
      description: 'You deleted the expense, so we paused Bills & Utilities for the future.',
      variant: 'default',
    });
  });
});
