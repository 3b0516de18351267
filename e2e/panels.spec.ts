/*
 * Drives the dashboard in a browser and checks what its panels, tiles, charts and mascot show.
 * Tests with an account first write any rows they need through its seed helpers, then open the
 * dashboard, act through the page and read the outcome back from cards, tiles and lists; the
 * breakdown and emoji font tests enter the demo instead. Locators are looked up afresh at each
 * use, so many are declared once and reused across tab changes and reloads. Seeded amounts and
 * step tables add up to chosen totals, so changing one amount shifts the expectations after it.
 * Where the page works on timers, the test installs its own clock before opening the dashboard.
 */
import { expect, test, type Locator, type Page } from './support/accounts';
import {
  addExpense,
  cardOf,
  choose,
  currentList,
  flatEmoji,
  notice,
  openTab,
  tabs,
  tile,
} from './support/dashboard-ui';
import { monthFrom, todayOfMonth } from './support/seed';

// The four states of a bar, calm to alarming, as the left border of a category card draws them.
const border = {
  green: 'rgb(83, 198, 121)',
  yellow: 'rgb(255, 210, 61)',
  orange: 'rgb(255, 140, 26)',
  red: 'rgb(255, 107, 107)',
};

/**
 * One expense to add, then what the card must show once it counts. The percentage is the one in
 * the footer and may pass 100, while the bar's width may not.
 */
type CardStep = [add: number, spent: string, left: string, percent: number, colour: string, bar: string];
/**
 * One expense to add, then the mascot expected after it. The motion is the ending of the
 * animate-monster- class that follows the bounce, and a null glow means that no glow class may be
 * present.
 */
type MascotStep = [add: number, face: string, caption: string, motion: string, glow: string | null];

/**
 * Finds a card by part of its text, ignoring letter case, and only inside the open tab panel. A
 * category whose name contains another's would match both, so tests need names that do not
 * overlap.
 */
function budgetCard(page: Page, category: string): Locator {
  return page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: category });
}

/**
 * Checks text, border and bar together, because the same state shows in all three. The wanted
 * strings must already be formatted as the page prints them, and each check retries until it holds
 * or times out.
 */
async function expectCard(
  card: Locator,
  want: {
    spentLine: string;
    leftText: string;
    footer: string;
    colour: string;
    barClass: string;
    barWidth: string;
  },
) {
  await expect(card).toContainText(want.spentLine);
  await expect(card).toContainText(want.leftText);
  await expect(card).toContainText(want.footer);
  await expect(card).toHaveCSS('border-left-color', want.colour);
  // The class and the width sit on the direct child of the progress bar, not on the element that
  // carries the role.
  const fill = card.getByRole('progressbar').locator('> *');
  await expect(fill).toHaveClass(new RegExp(`\\b${want.barClass}\\b`));
  // The percent sign ends the match, so a wanted width of 10 does not accept 100%.
  await expect(fill).toHaveAttribute('style', new RegExp(`width: ${want.barWidth}%`));
}

