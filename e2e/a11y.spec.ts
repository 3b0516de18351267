/*
 * Scans the app's screens for accessibility problems, each time after waiting for an element that
 * shows the wanted state has been drawn. The first suite runs the sign-in screen and the demo
 * dashboard at two viewport sizes, the dashboard also in both themes. The second covers overlays
 * and single screens, and the third fills an account with data first so that cards, rows and goals
 * are scanned as well. A scan sees just what is on the page at that moment, so the waits before it
 * decide what is covered.
 */
import type { Page } from '@playwright/test';
import { test as withAccount } from './support/accounts';
import { expectAccessible } from './support/axe';
import { currentList, openTab, tabs } from './support/dashboard-ui';
import { monthFrom } from './support/seed';
import { expect, test } from './support/test';

const wide = { width: 1280, height: 900 };
const narrow = { width: 390, height: 844 };

/**
 * Waits for the heading as well as the URL, because the address can change before the panel is
 * drawn. Callers start with the current tab open.
 */
async function enterDemo(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
}

/** What each tab shows once it is open, so axe looks at the panel and not at a half-drawn one. */
const tabLandmarks = [
  { tab: tabs.current, heading: 'Add Expense' },
  { tab: tabs.budget, heading: '\u{1F3F7}\u{FE0F} Category Budgets' },
  { tab: tabs.fixed, heading: '🔁 Monthly Fixed Expenses' },
  { tab: tabs.savings, heading: '🎯 Total Savings In This Month' },
  { tab: tabs.history, heading: 'All Expenses' },
];

// The object's keys become the size in the suite title, which keeps the titles of the two runs
// distinct.
for (const [size, viewport] of Object.entries({ wide, narrow })) {
  test.describe(`accessibility, ${size} screen`, () => {
    test.use({ viewport });

    test('the auth screen in sign-in, sign-up and forgot-password mode', async ({ page }) => {
      await page.goto('/auth');
      // Without "exact" the name matches as a case-insensitive substring, so a switch such as
      // "Already have an account? Sign In" would do as well.
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
      await expectAccessible(page, 'auth, sign-in');

      await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
      await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await expectAccessible(page, 'auth, sign-up');

      // The forgot-password button is used from sign-in mode, so the form is switched back first.
      await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
      await expectAccessible(page, 'auth, forgot password');
    });

    for (const theme of ['light', 'dark']) {
      test(`the dashboard with each tab open, ${theme} theme`, async ({ page }) => {
        await enterDemo(page);
        // One click must lead to dark, so this relies on the page starting in the light theme; the
        // light run clicks nothing.
        if (theme === 'dark') {
          await page.getByRole('button', { name: 'Toggle theme' }).click();
          await expect(page.locator('html')).toHaveClass(/\bdark\b/);
        }
        for (const { tab, heading } of tabLandmarks) {
          await openTab(page, tab);
          await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
          await expectAccessible(page, `dashboard, ${tab}, ${theme}`);
        }
      });
    }
  });
}

test.describe('accessibility of the overlays and the other screens', () => {
  test('the emoji picker and the expense date calendar', async ({ page }) => {
    await enterDemo(page);
    // The button's name carries the chosen day, so this finds it just while no other day has been
    // picked.
    await page.getByRole('button', { name: 'Expense date: Today' }).click();
    await expect(page.getByRole('grid')).toBeVisible();
    await expectAccessible(page, 'expense date calendar');
    // Closes the calendar so that it is out of the way of the tabs and of the next scan.
    await page.keyboard.press('Escape');

    await openTab(page, tabs.budget);
    await page.getByRole('button', { name: /📦/ }).click();
    await expect(page.getByRole('button', { name: '🪴', exact: true })).toBeVisible();
    await expectAccessible(page, 'emoji picker');
  });

  test('the recovery dialog', async ({ page }) => {
    // The fragment alone is enough to bring up the dialog; no mailed link is needed here.
    await page.goto('/auth#type=recovery');
    await expect(page.getByRole('dialog', { name: 'Set New Password 🔐' })).toBeVisible();
    await expectAccessible(page, 'recovery dialog');
  });

  test('the admin sign-in form', async ({ page }) => {
    await page.goto('/admin');
    await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
    await expectAccessible(page, 'admin sign-in');
  });

  test('the not-found screen', async ({ page, consoleErrors }) => {
    // The screen logs the path it could not find, on purpose.
    consoleErrors.allow(/^404 Error: User attempted to access non-existent route:/);
    // The allowance above has to be in place before this navigation, since the line is logged
    // while the screen loads.
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    await expectAccessible(page, 'not found');
  });
});

withAccount.describe('accessibility of the panels with something in them', () => {
  withAccount.use({ budget: 5000 });

  for (const theme of ['light', 'dark']) {
    withAccount(`every state of cards, rows and goals, ${theme} theme`, async ({ page, account }) => {
      const month = monthFrom(new Date(), 0);
      // Against the limits below, 2600 of 2000 is 130%, 450 of 500 is 90%, and "Books" has no
      // spending. Day 1 exists in the current month whatever the date of the run.
      await account.seed.expenses([
        { amount: 2600, category: 'Food & Dining', emoji: '🍔', details: 'Feast', day: month.day(1) },
        { amount: 450, category: 'Transport', emoji: '🚗', details: 'Fuel (Auto)', day: month.day(1) },
      ]);
      // Over, near and well within their limits; a paused and a switched-on fixed expense; a goal
      // reached and one not.
      await account.seed.categoryBudgets([
        { category: 'Food & Dining', emoji: '🍔', amount: 2000 },
        { category: 'Transport', emoji: '🚗', amount: 500 },
        { category: 'Books', emoji: '📚', amount: 900 },
      ]);
      // "Fuel" is switched on, but its booking "Fuel (Auto)" is already among the seeded expenses,
      // so the list is expected to stay at two rows.
      await account.seed.fixedExpenses([
        { amount: 450, category: 'Transport', emoji: '🚗', details: 'Fuel', is_active: true },
        { amount: 1200, category: 'Bills & Utilities', emoji: '💡', details: 'Rent', is_active: false },
      ]);
      // The budget of 5000 less the 3050 spent leaves 1950, which lies between the two targets.
      await account.seed.savingsGoals([
        { title: 'Rainy day', emoji: '☂️', target_amount: 1000 },
        { title: 'New laptop', emoji: '💻', target_amount: 90000 },
      ]);
      // Opened after the seeding, so the first load already finds the data.
      await account.openDashboard(page);
      await expect(currentList(page)).toHaveCount(2);
      if (theme === 'dark') {
        await page.getByRole('button', { name: 'Toggle theme' }).click();
        await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      }
      // A locator is resolved anew at each use, so this one follows whichever tab is open.
      const panel = page.getByRole('tabpanel');
      await expectAccessible(page, `current with data, ${theme}`);
      await openTab(page, tabs.budget);
      await expect(panel.getByRole('listitem')).toHaveCount(3);
      await expectAccessible(page, `budget cards, ${theme}`);
      await openTab(page, tabs.fixed);
      await expect(panel.getByRole('listitem')).toHaveCount(2);
      await expectAccessible(page, `fixed rows, ${theme}`);
      await panel.getByRole('button', { name: /edit/i }).first().click();
      await expectAccessible(page, `fixed row editor, ${theme}`);
      await openTab(page, tabs.savings);
      await expect(panel.getByRole('listitem')).toHaveCount(2);
      await expectAccessible(page, `savings goals, ${theme}`);
    });
  }
});
