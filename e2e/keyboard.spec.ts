/*
 * Checks how the dashboard answers the keyboard at two phone widths in both themes: Escape must
 * abandon an inline edit, and letters typed on a category select must find the category by its
 * name. The first test seeds an account, opens its dashboard and then records the page's write
 * requests while three kinds of editor are opened, changed and left. The second runs on the demo,
 * which needs no seeding.
 */
import { expect, test, type Locator, type Page } from './support/accounts';
import { currentList, expenseForm, openTab, tabs } from './support/dashboard-ui';
import { backendUrl } from './support/env';
import { monthFrom } from './support/seed';

/** Every write the page sends to the backend's tables from now on. */
function tableWrites(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return, so it
  // has to be read after the actions under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${backendUrl}/rest/`) && request.method() !== 'GET') {
      seen.push(`${request.method()} ${request.url()}`);
    }
  });
  return seen;
}

async function useTheme(page: Page, theme: string) {
  // The single click below flips the theme, so this relies on the page starting out light.
  if (theme === 'light') return;
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
}

/** Opens an inline editor by its pencil, changes its amount, and leaves it by Escape. */
async function escapeFrom(page: Page, pencil: Locator, amountField: Locator) {
  await pencil.click();
  // Opening the editor has to move the focus by itself. This comes before the fill, which would
  // focus the field anyway and hide a missing move.
  await expect(amountField).toBeFocused();
  // The value differs from the seeded 350, 3000 and 15000, so an edit that was kept would show in
  // the text checked afterwards.
  await amountField.fill('4321');
  await page.keyboard.press('Escape');
  await expect(amountField).toBeHidden();
  await expect(pencil).toBeFocused();
}

for (const width of [360, 390]) {
  for (const theme of ['light', 'dark']) {
    test.describe(`keyboard at ${width} px, ${theme}`, () => {
      test.use({ viewport: { width, height: 800 } });

      test('Escape leaves each inline editor as its cross does, and sends nothing', async ({
        page,
        account,
      }) => {
        const month = monthFrom(new Date(), 0);
        await account.seed.expenses([
          { amount: 350, category: 'Food & Dining', emoji: '🍔', details: 'Lunch', day: month.day(1) },
        ]);
        await account.seed.categoryBudgets([{ category: 'Gym', emoji: '💪', amount: 3000 }]);
        // Inactive, so that no automatic booking adds a second expense to the list or a write to
        // the record.
        await account.seed.fixedExpenses([
          { amount: 15000, category: 'Bills & Utilities', emoji: '💡', details: 'Rent', is_active: false },
        ]);
        await account.openDashboard(page);
        await useTheme(page, theme);
        await expect(currentList(page)).toHaveCount(1);
        // Recording starts once the list is in, which keeps whatever the page writes while opening
        // out of the comparison at the end.
        const writes = tableWrites(page);

        const row = currentList(page).first();
        await escapeFrom(
          page,
          row.getByRole('button', { name: 'Edit ৳350 Food & Dining' }),
          row.getByRole('spinbutton', { name: 'Amount' }),
        );
        // A select open in the editor takes the first Escape; the second leaves the editor.
        await row.getByRole('button', { name: 'Edit ৳350 Food & Dining' }).click();
        await row.getByRole('combobox', { name: 'Category' }).click();
        await expect(page.getByRole('listbox')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByRole('listbox')).toBeHidden();
        // The select still being there with the focus shows that the first Escape closed the list
        // alone.
        await expect(row.getByRole('combobox', { name: 'Category' })).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(row.getByRole('button', { name: 'Edit ৳350 Food & Dining' })).toBeFocused();
        await expect(row).toContainText('৳350');

        await openTab(page, tabs.budget);
        const panel = page.getByRole('tabpanel');
        await escapeFrom(
          page,
          panel.getByRole('button', { name: 'Edit Gym budget' }),
          panel.getByRole('spinbutton', { name: 'New budget for Gym' }),
        );
        // The seeded expense is in another category, so nothing is spent here, and the limit is
        // still 3,000 rather than the typed 4321.
        await expect(panel.getByRole('listitem')).toContainText('৳0 / ৳3,000');

        await openTab(page, tabs.fixed);
        await escapeFrom(
          page,
          panel.getByRole('button', { name: 'Edit Bills & Utilities fixed expense' }),
          panel.getByRole('spinbutton', { name: 'Edit amount' }),
        );
        await expect(panel.getByRole('listitem')).toContainText('৳15,000');

        expect(writes).toEqual([]);
      });

      test('typing a name on a category select chooses by name, not by emoji', async ({ page }) => {
        await page.goto('/auth');
        await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
        await useTheme(page, theme);
        const select = expenseForm(page).getByRole('combobox', { name: 'Category' });
        // Focus without a click leaves the list closed, so the letters go to the select itself.
        await select.focus();
        await page.keyboard.type('Tra');
        await expect(select).toHaveText('🚗 Transport');

        // In the open list too, and in the editor of a row.
        await select.click();
        await page.keyboard.type('Sho');
        await expect(
          page.getByRole('option', { name: '\u{1F6CD}\u{FE0F} Shopping', exact: true }),
        ).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(select).toHaveText('\u{1F6CD}\u{FE0F} Shopping');

        const row = currentList(page).first();
        // The demo's first row is not fixed here, hence a pattern instead of a full button name.
        await row.getByRole('button', { name: /^Edit/ }).click();
        const editorSelect = row.getByRole('combobox', { name: 'Category' });
        await editorSelect.focus();
        await page.keyboard.type('Ent');
        await expect(editorSelect).toHaveText('🎬 Entertainment');
      });
    });
  }
}
