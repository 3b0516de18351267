/*
 * Measures the dashboard and its dialogs in a real browser, looking for cut-off text, half-shown
 * rows and boxes too close to the window's edge. The tests on figures and the screenshots share
 * one heavily seeded month, opened at a given size and theme by a common helper that returns once
 * the list has stopped growing. The scroll boxes use a past month of their own, while the dialogs
 * and popovers need no account. Sizes have to be set before the page opens, and animations have to
 * end before boxes are measured.
 */
import { expect, test, type Account, type Locator, type Page } from './support/accounts';
import { currentList, openTab, tabs } from './support/dashboard-ui';
import { cutOffTexts, settled } from './support/layout';
import { monthFrom, type Seeder } from './support/seed';

/**
 * The order matters: the seeding below pairs these names with its amounts by index.
 */
const defaultNames = [
  'Food & Dining',
  'Transport',
  'Shopping',
  'Entertainment',
  'Bills & Utilities',
  'Health & Fitness',
  'Education',
  'Other',
];
// Too long for any phone: the places that may end a category name in an ellipsis may cut this one.
const longName = 'Eid gifts for the whole extended family';

/** A month of every default category, a very long name and amounts in the millions. */
async function seedFullMonth(seed: Seeder) {
  const month = monthFrom(new Date(), 0);
  // Index 4 gives Bills & Utilities 17250, and index 5 gives Health & Fitness 1234567.89, the
  // widest figure with decimals. A new default name needs an amount here as well.
  const amounts = [300, 400, 500, 950, 17250, 1234567.89, 600, 700];
  await seed.expenses([
    ...defaultNames.map((category, index) => ({
      amount: amounts[index],
      category,
      emoji: '📦',
      details: index === 4 ? 'Electricity and water for the whole quarter' : undefined,
      day: month.day(1),
    })),
    { amount: 800, category: longName, emoji: '🎁', day: month.day(1) },
  ]);
  // Bills & Utilities stays under its budget, 17250 of 20000, while Health & Fitness goes over,
  // 1234567.89 of 1000000, so both states are drawn and measured.
  await seed.categoryBudgets([
    { category: 'Bills & Utilities', emoji: '💡', amount: 20000 },
    { category: 'Health & Fitness', emoji: '💪', amount: 1000000 },
    { category: longName, emoji: '🎁', amount: 1500000 },
  ]);
  // Just one of these is active. Its booking adds a second Health & Fitness expense to the nine
  // seeded above.
  await seed.fixedExpenses([
    { amount: 17250, category: 'Bills & Utilities', emoji: '💡', details: 'Rent', is_active: false },
    { amount: 1234567, category: 'Health & Fitness', emoji: '💪', is_active: true },
    { amount: 90, category: longName, emoji: '🎁', is_active: false },
  ]);
  await seed.savingsGoals([{ title: 'A new roof', emoji: '🏠', target_amount: 2500000 }]);
}

async function expectNothingCutOff(page: Page, where: string) {
  // The long name is listed among the names to look for and also as one that may be cut, so its
  // ellipsis is not reported as a failure.
  const found = await cutOffTexts(page, {
    symbol: '৳',
    names: [...defaultNames, longName],
    mayCut: [longName],
  });
  // A soft expectation lets the test go on, so one run reports the cut-off texts of several tabs
  // and editors, each under its own place name.
  expect.soft(found, `cut off on ${where}`).toEqual([]);
}

async function useTheme(page: Page, theme: string) {
  if (theme === 'light') return;
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  // The class is awaited so that later measurements and pictures are not taken before the switch.
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
}

/**
 * The full month's dashboard at a size and in a theme, once the switched-on fixed expense is booked
 * (a second after the lists are in), with the side column's legend scrolled into view: on a phone
 * it is drawn below the tabs.
 */
async function openFullMonth(
  page: Page,
  account: Account,
  viewport: { width: number; height: number },
  theme: string,
) {
  // The data goes in before the page opens, because the dashboard is not reloaded afterwards.
  await seedFullMonth(account.seed);
  await page.setViewportSize(viewport);
  await account.openDashboard(page);
  await useTheme(page, theme);
  // Eight default categories, the long name and the booked fixed expense make ten. Stopping at
  // nine would let the last row arrive during a measurement.
  await expect(currentList(page)).toHaveCount(10);
  await page.getByRole('list', { name: 'Spending by category' }).scrollIntoViewIfNeeded();
}

const phones = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