test.describe('category budgets', () => {
  test('a budget card follows the month’s expenses from calm to over, and keeps its edits', async ({
    page,
    account,
  }) => {
    const thisMonth = monthFrom(new Date(), 0);
    const lastMonth = monthFrom(new Date(), -1);
    // Last month's spending in the category must not count; this month's counts whatever its letter case.
    await account.seed.expenses([
      { amount: 900, category: 'Eid Shopping', emoji: '🎁', day: lastMonth.day(10) },
      { amount: 100, category: 'eid shopping', emoji: '🎁', day: thisMonth.day(1) },
    ]);
    // The rows are in place before the page opens, so the first load already has them.
    await account.openDashboard(page);

    await openTab(page, tabs.budget);
    const panel = page.getByRole('tabpanel');
    await expect(panel).toContainText('No category budgets yet. Add one above! 🎯');

    await panel.getByRole('button', { name: /📦/ }).click();
    await page.getByRole('button', { name: '🎁', exact: true }).click();
    // The button's name is the emoji it currently shows, so after the choice it has to be found as
    // 🎁 and no longer as 📦.
    await expect(panel.getByRole('button', { name: /🎁/ })).toBeVisible();
    // The spaces around the name must not matter: the seeded "eid shopping" counts towards this
    // budget only if they are dropped before the names are compared.
    await panel.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('  Eid Shopping  ');
    await panel.getByPlaceholder('Budget').fill('1000');
    await panel.getByPlaceholder('Budget').press('Enter');

    const card = budgetCard(page, 'Eid Shopping');
    await expect(card).toContainText('🎁 Eid Shopping');
    // Only this month's 100 counts, and 100 of 1,000 is 10%. Had last month's 900 slipped in, the
    // card would read 1,000 spent and nothing left.
    await expectCard(card, {
      spentLine: '৳100 / ৳1,000',
      leftText: '৳900 left',
      footer: '10% used • 1 expenses',
      colour: border.green,
      barClass: 'progress-safe',
      barWidth: '10',
    });
    // The form starts over for the next budget.
    await expect(panel.getByPlaceholder('Category name (e.g. Eid Shopping)')).toHaveValue('');
    await expect(panel.getByPlaceholder('Budget')).toHaveValue('');
    await expect(panel.getByRole('button', { name: /📦/ })).toBeVisible();

    // The same name in other letter case is refused, and what was typed stays.
    await panel.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('eid shopping');
    await panel.getByPlaceholder('Budget').fill('5');
    await panel.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(notice(page, 'This category already exists!')).toBeVisible();
    await expect(panel.getByPlaceholder('Category name (e.g. Eid Shopping)')).toHaveValue('eid shopping');
    await expect(panel.getByPlaceholder('Budget')).toHaveValue('5');
    // Still one card, so the refused budget was not added beside the first.
    await expect(panel.getByRole('listitem')).toHaveCount(1);
    // The refusal left the form filled, so it is emptied by hand before the steps go on.
    await panel.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('');
    await panel.getByPlaceholder('Budget').fill('');

    // Each step but the last lands exactly on a bound, which belongs to the calmer state.
    const steps: CardStep[] = [
      [400, '৳500', '৳500 left', 50, border.green, 'progress-safe'],
      [250, '৳750', '৳250 left', 75, border.yellow, 'progress-balanced'],
      [150, '৳900', '৳100 left', 90, border.orange, 'progress-warning'],
      [250, '৳1,150', '৳150 over!', 115, border.red, 'progress-danger'],
    ];
    // The seeded 100 is the starting point, so the totals run 500, 750, 900 and 1,150 against a
    // limit of 1,000. The last step leaves minus 150, shown as 150 over.
    for (const [index, [add, spent, left, percent, colour, bar]] of steps.entries()) {
      // The seeded expense plus the one added in each step so far: the first step, at index 0,
      // makes 2.
      const count = index + 2;
      await openTab(page, tabs.current);
      await addExpense(page, { amount: add, category: '🎁 Eid Shopping' });
      // Waiting for the new row makes sure the expense has arrived before the budget tab is read.
      await expect(currentList(page)).toHaveCount(count);
      await openTab(page, tabs.budget);
      // The footer keeps the true percentage while the bar stops at full: the last step reads 115%
      // used with a width of 100%.
      await expectCard(card, {
        spentLine: `${spent} / ৳1,000`,
        leftText: left,
        footer: `${percent}% used • ${count} expenses`,
        colour,
        barClass: bar,
        barWidth: String(Math.min(percent, 100)),
      });
    }

    // A new limit takes effect at once and survives a reload; an empty one changes nothing.
    await card.getByRole('button', { name: /edit/i }).click();
    const limit = card.getByRole('spinbutton');
    await expect(limit).toBeFocused();
    await expect(limit).toHaveValue('1000');
    await limit.fill('2000');
    await limit.press('Enter');
    // 1,150 of 2,000 is 57.5%. The footer rounds it to 58 and the bar keeps the fraction; being
    // above 50 and below 75, it brings the card back from red to yellow. The 5 expenses are the
    // seeded one and the four steps.
    await expectCard(card, {
      spentLine: '৳1,150 / ৳2,000',
      leftText: '৳850 left',
      footer: '58% used • 5 expenses',
      colour: border.yellow,
      barClass: 'progress-balanced',
      barWidth: '57.5',
    });
    await card.getByRole('button', { name: /edit/i }).click();
    await card.getByRole('spinbutton').fill('');
    await card.getByRole('spinbutton').press('Enter');
    // Enter on an empty limit closes the editor, and the card goes back to the limit it had.
    await expect(card.getByRole('spinbutton')).toHaveCount(0);
    await expect(card).toContainText('৳1,150 / ৳2,000');

    await page.reload();
    await openTab(page, tabs.budget);
    await expect(budgetCard(page, 'Eid Shopping')).toContainText('৳1,150 / ৳2,000');

    await budgetCard(page, 'Eid Shopping')
      .getByRole('button', { name: /delete/i })
      .click();
    await expect(page.getByRole('tabpanel')).toContainText('No category budgets yet. Add one above! 🎯');
    // The second reload shows that the budget is gone from storage and not just from the open
    // page.
    await page.reload();
    await openTab(page, tabs.budget);
    await expect(page.getByRole('tabpanel')).toContainText('No category budgets yet. Add one above! 🎯');
  });
});

