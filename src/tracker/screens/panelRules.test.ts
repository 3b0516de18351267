/*
 * Checks the calculations behind the tracker's panels: amounts, budget cards, savings, challenges,
 * achievements, the history calendar, daily rows and the spending breakdown. Expenses are built by
 * one helper from calendar days, and functions that depend on today take the current moment as an
 * argument, so no clock is faked. Dates are built in local time throughout, which lets the cases
 * run in whatever time zone the machine has. Many tables sit on both sides of a threshold, so
 * moving a limit or changing whether it is inclusive breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import { largestAmount } from '@/platform/amounts';
import type { Expense } from '../stores/records';
import {
  achievements,
  acceptedAmount,
  categoryCardFigures,
  categoryTotals,
  challengeWeek,
  chooseDay,
  dailyRows,
  dayFill,
  fixedExpenseOptions,
  goalFigures,
  isDuplicateBudgetName,
  largestDay,
  listedExpenses,
  markedDays,
  monthLabel,
  monthSavings,
  optionEmoji,
  sliceColour,
  sliceShareText,
  spentBand,
  topCategory,
  weekExpenses,
  weeklyChallenges,
} from './panelRules';

/**
 * Fixed English names, so the date texts do not depend on the locale of the machine running the
 * tests.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An expense of a local calendar day, written the way the store writes it. */
function spent(day: [number, number, number], amount: number, category = 'Other', emoji = '📦'): Expense {
  // The month is counted from 1 here, unlike in Date: [2026, 3, 5] becomes "Mar 05, 2026" with the
  // month key "2026-03".
  const [y, m, d] = day;
  return {
    id: `${y}-${m}-${d}-${category}-${amount}`,
    amount,
    category,
    emoji,
    date: `${months[m - 1]} ${String(d).padStart(2, '0')}, ${y}`,
    month: `${y}-${String(m).padStart(2, '0')}`,
  };
}

describe('amounts typed into the panel forms', () => {
  // A leading number is enough, so "7kg" reads as 7. Zero and negative amounts are refused, and
  // the upper limit itself is still accepted while a hundredth more is not.
  it.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['12.5', 12.5],
    ['1500', 1500],
    ['7kg', 7],
    ['1000000000000', 1_000_000_000_000],
    ['1000000000000.01', null],
    ['1e20', null],
  ])('%j reads as %j', (text, expected) => {
    expect(acceptedAmount(text)).toBe(expected);
  });
});