test.describe('figures at every width', () => {
  // The seeded expenses alone come to 1,256,067.89, far above this budget.
  test.use({ budget: 150000 });

  // Two phones in two themes make four cases, and the two wider windows, in light only, bring them
  // to six.
  const sizes = [
    ...phones.flatMap((viewport) => ['light', 'dark'].map((theme) => ({ viewport, theme }))),
    { viewport: { width: 768, height: 1000 }, theme: 'light' },
    { viewport: { width: 1440, height: 900 }, theme: 'light' },
  ];
  for (const { viewport, theme } of sizes) {
    test(`no amount, category or placeholder is cut off at ${viewport.width} px, ${theme}`, async ({
      page,
      account,
    }) => {
      await openFullMonth(page, account, viewport, theme);
      await expectNothingCutOff(page, 'the current tab');

      // Two rows carry this category, the seeded one and the booked one marked (Auto). Without the
      // second filter the click would match two buttons and fail.
      await currentList(page)
        .filter({ hasText: 'Health & Fitness' })
        .filter({ hasNotText: '(Auto)' })
        .getByRole('button', { name: /^Edit/ })
        .click();
      await expectNothingCutOff(page, 'the expense editor');
      // Leaving the editor before the tab changes keeps a single cancel button around for the next
      // step to find.
      await page.getByRole('button', { name: 'Cancel editing' }).click();

      await openTab(page, tabs.budget);
      await expectNothingCutOff(page, 'the budget tab');
      await page.getByRole('button', { name: 'Edit Health & Fitness budget' }).click();
      await expectNothingCutOff(page, 'the budget card editor');
      await page.getByRole('button', { name: 'Cancel editing' }).click();

      await openTab(page, tabs.fixed);
      await expectNothingCutOff(page, 'the fixed tab');
      await page.getByRole('button', { name: 'Edit Health & Fitness fixed expense' }).click();
      await expectNothingCutOff(page, 'the fixed-expense editor');
      await page.getByRole('button', { name: 'Cancel editing' }).click();

      await openTab(page, tabs.savings);
      await expectNothingCutOff(page, 'the savings tab');
      await openTab(page, tabs.history);
      await expectNothingCutOff(page, 'the history tab');
    });
  }
});

/** Whether the box cuts a row at an edge, and whether it says that more lies beyond it. */
async function scrollBoxState(box: Locator) {
  // All values are read in one call inside the browser, so they describe the same moment of
  // scrolling.
  return box.evaluate((list) => {
    // The rectangle includes the border, so clientTop is added to reach the inner edge. Together
    // with clientHeight it gives the strip in which rows can be seen.
    const inner = list.getBoundingClientRect().top + list.clientTop;
    const [top, bottom] = [inner, inner + list.clientHeight];
    const cut = [...list.children].filter((row) => {
      const { top: rowTop, bottom: rowBottom } = row.getBoundingClientRect();
      // A row counts as cut when it lies on both sides of an edge by more than a pixel, which
      // forgives fractional layout. With a bottom edge at 300, a row from 290 to 310 is cut, and
      // one from 260 to 300.6 is not.
      return (rowTop < bottom - 1 && rowBottom > bottom + 1) || (rowTop < top - 1 && rowBottom > top + 1);
    }).length;
    // A fade is drawn when its pseudo-element exists and is opaque.
    const fade = (pseudo: string) => {
      // The computed content is 'none' when the pseudo-element is not generated. Keeping that
      // apart from opacity '0' lets a test tell a missing fade from a hidden one.
      const style = getComputedStyle(list, pseudo);
      return style.content === 'none' ? 'none' : style.opacity;
    };
    return {
      scrolls: list.scrollHeight > list.clientHeight,
      cutRows: cut,
      fadeBelow: fade('::after'),
      fadeAbove: fade('::before'),
    };
  });
}

test.describe('scroll boxes', () => {
  for (const viewport of phones) {
    for (const theme of ['light', 'dark']) {
      test(`the legend and the daily spending show whole rows and say that they scroll, ${viewport.width} px, ${theme}`, async ({
        page,
        account,
      }) => {
        // A past month lists every one of its days, whatever today's date.
        const lastMonth = monthFrom(new Date(), -1);
        // Nine expenses of 100 to 900 fall on days 1 to 9, one per category, which gives the
        // legend nine entries, enough to overflow its box.
        await account.seed.expenses(
          [...defaultNames, longName].map((category, index) => ({
            amount: 100 * (index + 1),
            category,
            emoji: '📦',
            day: lastMonth.day(index + 1),
          })),
        );
        await page.setViewportSize(viewport);
        await account.openDashboard(page);
        await useTheme(page, theme);
        await openTab(page, tabs.history);
        await page.getByRole('button', { name: 'Go to the Previous Month' }).click();
        // The label is awaited so that the boxes measured next belong to the chosen month and not
        // to the one shown before.
        await expect(page.getByRole('region', { name: 'Selected period' })).toContainText(lastMonth.label);

        for (const name of ['Spending by category', 'Spending per day']) {
          const box = page.getByRole('list', { name });
          await box.scrollIntoViewIfNeeded();
          await expect(box.getByRole('listitem').first()).toBeVisible();
          // Polling measures again until the state matches, since a fade may still be changing its
          // opacity. At the top, more rows lie below and none above.
          await expect
            .poll(() => scrollBoxState(box), { message: `${name} at its top` })
            .toEqual({ scrolls: true, cutRows: 0, fadeBelow: '1', fadeAbove: '0' });

          // At the far end the two fades must have swapped. Whole rows are asked for at the top
          // only, so cutRows is not compared here.
          await box.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
          await expect
            .poll(() => scrollBoxState(box), { message: `${name} at its end` })
            .toMatchObject({ fadeBelow: '0', fadeAbove: '1' });
        }
      });
    }
  }
});