test.describe('fixed expenses', () => {
  test('a fixed expense starts paused, is booked at the visit after it is switched on, and keeps its edits', async ({
    page,
    account,
  }) => {
    // This budget exists so that its category appears among the choices of the fixed expense form.
    await account.seed.categoryBudgets([{ category: 'Eid Shopping', emoji: '🎁', amount: 6000 }]);
    const posted: { details: string | null; amount: number }[] = [];
    // The listener is attached before the dashboard opens, so that no early booking is missed, and
    // it stays attached across reloads. The list therefore covers every visit of the test.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/rest/v1/expenses') {
        posted.push(JSON.parse(request.postData() ?? '{}'));
      }
    });
    // The booking runs on a timer; owning the clock lets the test run it when it wants.
    await page.clock.install();
    // Opened only after the clock is installed, so the timers the page sets while loading already
    // obey runFor.
    await account.openDashboard(page);
    await openTab(page, tabs.fixed);
    const panel = page.getByRole('tabpanel');
    await expect(panel).toContainText('No Fixed expenses set. Add monthly bills here! 📅');

    // No category, then an amount of 0: the form refuses both without a word.
    await panel.getByPlaceholder('Amount').fill('1500');
    await panel.getByRole('button', { name: 'Add', exact: true }).click();
    await choose(page, panel.getByRole('combobox', { name: 'Category' }), '💡 Bills & Utilities');
    await panel.getByPlaceholder('Amount').fill('0');
    await panel.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(panel.getByRole('listitem')).toHaveCount(0);

    // The category is not chosen again: the refused attempt with an amount of 0 left it selected,
    // and this submission depends on that.
    await panel.getByPlaceholder('Amount').fill('1500');
    await panel.getByPlaceholder('Details').fill('  Internet  ');
    await panel.getByPlaceholder('Details').press('Enter');
    // Found by category and not by details, because the details are cleared later and the same
    // locator must still find the row.
    const internet = panel.getByRole('listitem').filter({ hasText: 'Bills & Utilities' });
    await expect(internet).toContainText('৳1,500');
    await expect(internet).toContainText('Internet');
    await expect(internet).toContainText('Monthly • Paused');
    await expect(internet.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(panel.getByPlaceholder('Amount')).toHaveValue('');
    await expect(panel.getByPlaceholder('Details')).toHaveValue('');
    await expect(panel.getByRole('combobox', { name: 'Category' })).toHaveText('Category');

    // A budget's category is offered after the defaults and brings the budget's emoji.
    await panel.getByPlaceholder('Amount').fill('300');
    await choose(page, panel.getByRole('combobox', { name: 'Category' }), '🎁 Eid Shopping');
    await panel.getByPlaceholder('Amount').press('Enter');
    const gifts = panel.getByRole('listitem').filter({ hasText: 'Eid Shopping' });
    await expect(gifts).toContainText('🎁');
    await expect(gifts).toContainText('Monthly • Paused');
    // A list of patterns checks the number of rows and their order as well as their text: the one
    // added first stays first.
    await expect(panel.getByRole('listitem')).toHaveText([/Bills & Utilities/, /Eid Shopping/]);

    // This visit's booking runs with both still paused, so it books nothing, and switching one on
    // afterwards does not start it again.
    await page.clock.runFor(2000);
    await internet.getByRole('switch').click();
    await expect(internet).toContainText('Monthly • Auto-Deduct ON');
    await expect(internet.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // Gives a booking that was wrongly restarted by the switch the time to run, so that the empty
    // list below means something.
    await page.clock.runFor(2000);
    await openTab(page, tabs.current);
    await expect(page.getByText('No expenses yet!')).toBeVisible();
    // This comparison does not retry, so it comes after the clock has run and the page has settled
    // on showing no expenses.
    expect(posted).toEqual([]);

    // The next visit books the switched-on one alone, with the marker, for today.
    await page.reload();
    // The booking waits on a timer again after the reload, and this moves the clock past it.
    await page.clock.runFor(2000);
    await expect(notice(page, '🔁 Fixed Expenses Auto-Deducted for this month!')).toBeVisible();
    const booked = currentList(page).filter({ hasText: 'Internet (Auto)' });
    await expect(booked).toHaveCount(1);
    await expect(booked).toContainText('৳1,500');
    await expect(booked).toContainText(monthFrom(new Date(), 0).shown(todayOfMonth()));
    // One row in total, which shows that the paused 300 for Eid Shopping was left out.
    await expect(currentList(page)).toHaveCount(1);
    await expect(tile(page, 'Spent')).toContainText('৳1,500');
    // The requests gathered over both visits come to exactly one, so the booking was not sent
    // twice. The marker is added to the trimmed details: "Internet" becomes "Internet (Auto)".
    expect(posted.map(({ details, amount }) => [details, amount])).toEqual([['Internet (Auto)', 1500]]);

    // Edits: an amount of 0 keeps the editor open; a budget's category stays but loses its emoji;
    // cleared details are gone for good.
    await openTab(page, tabs.fixed);
    await gifts.getByRole('button', { name: /edit/i }).click();
    // Matches whichever row has a save button, that is, the row being edited. The same locator
    // therefore serves the gifts row here and the internet row further down.
    const editor = panel.getByRole('listitem').filter({ has: page.getByRole('button', { name: /save/i }) });
    await expect(editor.getByRole('spinbutton', { name: 'Amount' })).toBeFocused();
    await editor.getByRole('spinbutton', { name: 'Amount' }).fill('0');
    await editor.getByRole('button', { name: /save/i }).click();
    await expect(editor).toHaveCount(1);
    await editor.getByRole('spinbutton', { name: 'Amount' }).fill('350');
    // Enter in the amount does not save; Enter in the details does.
    await editor.getByRole('spinbutton', { name: 'Amount' }).press('Enter');
    await expect(editor).toHaveCount(1);
    await editor.getByPlaceholder('Details').press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(gifts).toContainText('৳350');
    // Saving falls back to 📦, although the category name still equals that of the budget with the
    // 🎁.
    await expect(gifts).toContainText('📦');
    await expect(gifts).not.toContainText('🎁');

    await internet.getByRole('button', { name: /edit/i }).click();
    // The field holds exactly "Internet", so the spaces typed around it were removed when the row
    // was added.
    await expect(editor.getByPlaceholder('Details')).toHaveValue('Internet');
    await editor.getByPlaceholder('Details').fill('');
    await editor.getByRole('button', { name: /save/i }).click();
    await expect(internet).not.toContainText('Internet');
    await expect(internet).toContainText('Monthly • Auto-Deduct ON');

    // At the next visit the edits hold, and with its marker now plain "(Auto)" the fixed expense
    // no longer counts as booked this month.
    await page.reload();
    await page.clock.runFor(2000);
    // One row from the earlier visit and one booked just now; the paused row still adds nothing.
    await expect(currentList(page)).toHaveCount(2);
    // The lookahead skips the earlier "Internet (Auto)" and leaves the row whose details are the
    // bare marker. Without it both rows would match.
    await expect(currentList(page).filter({ hasText: /^(?!.*Internet).*\(Auto\)/ })).toContainText('৳1,500');
    await openTab(page, tabs.fixed);
    await expect(internet).not.toContainText('Internet');
    await expect(gifts).toContainText('৳350');
    await expect(gifts).toContainText('📦');
    const stored = await account.seed.storedExpenses();
    // Sorting makes the comparison independent of the order in which the rows come back; an
    // opening bracket sorts before a capital letter.
    expect(stored.map((expense) => expense.details).sort()).toEqual(['(Auto)', 'Internet (Auto)']);
  });
});

