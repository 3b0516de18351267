/**
 * A fresh, confirmed account per test, with a monthly budget the test chooses, a `Seeder` that
 * writes rows as that user, and a way to open the dashboard signed in.
 *
 *   test.use({ budget: 1000 })     the account's monthly budget (4000 unless a block says otherwise)
 *   account.seed.expenses([...])   rows in the user's tables, before the dashboard loads them
 *   account.openDashboard(page)    signed in, on "/dashboard", its entry form shown
 */
import type { Page } from '@playwright/test';
import { anonKey, backendUrl } from './env';
import { Seeder } from './seed';
import { test as base, expect } from './test';
import { signInPage, signUpUser, type TestUser } from './users';

export { expect };
export type { Locator, Page } from '@playwright/test';

export interface Account extends TestUser {
  seed: Seeder;
  openDashboard(page: Page): Promise<void>;
}

export const test = base.extend<{ budget: number; account: Account }>({
  budget: [4000, { option: true }],
  account: async ({ budget }, use) => {
    const user = await signUpUser({ monthlyBudget: budget, fullName: 'Robin Test' });
    const seed = await Seeder.signIn({ url: backendUrl, anonKey }, user.email, user.password);
    await use({
      ...user,
      seed,
      async openDashboard(page) {
        await signInPage(page, user, '/dashboard');
        await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
      },
    });
    await seed.close();
  },
});
