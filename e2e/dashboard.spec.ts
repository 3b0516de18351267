/*
 * Drives the expense dashboard in a real browser and compares what it shows with what is stored,
 * in three settings: a signed-in account, an account with a very long history, and demo mode. The
 * signed-in tests put their rows in place through `account.seed` before the dashboard opens, act
 * on the page, and then read the stored rows or reload to see that a change lasted. Demo mode has
 * no such store to read, so there a recorder of backend requests must stay empty to the end.
 * Expected dates come from the clock at run time, which is why several steps treat the first of a
 * month apart.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { addExpense, currentList, expenseForm, notice, openTab, tabs, tile } from './support/dashboard-ui';
import { backendUrl } from './support/env';
import { monthFrom, type SeedExpense } from './support/seed';
import { expect, test } from './support/accounts';

/**
 * Pins month names in expected texts and calendar labels to English.
 */
const english = { locale: enUS };

/**
 * Returns once the form is visible, so a caller can type at once. A request recorder has to be
 * attached before this call, or it misses what the sign-in page sends.
 */
async function enterDemo(page: Page) {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(expenseForm(page)).toBeVisible();
}

/** Every request the page sends to the backend, to prove that demo mode sends none. */
function backendRequests(page: Page): string[] {
  // The array is returned while still empty and keeps filling as the page works, so it must be
  // read after the last action.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backendUrl)) seen.push(`${request.method()} ${request.url()}`);
  });
  return seen;
}

/**
 * Matches any part of a row's text, ignoring case when given a string. The assertions on text or
 * visibility need it to match a single row, so pass something only that row holds. It is looked up
 * anew at each use and so survives a reload.
 */
const row = (page: Page, text: string | RegExp): Locator => currentList(page).filter({ hasText: text });
/**
 * The optional "s" covers both "1 expense •" and "2 expenses •".
 */
const footer = (page: Page) => page.getByText(/ expenses? • Total: /);

/** Picks a day in the form's calendar; the day must be today or earlier. */
async function pickDay(page: Page, day: Date) {
  const form = expenseForm(page);
  await form.getByRole('button', { name: /^Expense date:/ }).click();
  const calendar = page.getByRole('grid');
  await expect(calendar).toBeVisible();
  // One click goes back one month, so the day must lie in this month or the one before. On 1
  // March, yesterday gives month 02 against 03 and the click is made; on 2 March it is skipped.
  if (format(day, 'yyyy-MM') !== format(new Date(), 'yyyy-MM')) {
    await page.getByRole('button', { name: 'Go to the Previous Month' }).click();
  }
  // The pattern is not anchored, so "March 1st, 2025" is also found inside a longer label. It does
  // not match "March 21st, 2025", because the month name must stand right before the day.
  await page
    .getByRole('grid')
    .getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy', english)) })
    .click();
  // Waiting for the calendar to close keeps it from getting in the way of the caller's next click.
  await expect(calendar).toBeHidden();
}

/** The notice with this title; its description must follow when given. */
async function expectNotice(page: Page, title: string, description?: string) {
  // Several notices can match one title; `last()` narrows them to one element, since an assertion
  // on a locator with more than one match fails.
  const toast = notice(page, title).last();
  await expect(toast).toBeVisible();
  if (description !== undefined) await expect(toast).toContainText(description);
}