test.describe('history', () => {
  // With this budget the 2,000 spent in the earlier month comes to exactly 50%.
  test.use({ budget: 4000 });

  test('an earlier month chosen in the history moves the tiles, the cards, the breakdown and the days', async ({
    page,
    account,
  }) => {
    const thisMonth = monthFrom(new Date(), 0);
    const earlier = monthFrom(new Date(), -1);
    // The earlier month adds up to 2,000: 500 on day 3 and 1,500 on day 15, or by category 1,900
    // for food and 100 for transport. This month has a single 50, so a view that did not follow
    // the chosen month stands out.
    await account.seed.expenses([
      { amount: 400, category: 'Food & Dining', emoji: '🍔', details: 'Groceries', day: earlier.day(3) },
      { amount: 100, category: 'Transport', emoji: '🚗', details: 'Bus pass', day: earlier.day(3) },
      { amount: 1500, category: 'Food & Dining', emoji: '🍔', details: 'Dinner party', day: earlier.day(15) },
      { amount: 50, category: 'Transport', emoji: '🚗', details: 'Taxi', day: thisMonth.day(1) },
    ]);
    await account.seed.categoryBudgets([{ category: 'Food & Dining', emoji: '🍔', amount: 2000 }]);
    await account.openDashboard(page);
    await expect(tile(page, 'Spent')).toContainText('৳50');

    await openTab(page, tabs.history);
    const history = page.getByRole('tabpanel');
    // The history opens on the current month, so one step back reaches the earlier one.
    await expect(history).toContainText(thisMonth.label);
    await history.getByRole('button', { name: 'Go to the Previous Month' }).click();

    // The summary and the list of the month.
    await expect(history).toContainText(earlier.label);
    await expect(history).toContainText('৳2,000');
    await expect(history).toContainText('3 expenses • Budget: ৳4,000');
    await expect(history.getByRole('heading', { name: 'All Expenses' })).toBeVisible();
    await expect(history.getByRole('list', { name: 'All Expenses' }).getByRole('listitem')).toHaveCount(3);

    // The tiles above the tabs.
    await expect(tile(page, 'Spent')).toContainText('৳2,000');
    await expect(tile(page, 'Spent')).toContainText('50% of budget');
    await expect(tile(page, 'Top Category')).toContainText('🍔');
    await expect(tile(page, 'Top Category')).toContainText('Food & Dining • ৳1,900');
    await expect(tile(page, 'Stats')).toContainText('3 expenses tracked');

    // The breakdown, largest first.
    const legend = page.getByRole('list', { name: 'Spending by category' }).getByRole('listitem');
    await expect(legend).toHaveText([/🍔 Food & Dining\s*৳1,900/, /🚗 Transport\s*৳100/]);

    // The daily spending lists every day of a past month, the last first, none marked as today.
    const days = cardOf(page, '📅 Daily Spending', /\d/).getByRole('listitem');
    // Days without spending get a row too, so the number of rows is the length of the month.
    await expect(days).toHaveCount(earlier.days);
    await expect(days.first()).toContainText(String(earlier.days));
    // The last day is row 0, so day d sits at the month's length minus d. In a month of 31 days,
    // day 3 is row 28, holding 400 and 100 together.
    await expect(days.nth(earlier.days - 3)).toContainText('৳500');
    await expect(days.nth(earlier.days - 15)).toContainText('৳1,500');
    await expect(days.nth(earlier.days - 15).locator('.progress-danger')).toHaveCount(1);
    await expect(cardOf(page, '📅 Daily Spending', /\d/).locator('[data-today]')).toHaveCount(0);

    // One day of it, then the whole month again.
    await history.getByRole('button', { name: new RegExp(earlier.spoken(3)) }).click();
    await expect(history).toContainText(earlier.long(3));
    await expect(history).toContainText('2 expenses');
    // The month's summary names the budget and a single day's does not, which tells the two views
    // apart.
    await expect(history).not.toContainText('Budget:');
    // Only the first six characters of the shown date are matched, so a change to that date format
    // also moves this cut.
    await expect(
      history.getByRole('heading', { name: `Expenses on ${earlier.shown(3).slice(0, 6)}` }),
    ).toBeVisible();
    await history.getByRole('button', { name: 'Show full month' }).click();
    await expect(history.getByRole('heading', { name: 'All Expenses' })).toBeVisible();

    // The category card and the budget card describe the same month.
    await openTab(page, tabs.budget);
    await expect(budgetCard(page, 'Food & Dining')).toContainText('৳1,900 / ৳2,000');
    // 1,900 of 2,000 is 95%, from the two food expenses; the bus pass is not counted here.
    await expect(budgetCard(page, 'Food & Dining')).toContainText('95% used • 2 expenses');
    await openTab(page, tabs.current);
    // This card measures the whole month against the overall budget, 2,000 of 4,000, while the
    // card above measures one category against its own.
    const status = cardOf(page, 'Budget Status', 'Limit:');
    await expect(status).toContainText('Spent: ৳2,000');
    await expect(status).toContainText('50% of budget used');
    await expect(currentList(page)).toHaveCount(3);
    await openTab(page, tabs.savings);
    // There is no space before "of" because the amount and the words after it are joined as they
    // stand in the page's text.
    await expect(page.getByRole('tabpanel')).toContainText('৳2,000of ৳4,000 budget');

    // Back to this month: everything follows again.
    await openTab(page, tabs.history);
    await page.getByRole('tabpanel').getByRole('button', { name: 'Go to the Next Month' }).click();
    await expect(page.getByRole('tabpanel')).toContainText(thisMonth.label);
    await expect(tile(page, 'Spent')).toContainText('৳50');
    // The legend locator from before is read again and must now hold one entry, with nothing left
    // over from the earlier month.
    await expect(legend).toHaveText([/🚗 Transport\s*৳50/]);
    await expect(cardOf(page, '📅 Daily Spending', /\d/).locator('[data-today]')).toHaveCount(1);
  });
});