/** How far a box keeps from each edge of the window. */
async function marginsOf(box: Locator) {
  // Both results are in CSS pixels from the window's top left corner. In a window 360 wide, a box
  // at x 16 with width 328 leaves 16 on the right.
  const [rect, window] = await Promise.all([
    box.boundingBox(),
    box.page().evaluate(() => ({ width: innerWidth, height: innerHeight })),
  ]);
  // Playwright gives null for an element that is not visible, and no margin could be worked out
  // from that.
  if (!rect) throw new Error('not shown');
  return {
    left: rect.x,
    right: window.width - (rect.x + rect.width),
    top: rect.y,
    bottom: window.height - (rect.y + rect.height),
  };
}

test.describe('dialogs on a phone', () => {
  for (const viewport of phones) {
    test(`keep their margins, with their buttons in reach, at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // The address fragment alone brings up the dialog, so no recovery mail or account is needed.
      await page.goto('/auth#type=recovery');
      const dialog = page.getByRole('dialog', { name: 'Set New Password 🔐' });
      await expect(dialog).toBeVisible();
      // Measured once it has zoomed in.
      await settled(page);
      const margins = await marginsOf(dialog);
      // The smallest of the four margins decides, and the message prints all of them so that a
      // failure tells which side is short.
      expect(Math.min(...Object.values(margins)), JSON.stringify(margins)).toBeGreaterThanOrEqual(16);
      // The button sits in the lower part of the screen, where a thumb reaches, and is tall enough.
      const button = dialog.getByRole('button', { name: 'Update Password' });
      // On the 740 pixel screen the button's top has to lie below 246.67 and its bottom at 724 or
      // higher up. The first expectation also fails when there is no box, which is why the next
      // one may assume it.
      const place = await button.boundingBox();
      expect(place?.y).toBeGreaterThan(viewport.height / 3);
      expect(place!.y + place!.height).toBeLessThanOrEqual(viewport.height - 16);
      expect(place?.height).toBeGreaterThanOrEqual(44);
    });

    test(`the popovers keep clear of the edges at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/auth');
      await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
      // Locators look up their element when used, so both can be prepared before either popover is
      // open.
      const popovers = [
        { open: page.getByRole('button', { name: 'Expense date: Today' }), name: 'Choose the expense date' },
        { open: page.getByRole('button', { name: 'Settings' }), name: 'Settings' },
      ];
      for (const { open, name } of popovers) {
        await open.click();
        const popover = page.getByRole('dialog', { name });
        await expect(popover).toBeVisible();
        await settled(page);
        // Only the sides are checked, because a popover's height on the page depends on the button
        // that opens it.
        const { left, right } = await marginsOf(popover);
        expect(Math.min(left, right), name).toBeGreaterThanOrEqual(8);
        // Each popover is closed and seen to be gone before the next button is clicked, so that it
        // cannot cover that button.
        await page.keyboard.press('Escape');
        await expect(popover).toBeHidden();
      }
      // The emoji picker stands outside the loop because its button is on another tab.
      await openTab(page, tabs.budget);
      await page.getByRole('button', { name: /^Choose emoji/ }).click();
      const picker = page.getByRole('dialog', { name: 'Choose an emoji' });
      await expect(picker).toBeVisible();
      await settled(page);
      const { left, right } = await marginsOf(picker);
      expect(Math.min(left, right), 'emoji picker').toBeGreaterThanOrEqual(8);
    });
  }
});

test.describe('screenshots of the dashboard', () => {
  test.use({ budget: 150000 });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    for (const theme of ['light', 'dark']) {
      test(`at ${viewport.width} px, ${theme}`, async ({ page, account }, info) => {
        await openFullMonth(page, account, viewport, theme);
        // The helper left the page scrolled down to the legend.
        await page.evaluate(() => window.scrollTo(0, 0));
        // The notices of the automatic booking are not what these pictures are for.
        await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
        // The scroll is reset before each picture because choosing a tab can move the page.
        const shoot = async (name: string) => {
          await page.evaluate(() => window.scrollTo(0, 0));
          const path = info.outputPath(`dashboard-${viewport.width}-${theme}-${name}.png`);
          // The pictures go to the test's own output folder and are not compared with anything, so
          // this test fails only when one of its steps does.
          await page.screenshot({ path, fullPage: true, animations: 'disabled' });
        };
        await shoot('current');
        for (const [name, tab] of [
          ['budget', tabs.budget],
          ['fixed', tabs.fixed],
          ['savings', tabs.savings],
          ['history', tabs.history],
        ] as const) {
          await openTab(page, tab);
          await shoot(name);
        }
      });
    }
  }
});