async function downloadCsv(page: Page) {
  // The wait starts before the click; the other way round, a quick download could fire its event
  // before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  // `path()` resolves when the download has finished, so the file is complete when read. The raw
  // bytes are returned so that a caller can also check the encoding.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * Takes year and month in UTC, not local time: at 02:00 on 1 March in a UTC+6 zone it is still 28
 * February in UTC, which gives a name ending in "-02.csv". `getUTCMonth()` counts from 0, so
 * January is 0 + 1, padded to "01".
 */
const csvName = () => {
  const now = new Date();
  return `expenses-${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}.csv`;
};

test.describe('signed in', () => {
  test.use({ budget: 20000 });

  test('adds by the form with and without a picked day, with notice, row and totals', async ({
    page,
    account,
  }) => {
    await account.openDashboard(page);

    await addExpense(page, { amount: 1200, category: '🚗 Transport' });
    await expectNotice(page, '🚗 ৳1,200 added!', 'Transport');
    await expect(row(page, 'Transport')).toContainText('৳1,200');
    await expect(footer(page)).toHaveText('1 expense • Total: ৳1,200');
    await expect(tile(page, 'Spent')).toContainText('৳1,200');
    // 1,200 of the 20,000 budget set for this group is 6 %.
    await expect(tile(page, 'Spent')).toContainText('6% of budget');

    const yesterday = subDays(new Date(), 1);
    await pickDay(page, yesterday);
    const form = expenseForm(page);
    await expect(form.getByRole('button', { name: /^Expense date:/ })).toHaveText(
      format(yesterday, 'MMM dd', english),
    );
    // The blanks around "Cinema" must be gone both in the notice and in the stored row checked
    // below.
    await addExpense(page, { amount: 80.5, category: '🎬 Entertainment', details: '  Cinema  ' });
    await expectNotice(page, '🎬 ৳80.5 added!', 'Entertainment — Cinema');
    // The picked day holds for one expense; after adding, the form falls back to today.
    await expect(form.getByRole('button', { name: /^Expense date:/ })).toHaveText('Today');
    // The category stays chosen for the next expense.
    await expect(form.getByRole('combobox', { name: 'Category' })).toHaveText('🎬 Entertainment');

    const today = format(new Date(), 'yyyy-MM-dd');
    // Polls because the rows may reach the store later than the notice reaches the screen. Both
    // sides go through the same `sort()`, which compares the entries as strings, such as
    // "1200,,2025-03-02", so the order in which the store returns them does not matter.
    await expect
      .poll(async () =>
        (await account.seed.storedExpenses()).map((e) => [e.amount, e.details, e.expense_date]).sort(),
      )
      .toEqual(
        [
          [1200, null, today],
          [80.5, 'Cinema', format(yesterday, 'yyyy-MM-dd')],
        ].sort(),
      );
    // On the first of a month yesterday belongs to the month before and is missing from the
    // current list, so these checks would fail. Otherwise the total is 1,200 + 80.5 = 1,280.5.
    if (format(yesterday, 'yyyy-MM') === format(new Date(), 'yyyy-MM')) {
      await expect(row(page, 'Cinema')).toContainText(format(yesterday, 'MMM dd, yyyy', english));
      await expect(footer(page)).toHaveText('2 expenses • Total: ৳1,280.5');
    }
  });

  test('the web view refuses a negative amount or one finer than 0.01 at the field', async ({
    page,
    account,
  }) => {
    await account.openDashboard(page);
    const form = expenseForm(page);
    const amount = form.getByRole('spinbutton', { name: 'Amount' });
    // Each value is put in and submitted. The field must then report itself invalid and still hold
    // what was typed, and the checks after the loop show that neither attempt was listed or
    // stored.
    for (const typed of ['-5', '1.005']) {
      await amount.fill(typed);
      await form.getByRole('button', { name: 'Add', exact: true }).click();
      expect(await amount.evaluate((field: HTMLInputElement) => field.validity.valid)).toBe(false);
      await expect(amount).toHaveValue(typed);
    }
    await expect(page.getByText('No expenses yet!')).toBeVisible();
    expect(await account.seed.storedExpenses()).toEqual([]);
  });

  test('quick-add buttons add in one click, and an edited list survives a reload', async ({
    page,
    account,
  }) => {
    await account.openDashboard(page);
    const form = expenseForm(page);

    await form.getByRole('button', { name: '☕ Tea ৳30' }).click();
    // The notice leads with the emoji of the category, not the one in the button's label; the
    // label itself becomes the details.
    await expectNotice(page, '🍔 ৳30 added!', 'Food & Dining — ☕ Tea');
    await expect(row(page, '☕ Tea')).toContainText('৳30');

    await form.getByRole('button', { name: 'Edit' }).click();
    const label1 = form.getByRole('textbox', { name: 'Quick button 1 label' });
    await label1.fill('Chai');
    await form.getByRole('spinbutton', { name: 'Quick button 1 amount' }).fill('1500');
    // Removing the third button leaves two, so the one added next takes number 3 again.
    await form.getByRole('button', { name: 'Remove quick button 3' }).click();
    await form.getByRole('button', { name: 'Add Quick Button' }).click();
    await form.getByRole('textbox', { name: 'Quick button 3 label' }).fill('Gum');
    await form.getByRole('spinbutton', { name: 'Quick button 3 amount' }).fill('5');
    await form.getByRole('button', { name: 'Done' }).click();

    // Compares the exact string, so the order of the keys counts as well. "Gum" was given no
    // category and gets "Other" with its emoji, while "Chai" keeps the category and emoji of the
    // button it replaced.
    expect(await page.evaluate(() => localStorage.getItem('quick_expenses'))).toBe(
      '[{"label":"Chai","amount":1500,"category":"Food & Dining","emoji":"🍔"},' +
        '{"label":"🚌 Transport","amount":50,"category":"Transport","emoji":"🚗"},' +
        '{"label":"Gum","amount":5,"category":"Other","emoji":"📦"}]',
    );
    await page.reload();
    // No digit grouping on the buttons.
    await expect(form.getByRole('button', { name: 'Chai ৳1500' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Gum ৳5' })).toBeVisible();
    // A removed default button must not come back when the list is read again after the reload.
    await expect(form.getByRole('button', { name: '🍔 Lunch ৳150' })).toHaveCount(0);
    await form.getByRole('button', { name: 'Gum ৳5' }).click();
    // The category follows directly on the amount in the row's text; "৳5" alone would also match
    // an amount such as ৳50.
    await expect(row(page, 'Gum')).toContainText('৳5Other');
  });

  test('edits a row in place, clears its details for good, and deletes a row', async ({ page, account }) => {
    // Day 1 of the current month is never later than today, so the rows are in the current list on
    // whatever day the test runs.
    const thisMonth = monthFrom(new Date(), 0);
    await account.seed.expenses([
      {
        amount: 350,
        category: 'Food & Dining',
        emoji: '🍔',
        details: 'Lunch at restaurant',
        day: thisMonth.day(1),
      },
      { amount: 900, category: 'Eid Shopping', emoji: '🎁', details: 'Gifts', day: thisMonth.day(1) },
    ]);
    await account.openDashboard(page);

    const lunch = row(page, 'Lunch at restaurant');
    await lunch.getByRole('button', { name: /^Edit ৳350/ }).click();
    // While a row is edited its details sit in a field's value, which a text filter does not see.
    // The row is therefore found by the "Details" field it contains.
    const editor = currentList(page).filter({ has: page.getByRole('textbox', { name: 'Details' }) });
    await editor.getByRole('spinbutton', { name: 'Amount' }).fill('420');
    await editor.getByRole('textbox', { name: 'Details' }).fill('');
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect(row(page, '৳420')).toContainText('Food & Dining');
    await expect(page.getByText('Lunch at restaurant')).toHaveCount(0);

    // A category of its own stays, with the emoji of categories outside the defaults.
    await row(page, 'Gifts')
      .getByRole('button', { name: /^Edit ৳900/ })
      .click();
    await currentList(page).getByRole('button', { name: 'Save changes' }).click();
    // The row was seeded with 🎁; saving it without a change is enough to turn that into 📦.
    await expect(row(page, 'Gifts')).toContainText('📦');

    await page.reload();
    await expect(row(page, '৳420')).toBeVisible();
    await expect(row(page, '৳420')).not.toContainText('Lunch');
    // If no row of 420 exists, `?.` gives undefined, which is not null, so a lost row cannot pass
    // for one with cleared details.
    await expect
      .poll(async () => (await account.seed.storedExpenses()).find((e) => e.amount === 420)?.details)
      .toBeNull();

    await row(page, 'Gifts')
      .getByRole('button', { name: /^Delete ৳900/ })
      .click();
    await expect(row(page, 'Gifts')).toHaveCount(0);
    // The reload shows that the row is gone from the store and not just from the screen; one of
    // the two seeded rows remains.
    await page.reload();
    await expect(currentList(page)).toHaveCount(1);
  });

  test('downloads the listed expenses as CSV, byte for byte', async ({ page, account }) => {
    const thisMonth = monthFrom(new Date(), 0);
    await account.seed.expenses([
      { amount: 12.5, category: 'Other', emoji: '📦', details: 'Tea, "the good one"', day: thisMonth.day(2) },
      { amount: 1200, category: 'Transport', emoji: '🚗', day: thisMonth.day(1) },
      { amount: 350, category: 'Food & Dining', emoji: '🍔', details: 'Lunch ৳ café', day: thisMonth.day(1) },
    ]);
    await account.openDashboard(page);
    // The file holds what is listed, so all three rows must have arrived before the download.
    await expect(currentList(page)).toHaveCount(3);

    const all = await downloadCsv(page);
    expect(all.name).toBe(csvName());
    // The later day comes first. Each field is quoted, a quote inside a field is doubled, missing
    // details become an empty pair of quotes, and no line break follows the last row.
    const expected =
      '"Date","Category","Amount","Details"\n' +
      `"${thisMonth.shown(2)}","Other","12.5","Tea, ""the good one"""\n` +
      `"${thisMonth.shown(1)}","Transport","1200",""\n` +
      `"${thisMonth.shown(1)}","Food & Dining","350","Lunch ৳ café"`;
    // Comparing bytes also fixes the encoding as UTF-8 without a byte order mark, which would add
    // three bytes at the front.
    expect(all.bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);

    // Only what the search leaves listed; nothing listed gives the header alone.
    await page.getByRole('searchbox', { name: 'Search expenses' }).fill('1200');
    expect((await downloadCsv(page)).bytes.toString('utf8')).toBe(
      `"Date","Category","Amount","Details"\n"${thisMonth.shown(1)}","Transport","1200",""`,
    );
    await page.getByRole('searchbox', { name: 'Search expenses' }).fill('nothing like it');
    // Waits until the list is empty, so that the download does not still contain the rows of the
    // previous search.
    await expect(page.getByText('No matching expenses found')).toBeVisible();
    expect((await downloadCsv(page)).bytes.toString('utf8')).toBe('"Date","Category","Amount","Details"');
  });

  test('warns at 80 % and alarms at 100 % of a category budget', async ({ page, account }) => {
    // The budget's category is in lower case and the expenses' is not, yet they must count as the
    // same. The warnings below use the budget's own spelling and emoji.
    await account.seed.categoryBudgets([{ category: 'food & dining', emoji: '🥗', amount: 1000 }]);
    await account.seed.expenses([
      { amount: 700, category: 'Food & Dining', emoji: '🍔', day: monthFrom(new Date(), 0).day(1) },
      // Last month's spending does not count.
      { amount: 500, category: 'Food & Dining', emoji: '🍔', day: monthFrom(new Date(), -1).day(1) },
    ]);
    await account.openDashboard(page);

    // 700 + 99 = 799 of 1,000 is 79.9 %, which must not be rounded up to the limit. Had last
    // month's 500 counted, the budget would already be exceeded.
    await addExpense(page, { amount: 99, category: '🍔 Food & Dining' });
    await expectNotice(page, '🍔 ৳99 added!');
    await expect(notice(page, 'almost full!')).toHaveCount(0);

    // One more makes 800, exactly 80 %, with 200 left: reaching the limit is enough.
    await addExpense(page, { amount: 1, category: '🍔 Food & Dining' });
    await expectNotice(page, '⚠️ 🥗 food & dining almost full!', '80% used — ৳200 left');

    // 800 + 200 = 1,000 meets the budget exactly, and that already counts as exceeded.
    await addExpense(page, { amount: 200, category: '🍔 Food & Dining' });
    await expectNotice(page, '🚨 🥗 food & dining budget exceeded!', '৳1,000 / ৳1,000');
  });

  test('books a switched-on fixed expense once a month and pauses it when its booking is deleted', async ({
    page,
    account,
  }) => {
    // Seeded switched off, so that opening the dashboard books nothing and the switch can be
    // tested from its off state.
    await account.seed.fixedExpenses([
      { amount: 15000, category: 'Bills & Utilities', emoji: '💡', details: 'Rent', is_active: false },
    ]);
    await account.openDashboard(page);
    await openTab(page, tabs.fixed);
    const toggle = page.getByRole('switch', { name: 'Auto-deduct Bills & Utilities' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Let this visit's run pass with nothing switched on.
    await page.waitForTimeout(1500);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Switched on during this visit: booked at the next one.
    await page.waitForTimeout(1500);
    expect(await account.seed.storedExpenses()).toEqual([]);

    await page.reload();
    await expectNotice(page, '🔁 Fixed Expenses Auto-Deducted for this month!');
    // The booking carries the details of the fixed expense with " (Auto)" added, which is how the
    // later steps find it.
    await expect(row(page, 'Rent (Auto)')).toContainText('৳15,000Bills & Utilities');
    await expect.poll(async () => (await account.seed.storedExpenses()).length).toBe(1);

    await page.reload();
    await expect(row(page, 'Rent (Auto)')).toBeVisible();
    // Leaves time for a second booking in the same month to appear; without the pause the next
    // check could pass too early.
    await page.waitForTimeout(1500);
    expect((await account.seed.storedExpenses()).map((e) => e.details)).toEqual(['Rent (Auto)']);
    await expect(currentList(page)).toHaveCount(1);

    // A booked expense is edited from the fixed expenses, not here.
    const booked = row(page, 'Rent (Auto)');
    await booked.getByRole('button', { name: /^Edit ৳15,000/ }).click();
    await expectNotice(page, '🔒 Auto Expense', 'Please edit this from the Fixed Expenses tab.');
    await expect(page.getByRole('button', { name: 'Save changes' })).toHaveCount(0);

    await booked.getByRole('button', { name: /^Delete ৳15,000/ }).click();
    await expectNotice(
      page,
      '⏸️ Auto-Deduct Paused!',
      'You deleted the expense, so we paused Bills & Utilities for the future.',
    );
    await expect(row(page, 'Rent (Auto)')).toHaveCount(0);
    // After the reload the switch must still be off, and the pause below gives this new visit time
    // to book again, which it must not do.
    await page.reload();
    await openTab(page, tabs.fixed);
    await expect(page.getByRole('switch', { name: 'Auto-deduct Bills & Utilities' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.waitForTimeout(1500);
    expect(await account.seed.storedExpenses()).toEqual([]);
  });
});

test.describe('a history longer than one read of the backend', () => {
  test.use({ budget: 100000 });

  test('2,500 expenses over three years give the level, the streak and an old month in full', async ({
    page,
    account,
  }) => {
    // Works in UTC, where each step of 86,400,000 ms is exactly one calendar day, with no clock
    // change to skip or repeat a date. The first ten characters of the ISO string are the date.
    const dayBack = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
    const expenses: SeedExpense[] = [];
    // A run of 400 days up to today, three a day: it reaches past the first 1,000 rows.
    for (let n = 0; n < 400; n++) {
      for (let k = 0; k < 3; k++) {
        expenses.push({ amount: 20, category: 'Food & Dining', emoji: '🍔', day: dayBack(n) });
      }
    }
    // Day 400 stays empty and ends the run; the rest spread back to three years ago.
    for (let i = 0; i < 1300; i++) {
      // Runs from 401 for i = 0 to 401 + 694 = 1,095 for i = 1,299. The step of about 0.53 is
      // below 1, so no day in that range is left out.
      const n = 401 + Math.floor((i * 694) / 1299);
      // Amounts go through 10, 15 and so on up to 40, so a total also shows which rows were read,
      // not just how many.
      expenses.push({ amount: 10 + (i % 7) * 5, category: 'Transport', emoji: '🚗', day: dayBack(n) });
    }
    await account.seed.expenses(expenses);

    const old = monthFrom(new Date(), -24);
    // The expected count and total are worked out from the seeded rows themselves, so they hold on
    // whatever day the test runs.
    const ofOld = expenses.filter((expense) => expense.day.startsWith(old.key));
    const oldTotal = ofOld.reduce((sum, expense) => sum + expense.amount, 0);
    // Guards the test itself: with an empty month the checks below would compare against zero and
    // prove little.
    expect(ofOld.length).toBeGreaterThan(0);

    await account.openDashboard(page);
    await expect(tile(page, 'Stats')).toContainText('400🔥 L501');

    await openTab(page, tabs.history);
    const history = page.getByRole('tabpanel');
    // The 24 clicks match the offset of -24 given to `monthFrom`; change the two together.
    for (let back = 0; back < 24; back++) {
      await history.getByRole('button', { name: 'Go to the Previous Month' }).click();
    }
    await expect(history).toContainText(old.label);
    await expect(history).toContainText(`${ofOld.length} expenses • Budget: ৳100,000`);
    await expect(tile(page, 'Spent')).toContainText(`৳${oldTotal.toLocaleString('en-US')}`);
    // The whole list counts for the streak and the level, whichever month is shown.
    await expect(tile(page, 'Stats')).toContainText('400🔥 L501');
  });
});

test.describe('demo mode', () => {
  test('walks the whole current tab and a fixed expense without a single backend request', async ({
    page,
  }) => {
    // Attached before the first navigation, so that requests from the sign-in page count too.
    const requests = backendRequests(page);
    await enterDemo(page);
    const form = expenseForm(page);

    // The form, today and on a picked day.
    await addExpense(page, { amount: 1200, category: '🚗 Transport', details: 'Taxi' });
    await expectNotice(page, '🚗 ৳1,200 added!', 'Transport — Taxi');
    await expect(row(page, 'Taxi')).toContainText(format(new Date(), 'MMM dd, yyyy', english));
    // On the first of a month yesterday would fall outside the current list, so today is picked
    // instead.
    const earlier = new Date().getDate() > 1 ? subDays(new Date(), 1) : new Date();
    await pickDay(page, earlier);
    await addExpense(page, { amount: 20, category: '📦 Other', details: 'Stamp' });
    await expect(row(page, 'Stamp')).toContainText(format(earlier, 'MMM dd, yyyy', english));

    // A quick-add button.
    await form.getByRole('button', { name: '🍔 Lunch ৳150' }).click();
    await expectNotice(page, '🍔 ৳150 added!', 'Food & Dining — 🍔 Lunch');
    await expect(row(page, '🍔 Lunch')).toBeVisible();

    // The demo budget "Food & Dining" of 8,000 holds the demo lunch (350) and the 150 above.
    await addExpense(page, { amount: 5900, category: '🍔 Food & Dining' });
    await expectNotice(page, '⚠️ 🍔 Food & Dining almost full!', '80% used — ৳1,600 left');
    await addExpense(page, { amount: 1600, category: '🍔 Food & Dining' });
    await expectNotice(page, '🚨 🍔 Food & Dining budget exceeded!', '৳8,000 / ৳8,000');

    // Inline edit and delete.
    await row(page, 'Taxi')
      .getByRole('button', { name: /^Edit ৳1,200/ })
      .click();
    await currentList(page).getByRole('textbox', { name: 'Details' }).fill('');
    await currentList(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Taxi')).toHaveCount(0);
    await row(page, 'Stamp')
      .getByRole('button', { name: /^Delete ৳20/ })
      .click();
    await expect(row(page, 'Stamp')).toHaveCount(0);

    // The CSV of what is listed.
    await page.getByRole('searchbox', { name: 'Search expenses' }).fill('Lunch');
    const csv = await downloadCsv(page);
    expect(csv.name).toBe(csvName());
    const lines = csv.bytes.toString('utf8').split('\n');
    expect(lines[0]).toBe('"Date","Category","Amount","Details"');
    // Two rows of today remain; the rows of 5,900 and 1,600 have no details to match "Lunch". Both
    // sides are sorted, so the order within one day is left open.
    expect(lines.slice(1).sort()).toEqual(
      [
        `"${format(new Date(), 'MMM dd, yyyy', english)}","Food & Dining","150","🍔 Lunch"`,
        `"${format(new Date(), 'MMM dd, yyyy', english)}","Food & Dining","350","Lunch at restaurant"`,
      ].sort(),
    );
    // A search left in place would hide the booked row looked for below.
    await page.getByRole('searchbox', { name: 'Search expenses' }).fill('');

    // A fixed expense, switched on, is booked a second after the last change, once.
    await openTab(page, tabs.fixed);
    const panel = page.getByRole('tabpanel');
    await panel.getByRole('spinbutton', { name: 'Amount' }).fill('999');
    await panel.getByRole('combobox', { name: 'Category' }).click();
    // The option is looked up on the whole page, so it is found even when the list is drawn
    // outside the panel.
    await page.getByRole('option', { name: '📚 Education', exact: true }).click();
    await panel.getByRole('textbox', { name: 'Details' }).fill('Course');
    await panel.getByRole('button', { name: 'Add', exact: true }).click();
    await panel.getByRole('switch', { name: 'Auto-deduct Education' }).click();
    await expectNotice(page, '🔁 Fixed Expenses Auto-Deducted for this month!');
    await openTab(page, tabs.current);
    await expect(row(page, 'Course (Auto)')).toHaveCount(1);
    // Waits longer than the one-second delay, so that a second booking would have appeared by the
    // next check.
    await page.waitForTimeout(1500);
    await expect(row(page, 'Course (Auto)')).toHaveCount(1);

    await row(page, 'Course (Auto)')
      .getByRole('button', { name: /^Delete ৳999/ })
      .click();
    await expectNotice(page, '⏸️ Auto-Deduct Paused!', 'we paused Education for the future.');
    await openTab(page, tabs.fixed);
    await expect(panel.getByRole('switch', { name: 'Auto-deduct Education' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // Comparing with an empty list, not just its length, prints the method and address of any
    // request on failure.
    expect(requests).toEqual([]);
  });
});