test.describe('spending breakdown', () => {
  test('the donut names its slices, and its tooltip opens on hover and on keyboard focus in both themes', async ({
    page,
  }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
    const chart = page.getByRole('group', { name: 'Spending breakdown chart' });
    const names = ['Shopping: 78.0%', 'Transport: 17.0%', 'Food & Dining: 5.0%'];
    // The count comes first, so that checking the names one by one covers each slice and an extra
    // one cannot go unnoticed.
    await expect(chart.getByRole('img')).toHaveCount(names.length);
    for (const [i, name] of names.entries()) {
      await expect(chart.getByRole('img').nth(i)).toHaveAccessibleName(name);
    }
    const tooltip = page.getByTestId('chart-tooltip');
    await expect(tooltip).toBeHidden();

    // The largest slice runs from three o'clock over the top, so a point up and to the right is in it.
    const box = (await chart.boundingBox())!;
    // The pointer position below assumes this size. With the centre at 70, 70, the point 110, 40
    // lies 40 to the right and 30 up, about 37 degrees above three o'clock, well inside a slice
    // that spans 78% of the circle, about 281 degrees.
    expect([box.width, box.height]).toEqual([140, 140]);
    await page.mouse.move(box.x + 110, box.y + 40);
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toHaveText('Shopping : 78.0%');
    // Leaving the chart closes the tooltip, so when it opens next, keyboard focus must have done
    // it.
    await page.mouse.move(0, 0);
    await expect(tooltip).toBeHidden();

    // One tab stop before the legend; the arrow keys go on to the next slice.
    await page.getByRole('list', { name: 'Spending by category' }).focus();
    // Going backwards from the legend lands on the chart's single tab stop, which is the first
    // slice.
    await page.keyboard.press('Shift+Tab');
    await expect(chart.getByRole('img', { name: 'Shopping: 78.0%' })).toBeFocused();
    await expect(tooltip).toHaveText('Shopping : 78.0%');
    await page.keyboard.press('ArrowRight');
    await expect(chart.getByRole('img', { name: 'Transport: 17.0%' })).toBeFocused();
    await expect(tooltip).toHaveText('Transport : 17.0%');

    // The box is white in the dark theme too, and keeps the tooltip within the chart's width.
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') {
        await page.getByRole('button', { name: 'Toggle theme' }).click();
        await expect(page.locator('html')).toHaveClass(/\bdark\b/);
        // Clicking the theme button took the focus off the slice, so the tooltip has to be opened
        // again. In the light round it is still open from the arrow key above.
        await chart.getByRole('img', { name: 'Transport: 17.0%' }).focus();
      }
      const tipBox = tooltip.locator('> div');
      await expect(tipBox).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(tipBox).toHaveCSS('color', 'rgb(31, 41, 55)');
      await expect(tipBox).toHaveCSS('border-radius', '12px');
      await expect(tipBox).toHaveCSS('font-size', '12px');
      const placed = (await tipBox.boundingBox())!;
      // The chart was measured once, before the theme changed, so these bounds rely on it keeping
      // its horizontal position in both themes.
      expect(placed.x).toBeGreaterThanOrEqual(box.x);
      expect(placed.x + placed.width).toBeLessThanOrEqual(box.x + box.width);
    }
  });

  test('the tooltip moves from slice to slice without sliding when less motion is asked for', async ({
    page,
  }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
    // Focus has to be on a slice before the arrow key can move to the next. Starting at the first
    // leaves two real moves, one for each measurement below.
    await page.getByRole('img', { name: 'Shopping: 78.0%' }).focus();
    // How long the move to the next slice takes, in milliseconds.
    const slide = async () => {
      await page.keyboard.press('ArrowRight');
      // Reads the duration the style declares instead of timing the movement. Computed durations
      // are in seconds, so 0.4s gives 400, and of a comma-separated list only the first entry is
      // used.
      return page
        .getByTestId('chart-tooltip')
        .evaluate((element) => parseFloat(getComputedStyle(element).transitionDuration) * 1000);
    };
    expect(await slide()).toBeGreaterThan(100);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The bound is below one millisecond and not exactly zero, so a token duration also passes.
    expect(await slide()).toBeLessThan(1);
  });
});