describe('category budget card', () => {
  const food = { category: 'Food & Dining', budget: 1000 };

  // The mood changes just above a limit, not on it: 900 of 1000 is 90 % and still "concerned", 905
  // is 90.5 % and "angry". At 1500 the bar stops at 100 while the percentage goes on to 150 and
  // what is left turns negative.
  it.each([
    // spent, percent, bar width, state, left
    [0, 0, 0, 'happy', 1000],
    [500, 50, 50, 'happy', 500],
    [750, 75, 75, 'neutral', 250],
    [900, 90, 90, 'concerned', 100],
    [905, 90.5, 90.5, 'angry', 95],
    [1000, 100, 100, 'angry', 0],
    [1500, 150, 100, 'angry', -500],
  ])('spending %d of 1000', (amount, percent, barWidth, mood, left) => {
    // The zero row passes an empty list instead of an expense of 0, so it covers a category with
    // no spending at all.
    const figures = categoryCardFigures(food, amount ? [spent([2026, 3, 1], amount, 'Food & Dining')] : []);
    expect(figures).toMatchObject({ spent: amount, percent, barWidth, mood, left });
  });

  // Two expenses make up each budget, for example 0.01 + 0.02 for 0.03, so the sum is tested along
  // with the share. A trace of floating-point error would show up as a remainder other than 0 or a
  // mood short of "angry".
  it('reads 100 %, red and nothing left for every two-decimal budget from 0.01 to 999.99 spent exactly', () => {
    const wrong: string[] = [];
    for (let cents = 1; cents <= 99_999; cents += 1) {
      const budget = cents / 100;
      const half = Math.floor(cents / 2);
      const figures = categoryCardFigures({ category: 'Food & Dining', budget }, [
        spent([2026, 3, 1], half / 100, 'Food & Dining'),
        spent([2026, 3, 2], (cents - half) / 100, 'Food & Dining'),
      ]);
      const { percentText, mood, left, barWidth } = figures;
      if (percentText !== '100' || mood !== 'angry' || left !== 0 || barWidth !== 100) {
        wrong.push(`${budget}: ${percentText}% ${mood} left ${left}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 30_000);

  // 1150 of 2000 is 57.5 %, shown as 58. The largest amount against 0.01 is written out in full
  // digits, not in exponent form, and 350 against 1e-320 gives 35 followed by 323 zeros, beyond
  // what a JavaScript number can hold.
  it.each([
    // budget, amounts spent, percent shown, state, left
    ['a budget floating point divides badly', 5.19, [5.19], '100', 'angry', 0],
    ['cents that floating point adds short of the budget', 0.07, [0.06, 0.01], '100', 'angry', 0],
    ['an exact half, rounded up', 2000, [1150], '58', 'neutral', 850],
    ['an exact half that floating point reads as 87.4999…', 0.08, [0.06, 0.01], '88', 'concerned', 0.01],
    ['exactly 90 %, still orange', 0.1, [0.05, 0.04], '90', 'concerned', 0.01],
    ['the largest amount', largestAmount, [largestAmount], '100', 'angry', 0],
    [
      'the largest amount against a cent',
      0.01,
      [largestAmount],
      '10000000000000000',
      'angry',
      -999_999_999_999.99,
    ],
    ['a budget of 1e-320', 1e-320, [350], `35${'0'.repeat(323)}`, 'angry', -350],
  ])('%s', (_name, budget, amounts, percentText, mood, left) => {
    // The position in the list becomes the day of March, counted from 1, so several amounts land
    // on separate days.
    const expenses = amounts.map((amount, day) => spent([2026, 3, day + 1], amount, 'Food & Dining'));
    expect(categoryCardFigures({ category: 'Food & Dining', budget }, expenses)).toMatchObject({
      percentText,
      mood,
      left,
    });
  });

  // 100 + 50 = 150 from two expenses. The name with a trailing blank is another category, as is
  // Transport.
  it('counts expenses whose category differs only in letter case, and nothing else', () => {
    const figures = categoryCardFigures(food, [
      spent([2026, 3, 1], 100, 'food & dining'),
      spent([2026, 3, 2], 50, 'FOOD & DINING'),
      spent([2026, 3, 3], 70, 'Food & Dining '),
      spent([2026, 3, 4], 30, 'Transport'),
    ]);
    expect(figures).toMatchObject({ spent: 150, count: 2 });
  });

  // The share is set to 0 rather than divided by zero. The budget alert on the dashboard treats
  // the same case differently: there a budget of 0 is exceeded by any spending.
  it('a budget of 0 stands at 0 % and calm however much is spent, and shows the spending as over', () => {
    const figures = categoryCardFigures({ category: 'Other', budget: 0 }, [spent([2026, 3, 1], 40)]);
    expect(figures).toMatchObject({ percent: 0, barWidth: 0, mood: 'happy', left: -40 });
  });

  // "Transport" is one of the default categories yet no duplicate, because no budget bears that
  // name. " Gym" keeps its leading blank and so does not clash with "Gym".
  it('tests a new name against the budgets alone, ignoring case but not surrounding blanks', () => {
    const budgets = [{ category: 'Eid Shopping' }, { category: ' Gym' }];
    expect(isDuplicateBudgetName('eid shopping', budgets)).toBe(true);
    expect(isDuplicateBudgetName('Gym', budgets)).toBe(false);
    expect(isDuplicateBudgetName('Transport', budgets)).toBe(false);
  });
});

describe('fixed expense categories', () => {
  const budget = (category: string, emoji: string) => ({ id: category, category, emoji, budget: 1 });

  // The second "Gym" is dropped and the first one's emoji stays, so here budgets are also compared
  // with one another, which categoryOptions does not do. The nameless budget and the respelled
  // default are left out as well.
  it('offers the defaults, then budget names that are not defaults in other letter case', () => {
    const options = fixedExpenseOptions([
      budget('Eid Shopping', '🛍️'),
      budget('food & dining', '🍕'),
      budget('Gym', '🏋️'),
      budget('Gym', '💪'),
      budget('', '❓'),
    ]);
    expect(options.map((option) => option.name)).toEqual([
      'Food & Dining',
      'Transport',
      'Shopping',
      'Entertainment',
      'Bills & Utilities',
      'Health & Fitness',
      'Education',
      'Other',
      'Eid Shopping',
      'Gym',
    ]);
    expect(optionEmoji(options, 'Gym')).toBe('🏋️');
    expect(optionEmoji(options, 'Transport')).toBe('🚗');
    // Looking up an emoji respects letter case, so "transport" matches no option and gets the box.
    expect(optionEmoji(options, 'transport')).toBe('📦');
  });
});

describe('savings', () => {
  // Overspending gives 0, not a negative figure: 10000 - 12000 is held at 0.
  it.each([
    // budget, spent, savings
    [10000, 4000, 6000],
    [10000, 12000, 0],
    [0, 0, 0],
    [0, 300, 0],
    // Floating point makes this 0.0999…, which would fall short of a goal of 0.1.
    [0.3, 0.2, 0.1],
  ])('budget %d, spent %d', (budget, totalSpent, savings) => {
    expect(monthSavings(budget, totalSpent)).toBe(savings);
  });

  // 60 % still has the warning class and 60.1 % the balanced one. 996 of 1000 is not reached
  // although 99.6 would round to 100, savings beyond the target stay at 100 %, and a target of 0
  // counts as reached even with nothing saved.
  it.each([
    // savings, target, percent, reached, class
    [996, 1000, 99.6, false, 'progress-balanced'],
    [1000, 1000, 100, true, 'progress-safe'],
    [5000, 1000, 100, true, 'progress-safe'],
    [600, 1000, 60, false, 'progress-warning'],
    [601, 1000, 60.1, false, 'progress-balanced'],
    [0, 1000, 0, false, 'progress-warning'],
    [0, 0, 0, true, 'progress-safe'],
    [200, 0, 0, true, 'progress-safe'],
  ])('savings %d against %d', (savings, target, percent, reached, barClass) => {
    const figures = goalFigures(savings, target);
    // Compared to ten decimals because a quotient such as 99.6 may carry a tiny floating-point
    // remainder.
    expect(figures.percent).toBeCloseTo(percent, 10);
    expect(figures).toMatchObject({ reached, barClass });
  });
});

describe('spent band of the summary tiles', () => {
  // Each limit belongs to the band below it: 50 is still accent, 75 still secondary and 100 still
  // orange. The percentage is not rounded first, so 100.01 is already destructive.
  it.each([
    [0, 'accent'],
    [50, 'accent'],
    [50.4, 'secondary'],
    [75, 'secondary'],
    [75.1, 'orange'],
    [90.4, 'orange'],
    [100, 'orange'],
    [100.01, 'destructive'],
    [150, 'destructive'],
  ])('%d %%', (percentage, band) => {
    expect(spentBand(percentage)).toBe(band);
  });
});

describe('topCategory', () => {
  // The dash, 0 and the box are a complete result, so the tile that shows the top category needs
  // no separate empty case.
  it('is the dash with 0 and the box for an empty month', () => {
    expect(topCategory([])).toEqual({ name: '—', total: 0, emoji: '📦' });
  });

  // In the third row "Food" wins with 200 + 200 = 400 over "food" with 300, which shows that
  // spellings are not merged here, unlike on the budget cards. The last row shows that a total of
  // 0 gives the same result as an empty month.
  it.each<[string, Expense[], { name: string; total: number; emoji: string }]>([
    [
      'the greatest total wins, with the emoji of its first listed expense',
      [
        spent([2026, 3, 3], 100, 'Transport', '🚗'),
        spent([2026, 3, 2], 200, 'Food & Dining', '🍕'),
        spent([2026, 3, 1], 150, 'Food & Dining', '🍔'),
      ],
      { name: 'Food & Dining', total: 350, emoji: '🍕' },
    ],
    [
      'a tie goes to the category that appears first',
      [spent([2026, 3, 3], 300, 'Transport', '🚗'), spent([2026, 3, 2], 300, 'Shopping', '🛍️')],
      { name: 'Transport', total: 300, emoji: '🚗' },
    ],
    [
      'names in other letter case are separate categories',
      [
        spent([2026, 3, 3], 300, 'food', '🍔'),
        spent([2026, 3, 2], 200, 'Food', '🍔'),
        spent([2026, 3, 1], 200, 'Food', '🍔'),
      ],
      { name: 'Food', total: 400, emoji: '🍔' },
    ],
    [
      'a category whose total is not above 0 is never chosen',
      [spent([2026, 3, 3], 0, 'Transport', '🚗')],
      { name: '—', total: 0, emoji: '📦' },
    ],
  ])('%s', (_, expenses, expected) => {
    expect(topCategory(expenses)).toEqual(expected);
  });
});

describe('challenge weeks, Saturday to Friday in local time', () => {
  // The moment is a Date with months counted from 0, while the tuples count from 1: new Date(2026,
  // 11, 26) is the day [2026, 12, 26].
  it.each<[string, Date, [number, number, number], [number, number, number]]>([
    ['a Saturday starts its own week', new Date(2026, 11, 26, 9), [2026, 12, 26], [2027, 1, 1]],
    ['a Friday ends its week', new Date(2027, 0, 1, 23, 59), [2026, 12, 26], [2027, 1, 1]],
    ['a week across the year end', new Date(2026, 0, 1, 0, 5), [2025, 12, 27], [2026, 1, 2]],
    ['a week across a month end', new Date(2026, 4, 1, 12), [2026, 4, 25], [2026, 5, 1]],
    ['a week over the March clock change', new Date(2026, 2, 10, 12), [2026, 3, 7], [2026, 3, 13]],
    ['a week over the April clock change', new Date(2026, 3, 6, 1), [2026, 4, 4], [2026, 4, 10]],
    ['a leap day', new Date(2028, 1, 29, 8), [2028, 2, 26], [2028, 3, 3]],
  ])('%s', (_, now, [sy, sm, sd], [ey, em, ed]) => {
    const { start, end } = challengeWeek(now);
    expect(start).toEqual(new Date(sy, sm - 1, sd));
    // The end is the last millisecond of Friday by the calendar. Adding seven times 24 hours to
    // the start would miss it by an hour in a week where the clocks change.
    expect(end).toEqual(new Date(ey, em - 1, ed, 23, 59, 59, 999));
    const inside = [spent([sy, sm, sd], 1), spent([ey, em, ed], 2)];
    // Built through Date so that the day before the first of a month, or the day after its last,
    // would roll into the neighbouring month.
    const before = new Date(sy, sm - 1, sd - 1);
    const after = new Date(ey, em - 1, ed + 1);
    const outside = [
      spent([before.getFullYear(), before.getMonth() + 1, before.getDate()], 3),
      spent([after.getFullYear(), after.getMonth() + 1, after.getDate()], 4),
    ];
    // The outside days come first in the list, so the result must come from filtering and not from
    // the order.
    expect(weekExpenses([...outside, ...inside], now)).toEqual(inside);
  });

  // The day itself lies within the week; it is the ISO spelling, unlike the store's "Dec 26,
  // 2026", that keeps the entry out.
  it('leaves out an entry whose date cannot be read', () => {
    const broken = { ...spent([2026, 12, 26], 5), date: '2026-12-26' };
    expect(weekExpenses([broken], new Date(2026, 11, 26, 12))).toEqual([]);
  });
});

describe('weekly challenges', () => {
  const saturday = new Date(2026, 11, 26, 18); // Sat Dec 26, 2026
  // Indexed by id, so a case can look at one challenge without relying on its place in the list.
  const status = (expenses: Expense[], now = saturday) =>
    Object.fromEntries(weeklyChallenges(expenses, now).map((c) => [c.id, c]));

  // Food and shopping are met by doing nothing, but their bars differ: the food bar shows the
  // share of the limit used, here 0, while no-shopping is either met or not and stands at 100.
  it('an empty week: food met and empty, log-5 at 0, no-shopping met and full', () => {
    const all = weeklyChallenges([], saturday);
    expect(all.map((c) => [c.id, c.emoji, c.title])).toEqual([
      ['food-limit', '🍔', 'Food under ৳2,000 this week'],
      ['log-5', '📝', 'Log 5 expenses this week'],
      ['no-shopping', '🛍️', 'No shopping expenses today'],
    ]);
    expect(all.map((c) => [c.met, c.progress, c.barClass])).toEqual([
      [true, 0, 'progress-safe'],
      [false, 0, 'progress-balanced'],
      [true, 100, 'progress-safe'],
    ]);
  });

  // Exactly 2000 is still within the limit. Half a unit more fails the challenge while the bar
  // stays at 100, so the class alone tells the two apart.
  it.each([
    // food spent, met, progress, class
    [2000, true, 100, 'progress-safe'],
    [2000.5, false, 100, 'progress-warning'],
    [500, true, 25, 'progress-safe'],
  ])('food of %d in the week', (amount, met, progress, barClass) => {
    expect(status([spent([2026, 12, 26], amount, 'Food & Dining')])['food-limit']).toMatchObject({
      met,
      progress,
      barClass,
    });
  });

  // 1500 + 600 = 2100 for food, with "Seafood" matched inside the word and Friday's 900 left out
  // as last week's. Three of the four entries fall in the week, hence 3 of 5 and 60 %.
  it('counts food and shopping anywhere in the name, in any case, and only within the week', () => {
    const result = status([
      spent([2026, 12, 26], 1500, 'Street FOOD'),
      spent([2026, 12, 25], 900, 'Food & Dining'), // Friday: last week
      spent([2026, 12, 26], 600, 'Seafood'),
      spent([2026, 12, 26], 10, 'Eid Shopping'),
    ]);
    expect(result['food-limit']).toMatchObject({ current: 2100, met: false });
    expect(result['log-5']).toMatchObject({ current: 3, progress: 60, met: false });
    expect(result['no-shopping']).toMatchObject({ current: 0, met: false, barClass: 'progress-balanced' });
  });

  // The Friday closes the week that began on December 26, so the shopping entry counts among the
  // six logged but not as today's. Six of five is held at 100 %.
  it('shopping earlier in the week still meets no-shopping today', () => {
    const friday = new Date(2027, 0, 1, 10);
    const result = status(
      [spent([2026, 12, 26], 10, 'Shopping'), ...Array.from({ length: 5 }, () => spent([2026, 12, 30], 1))],
      friday,
    );
    expect(result['no-shopping'].met).toBe(true);
    expect(result['log-5']).toMatchObject({ current: 6, met: true, progress: 100 });
  });
});

describe('achievements', () => {
  const unlocked = (inputs: Parameters<typeof achievements>[0]) =>
    achievements(inputs)
      .filter((a) => a.unlocked)
      .map((a) => a.name);

  // With no expenses, 0 % already unlocks Budget Master but not Saver Elite; the next table shows
  // that a single logged expense is enough to change that.
  it('lists all eight in order with their emoji and hover text', () => {
    expect(achievements({ count: 0, percentage: 0, streak: 0, level: 1 })).toEqual([
      { name: 'Budget Master', emoji: '✨', desc: 'Keep spending under 50%', unlocked: true },
      { name: 'Tracker Pro', emoji: '🎯', desc: 'Log 5+ expenses', unlocked: false },
      { name: 'Money Master', emoji: '🏆', desc: 'Log 10+ expenses', unlocked: false },
      { name: 'Streak King', emoji: '🔥', desc: '3+ day streak', unlocked: false },
      { name: 'Centurion', emoji: '💯', desc: 'Log 100+ expenses', unlocked: false },
      { name: 'Saver Elite', emoji: '💎', desc: 'Keep spending under 25%', unlocked: false },
      { name: 'Week Warrior', emoji: '⚔️', desc: '7+ day streak', unlocked: false },
      { name: 'Level 5', emoji: '🌟', desc: 'Reach level 5', unlocked: false },
    ]);
  });

  // The percentage limits include their edge: 25 keeps Saver Elite and 25.1 loses it, 50 keeps
  // Budget Master and 50.1 loses it. Counts, streaks and levels unlock on reaching the number, as
  // 4 against 5 expenses and 2 against 3 days show.
  it.each([
    [{ count: 1, percentage: 0, streak: 0, level: 1 }, ['Budget Master', 'Saver Elite']],
    [{ count: 4, percentage: 25, streak: 2, level: 4 }, ['Budget Master', 'Saver Elite']],
    [
      { count: 5, percentage: 25.1, streak: 3, level: 5 },
      ['Budget Master', 'Tracker Pro', 'Streak King', 'Level 5'],
    ],
    [{ count: 9, percentage: 50, streak: 6, level: 1 }, ['Budget Master', 'Tracker Pro', 'Streak King']],
    [
      { count: 10, percentage: 50.1, streak: 7, level: 1 },
      ['Tracker Pro', 'Money Master', 'Streak King', 'Week Warrior'],
    ],
    [{ count: 99, percentage: 150, streak: 0, level: 1 }, ['Tracker Pro', 'Money Master']],
    [
      { count: 100, percentage: 101, streak: 0, level: 21 },
      ['Tracker Pro', 'Money Master', 'Centurion', 'Level 5'],
    ],
  ])('%j unlocks %j', (inputs, names) => {
    expect(unlocked(inputs)).toEqual(names);
  });
});

describe('history view', () => {
  // Two expenses share March 5 and one lies in February, so the same list serves the tests for
  // repeated days and for days of another month.
  const march = [
    spent([2026, 3, 5], 100),
    spent([2026, 3, 5], 50),
    spent([2026, 3, 9], 20),
    spent([2026, 2, 28], 70),
  ];

  it('names a month key in English', () => {
    expect(monthLabel('2026-03')).toBe('March 2026');
    expect(monthLabel('2025-12')).toBe('December 2025');
  });

  // Three March expenses give two dates, since March 5 is marked once. The dates must be local
  // midnights to equal the expected ones.
  it('marks each day of the selected month once, and no day of another', () => {
    expect(markedDays(march, '2026-03')).toEqual([new Date(2026, 2, 5), new Date(2026, 2, 9)]);
    expect(markedDays(march, '2026-04')).toEqual([]);
  });

  // A chosen day overrides the selected month: with March selected, choosing February 28 lists the
  // February expense. A chosen day without expenses gives an empty list and does not fall back to
  // the month.
  it('lists the chosen day of any month, else the selected month, in the handed order', () => {
    expect(listedExpenses(march, '2026-03', undefined)).toEqual(march.slice(0, 3));
    expect(listedExpenses(march, '2026-03', new Date(2026, 2, 5))).toEqual(march.slice(0, 2));
    expect(listedExpenses(march, '2026-03', new Date(2026, 1, 28))).toEqual([march[3]]);
    expect(listedExpenses(march, '2026-03', new Date(2026, 2, 6))).toEqual([]);
  });

  // Picking the chosen day again clears it, just as an undefined pick does. The last column is the
  // month to switch to, null as long as the day lies in the selected March 2026.
  it.each<[string, Date | undefined, Date | undefined, Date | undefined, string | null]>([
    ['choosing a day', undefined, new Date(2026, 2, 5), new Date(2026, 2, 5), null],
    ['choosing the chosen day again', new Date(2026, 2, 5), new Date(2026, 2, 5), undefined, null],
    ['the calendar withdrawing the choice', new Date(2026, 2, 5), undefined, undefined, null],
    ['another day of the month', new Date(2026, 2, 5), new Date(2026, 2, 9), new Date(2026, 2, 9), null],
    ['a day of the month before', undefined, new Date(2026, 1, 28), new Date(2026, 1, 28), '2026-02'],
    ['a day of the next year', undefined, new Date(2027, 0, 1), new Date(2027, 0, 1), '2027-01'],
  ])('%s', (_, chosen, picked, nextChosen, moveTo) => {
    expect(chooseDay(chosen, picked, '2026-03')).toEqual({ chosen: nextChosen, moveTo });
  });
});

describe('daily spending rows', () => {
  it('lists the current month up to today, newest first, with totals per day', () => {
    // One minute past midnight, so today must already have its row; days read in UTC could still
    // be on March 2 in zones ahead of it.
    const now = new Date(2026, 2, 3, 0, 1);
    const rows = dailyRows(
      [spent([2026, 3, 1], 10), spent([2026, 3, 3], 5), spent([2026, 3, 1], 2.5)],
      '2026-03',
      now,
    );
    // The two entries of March 1 add up to 12.5, and March 2 keeps a row with 0 although nothing
    // was spent.
    expect(rows.map((row) => [row.label, row.dayName, row.total, row.isToday])).toEqual([
      ['03', 'Tue', 5, true],
      ['02', 'Mon', 0, false],
      ['01', 'Sun', 12.5, false],
    ]);
    expect(rows[2].day).toEqual(new Date(2026, 2, 1));
  });

  it.each([
    ['a past month lists every day, the last first, without a today mark', '2026-02', 28, '28'],
    ['a leap February', '2028-02', 29, '29'],
    ['the first day of the current month gives one row', '2026-12', 1, '01'],
    ['a future month lists nothing', '2027-01', 0, undefined],
  ])('%s', (_, monthKey, count, firstLabel) => {
    // February 2028 needs a moment after it to count as a past month; seen from December 2026 it
    // would be in the future and list nothing.
    const now = monthKey === '2028-02' ? new Date(2028, 2, 1) : new Date(2026, 11, 1, 7, 30);
    const rows = dailyRows([], monthKey, now);
    expect(rows).toHaveLength(count);
    expect(rows[0]?.label).toBe(firstLabel);
    expect(rows.filter((row) => row.isToday)).toHaveLength(monthKey === '2026-12' ? 1 : 0);
  });

  // The floor of 1 keeps the later division by the largest day from dividing by zero in a month
  // without spending, and it also lifts a largest day of 0.5.
  it('takes the largest day as at least 1', () => {
    expect(largestDay([])).toBe(1);
    expect(largestDay([{ total: 0.5 }, { total: 0 }])).toBe(1);
    expect(largestDay([{ total: 300 }, { total: 1000 }])).toBe(1000);
  });

  // Each limit stays with the lower class: 30, 60 and 85 % are still safe, balanced and warning. A
  // share of 2 % is drawn 4 wide so that it stays visible, while a day of 0 gets no class and no
  // width.
  it.each([
    // total, largest, share, class, width
    [1000, 1000, 100, 'progress-danger', 100],
    [300, 1000, 30, 'progress-safe', 30],
    [301, 1000, 30.1, 'progress-balanced', 30.1],
    [600, 1000, 60, 'progress-balanced', 60],
    [850, 1000, 85, 'progress-warning', 85],
    [851, 1000, 85.1, 'progress-danger', 85.1],
    [20, 1000, 2, 'progress-safe', 4],
    [0.5, 1, 50, 'progress-balanced', 50],
    [0, 1, 0, null, 0],
  ])('a day of %d beside a biggest of %d', (total, largest, share, barClass, width) => {
    const fill = dayFill(total, largest);
    expect(fill.share).toBeCloseTo(share, 10);
    expect(fill.barClass).toBe(barClass);
    expect(fill.width).toBeCloseTo(width, 10);
  });
});

describe('spending breakdown', () => {
  // Food & Dining comes to 300 + 50 = 350 and Transport to 100 + 200 = 300, each with the emoji it
  // was first seen with. The lower-case spelling stays a slice of its own.
  it('groups by exact name, largest first, ties in order of first appearance, first emoji kept', () => {
    const slices = categoryTotals([
      spent([2026, 3, 9], 100, 'Transport', '🚗'),
      spent([2026, 3, 8], 300, 'Food & Dining', '🍕'),
      spent([2026, 3, 7], 100, 'food & dining', '🍔'),
      spent([2026, 3, 6], 200, 'Transport', '🚌'),
      spent([2026, 3, 5], 50, 'Food & Dining', '🍔'),
    ]);
    expect(slices).toEqual([
      { name: 'Food & Dining', value: 350, emoji: '🍕' },
      { name: 'Transport', value: 300, emoji: '🚗' },
      { name: 'food & dining', value: 100, emoji: '🍔' },
    ]);
  });

  // B and A both total 0 and keep the order in which they came, not the alphabetical one. Unlike
  // the top category, the breakdown does not drop a total of 0.
  it('keeps the order of first appearance among equal totals, zero totals included', () => {
    const slices = categoryTotals([
      spent([2026, 3, 9], 0, 'B'),
      spent([2026, 3, 8], 0, 'A'),
      spent([2026, 3, 7], 5, 'C'),
    ]);
    expect(slices.map((slice) => slice.name)).toEqual(['C', 'B', 'A']);
  });

  // There are ten colours, so position 10 starts over with the colour of position 0.
  it('colours by position, repeating from the eleventh slice', () => {
    expect([0, 1, 9, 10, 11].map(sliceColour)).toEqual([
      'hsl(0, 100%, 71%)',
      'hsl(46, 100%, 62%)',
      'hsl(220, 60%, 60%)',
      'hsl(0, 100%, 71%)',
      'hsl(46, 100%, 62%)',
    ]);
  });

  // Halves round up: 49 of 400 is 12.25 % and reads 12.3%, 1 of 16 is 6.25 % and reads 6.3%. A
  // total of 0 gives a plain "0%" with no decimal place, whereas an empty slice of a real total
  // reads "0.0%".
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [49, 400, '12.3%'],
    [1, 8, '12.5%'],
    [1, 16, '6.3%'],
    [0.1, 0.4, '25.0%'],
    [400, 400, '100.0%'],
    [0, 400, '0.0%'],
    [0, 0, '0%'],
  ])('a slice of %d in %d reads %s', (value, total, text) => {
    expect(sliceShareText(value, total)).toBe(text);
  });
});