test.describe('mood mascot', () => {
  // The window is wide because the mascot card is hidden below the large breakpoint. A budget of
  // 1,000 makes 10 units one percent, so a single unit can cross a bound.
  test.use({ budget: 1000, viewport: { width: 1280, height: 900 } });

  test('the mascot changes face as the month’s spending passes 50, 75 and 90 % of the budget', async ({
    page,
    account,
  }) => {
    // The bounce and the floating emoji run on timers; a paused clock lets each be seen in turn.
    await page.clock.install();
    await account.openDashboard(page);
    // After install the clock still runs by itself; this stops it. The target must lie ahead of
    // the page's time, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);

    // Matches on the shared start of the animation classes, so the mascot is found whether it
    // idles, bounces or shakes.
    const mascot = (face: string) => page.locator('[class*="animate-monster-"]').filter({ hasText: face });
    await expect(mascot('😄')).toHaveClass(/\banimate-monster-idle\b/);
    await expect(page.getByText("I'm thrilled! 🎉")).toBeVisible();

    // Each bound belongs to the calmer mood; one more unit crosses it.
    const happy = 'animate-monster-glow-happy';
    const danger = 'animate-monster-glow-danger';
    // The running totals are 500, 501, 750, 751, 900 and 901, each pair being a bound and the
    // first amount past it. Changing one amount moves the totals of the steps after it.
    const steps: MascotStep[] = [
      [500, '😄', "I'm thrilled! 🎉", 'idle', happy],
      [1, '😐', 'Doing okay... 👍', 'idle', null],
      [249, '😐', 'Doing okay... 👍', 'idle', null],
      [1, '😰', 'Getting worried! 😰', 'idle', danger],
      [149, '😰', 'Getting worried! 😰', 'idle', danger],
      [1, '🤬', 'STOP SPENDING! 🚨', 'shake', danger],
    ];
    for (const [index, [add, shown, caption, rest, glow]] of steps.entries()) {
      await addExpense(page, { amount: add, category: '🍔 Food & Dining' });
      await expect(currentList(page)).toHaveCount(index + 1);
      const face = mascot(shown);
      // With the clock stopped the bounce cannot end before it is seen.
      await expect(face).toHaveClass(/\banimate-monster-bounce\b/);
      await expect(page.getByText(caption, { exact: true })).toBeVisible();
      await expect(page.locator('.animate-float-up')).toHaveText(['💰', '💰', '💰', '✨', '✨']);
      if (glow) await expect(face).toHaveClass(new RegExp(`\\b${glow}\\b`));
      else await expect(face).not.toHaveClass(/animate-monster-glow/);

      // The bounce ends after 600 ms; the emoji stay until 1300 ms after the burst began.
      await page.clock.runFor(700);
      // 700 ms is past the end of the bounce but before the emoji vanish; the second 700 makes
      // 1,400, past both.
      await expect(face).toHaveClass(new RegExp(`\\banimate-monster-${rest}\\b`));
      await expect(page.locator('.animate-float-up')).toHaveCount(5);
      await page.clock.runFor(700);
      // The burst must be gone before the next expense, because each step expects exactly five
      // emoji.
      await expect(page.locator('.animate-float-up')).toHaveCount(0);
    }
    await expect(tile(page, 'Spent')).toContainText('৳901');

    // Below the large breakpoint the header's face stands in for the mascot card.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText('STOP SPENDING! 🚨')).toBeHidden();
    await expect(page.getByRole('banner').getByText('🤬')).toBeVisible();
    // After the reload no expense is being added, so the face has to come from the stored spending
    // alone.
    await page.reload();
    await expect(page.getByRole('banner').getByText('🤬')).toBeVisible();
  });
});

test.describe('layout', () => {
  test.use({ budget: 30000 });

  test('the dashboard fits the light and the dark theme, wide and narrow', async ({
    page,
    account,
  }, testInfo) => {
    const thisMonth = monthFrom(new Date(), 0);
    const long = 'Weekend trip to the mountains with the whole family';
    // The long category and details strain the layout, and 1,250.5 brings in an amount with a
    // fraction. Day 1 belongs to the current month whatever day the test runs.
    await account.seed.expenses([
      {
        amount: 1250.5,
        category: 'Food & Dining',
        emoji: '🍔',
        details: 'Groceries for the week',
        day: thisMonth.day(1),
      },
      {
        amount: 12000,
        category: long,
        emoji: '🧳',
        details: `${long}, train tickets and two nights`,
        day: thisMonth.day(1),
      },
      { amount: 800, category: 'Transport', emoji: '🚗', day: thisMonth.day(1) },
      {
        amount: 3200,
        category: 'Bills & Utilities',
        emoji: '💡',
        details: 'Electricity',
        day: thisMonth.day(1),
      },
    ]);
    // 12,000 spent against 10,000 puts the long category over its limit, while food stays far
    // below its own, so both kinds of card are on the screenshots.
    await account.seed.categoryBudgets([
      { category: long, emoji: '🧳', amount: 10000 },
      { category: 'Food & Dining', emoji: '🍔', amount: 8000 },
    ]);
    // Kept paused so that it is not booked on opening, which would add a fifth expense to the four
    // counted below.
    await account.seed.fixedExpenses([
      {
        amount: 15000,
        category: 'Bills & Utilities',
        emoji: '💡',
        details: `Rent for the flat on ${long}`,
        is_active: false,
      },
    ]);
    await account.seed.savingsGoals([
      { title: 'Emergency fund for the rainy season', emoji: '☂️', target_amount: 20000 },
    ]);

    const shots: string[] = [];
    // Nothing may push the page sideways, and every tab label must fit its button.
    const checkFit = async (what: string) => {
      await page.evaluate(() => window.scrollTo(0, 0));
      // The difference is what sticks out: content 400 wide in a window of 390 gives 10. For the
      // tabs the labels themselves are returned, so a failure names the ones that are cut off.
      const overflow = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        tabs: [...document.querySelectorAll('[role="tab"]')]
          .filter((tabButton) => tabButton.scrollWidth > tabButton.clientWidth)
          .map((tabButton) => tabButton.textContent),
      }));
      // Soft checks let the run go on after a failure, so the screenshot is still taken and the
      // remaining combinations are still tried.
      expect.soft(overflow.page, `${what}: page wider than the window`).toBeLessThanOrEqual(0);
      expect.soft(overflow.tabs, `${what}: tab labels cut off`).toEqual([]);
      // The description becomes the file name, "light wide budget" giving
      // dashboard-light-wide-budget.png, so each call needs its own wording or it overwrites an
      // earlier picture.
      const path = testInfo.outputPath(`dashboard-${what.replaceAll(' ', '-')}.png`);
      await page.screenshot({ path, fullPage: true });
      shots.push(path);
    };
    const layouts = [
      { name: 'wide', viewport: { width: 1280, height: 900 } },
      { name: 'narrow', viewport: { width: 390, height: 844 } },
    ];
    await page.setViewportSize(layouts[0].viewport);
    await account.openDashboard(page);
    await expect(currentList(page)).toHaveCount(4);
    // Two themes, two widths and four tabs make 16 screenshots. The loops end in the dark theme at
    // the narrow width, which the editor checks afterwards rely on.
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') {
        await page.getByRole('button', { name: 'Toggle theme' }).click();
        await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      }
      for (const layout of layouts) {
        await page.setViewportSize(layout.viewport);
        for (const [key, tab] of [
          ['current', tabs.current],
          ['budget', tabs.budget],
          ['fixed', tabs.fixed],
          ['savings', tabs.savings],
        ]) {
          await openTab(page, tab);
          await checkFit(`${theme} ${layout.name} ${key}`);
        }
      }
    }

    // The inline editors on the narrow screen.
    await openTab(page, tabs.budget);
    await budgetCard(page, long).getByRole('button', { name: /edit/i }).click();
    await checkFit('dark narrow budget editor');
    await page.keyboard.press('Escape');
    await openTab(page, tabs.fixed);
    // The click needs a single match, which holds because just one fixed expense was seeded.
    await page.getByRole('tabpanel').getByRole('button', { name: /edit/i }).click();
    await checkFit('dark narrow fixed editor');
    await openTab(page, tabs.current);
    await currentList(page).filter({ hasText: 'Groceries' }).getByRole('button', { name: /edit/i }).click();
    await checkFit('dark narrow expense editor');
    // Attaches the list of screenshot paths as text; the pictures themselves stay in the test's
    // output folder.
    await testInfo.attach('screenshots', { body: shots.join('\n'), contentType: 'text/plain' });
  });

  test('every emoji on the dashboard is drawn by the colour emoji font', async ({ page }) => {
    await page.goto('/auth');
    await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
    // Waits until the demo dashboard is up before the first tab is opened.
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    for (const tab of Object.values(tabs)) {
      await openTab(page, tab);
      // An empty list means that no emoji on this tab was drawn flat. The check is soft, so one
      // failing tab does not hide the others.
      expect.soft(await flatEmoji(page), `${tab}: emoji drawn without colour`).toEqual([]);
    }
  });
});
