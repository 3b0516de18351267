/*
 * Makes downloads of the app's code files fail and checks that the place concerned says so in an
 * alert, keeps what was typed, and recovers through "Try again". Most tests set the failure with
 * `failDownloads` before the first navigation, because a file already loaded would not be asked
 * for again, and later call the function it returned to let the files through. The last group
 * counts page loads instead, to tell a replaced release, which earns one reload, from a plain
 * failure, which earns none.
 */
import { expect, test, type Page } from './support/accounts';
import { expectAccessible } from './support/axe';
import { ensureAdmin, signInPage } from './support/users';

// Requests must reach the page's own routes, not a service worker's cache. A failed download is
// logged by the browser, and the boundary that caught it by React: that is the failure under test.
test.use({
  serviceWorkers: 'block',
  allowedConsoleErrors: [/^Failed to load resource: net::ERR_FAILED|Failed to fetch dynamically imported/],
});

/**
 * Fails every download of the app's code files that `fails` picks, by name or by content, as a
 * dropped network or a release that replaced them would. The returned function lets them through.
 */
async function failDownloads(
  page: Page,
  fails: { name: string } | { holding: string },
): Promise<() => Promise<void>> {
  // By name, "DashboardPage" matches "/assets/DashboardPage-abc.js" but not a file whose name
  // merely ends in it, since the name must follow the slash. By content every script under
  // /assets/ matches, and the handler decides.
  const pattern = 'name' in fails ? new RegExp(`/assets/${fails.name}-[^/]*\\.js$`) : /\/assets\/[^/]*\.js$/;
  await page.route(pattern, async (route) => {
    if ('name' in fails) return route.abort('failed');
    // The content is known only after fetching, so the file is fetched first and then dropped or
    // handed on. Passing the fetched response along avoids asking for it twice.
    const response = await route.fetch();
    if ((await response.text()).includes(fails.holding)) return route.abort('failed');
    return route.fulfill({ response });
  });
  // Uses the same pattern as `page.route`, which is how the handler to remove is found.
  return () => page.unroute(pattern);
}

/**
 * Should not be empty while a download fails: an empty root would be a blank page.
 */
const root = (page: Page) => page.locator('#root');
const failed = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test.describe('a screen whose code cannot be downloaded', () => {
  // Each entry pairs the leading part of a code file's name with the way to reach the screen that
  // needs it and a heading that proves it has loaded. A renamed code file needs its `chunk`
  // changed here, or nothing is blocked and the message never appears.
  const screens = [
    {
      name: 'the dashboard',
      chunk: 'DashboardPage',
      open: async (page: Page) => {
        await page.goto('/auth');
        await page.getByRole('button', { name: /Try Demo/ }).click();
      },
      shown: (page: Page) => page.getByRole('heading', { name: 'Add Expense' }),
    },
    {
      name: 'the admin screen',
      chunk: 'AdminPage',
      // The empty `then` drops the response of `goto`, so that every `open` returns a promise of
      // nothing.
      open: (page: Page) => page.goto('/admin').then(() => {}),
      shown: (page: Page) => page.getByRole('heading', { name: 'Admin Login' }),
    },
    {
      name: 'the gate of the editor screens',
      chunk: 'AdminGate',
      open: (page: Page) => page.goto('/submit-blog').then(() => {}),
      // Signed out, the gate sends the visitor on to the admin screen's sign-in.
      shown: (page: Page) => page.getByRole('heading', { name: 'Admin Login' }),
    },
  ];

  for (const { name, chunk, open, shown } of screens) {
    test(`${name}: a message with "Try again" and a reload, and "Try again" loads it once let through`, async ({
      page,
    }) => {
      // Must come before `open`, which is what triggers the download.
      const letThrough = await failDownloads(page, { name: chunk });
      await open(page);
      const message = failed(page, 'This screen could not be loaded.');
      await expect(message).toBeVisible();
      await expect(message.getByRole('button', { name: 'Reload page' })).toBeVisible();
      await expect(root(page)).not.toBeEmpty();
      await expectAccessible(page, `${name}, not loaded`);

      // Still down: trying again shows the message again, never a blank page.
      await message.getByRole('button', { name: 'Try again' }).click();
      await expect(message).toBeVisible();

      // The block is lifted before the click, since the click is what starts the new download.
      await letThrough();
      await message.getByRole('button', { name: 'Try again' }).click();
      await expect(shown(page)).toBeVisible();
      await expect(message).toHaveCount(0);
    });
  }
});

test('the sign-up selectors: each says so in its place, and nothing typed is lost', async ({ page }) => {
  // Both selectors depend on this one file, so a single failure produces two alerts.
  const letThrough = await failDownloads(page, { name: 'SignUpChoices' });
  await page.goto('/auth');
  await page.getByRole('textbox', { name: 'Email' }).fill('robin@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByLabel('Name').fill('Robin Offline');
  await page.getByLabel('Add Your Budget').fill('25000');

  await expect(failed(page, 'The country list could not be loaded.')).toBeVisible();
  await expect(failed(page, 'The currency list could not be loaded.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await expectAccessible(page, 'sign-up without its selectors');

  await letThrough();
  // One "Try again" is enough for both: the currency selector must come back as well, and no alert
  // may be left.
  await failed(page, 'The country list could not be loaded.')
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(page.getByRole('combobox', { name: 'Country' })).toHaveText('Bangladesh');
  await expect(page.getByRole('combobox', { name: 'Currency' })).toContainText('BDT');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The fields were filled while the selectors were missing; their values show that recovering did
  // not rebuild the form.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('robin@example.com');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('secret-pass-1');
  await expect(page.getByLabel('Name')).toHaveValue('Robin Offline');
  await expect(page.getByLabel('Add Your Budget')).toHaveValue('25000');
});

test('the recovery dialog: its layer says so over the screen, and "Try again" opens the dialog', async ({
  page,
  account,
}) => {
  const letThrough = await failDownloads(page, { name: 'RecoveryCard' });
  // The "type=recovery" part of the address is what asks for the password dialog on top of the
  // dashboard.
  await signInPage(page, account, '/dashboard#type=recovery');
  const message = failed(page, 'The password form could not be loaded.');
  await expect(message).toBeVisible();
  await expect(root(page)).not.toBeEmpty();
  // Asks only that the screen is still in the page beneath the layer, not that it can be seen.
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeAttached();

  await letThrough();
  await message.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('dialog', { name: 'Set New Password 🔐' })).toBeVisible();
});

test('the editor: its place says so, the typed fields stay, and "Try again" brings it', async ({ page }) => {
  const admin = await ensureAdmin();
  const letThrough = await failDownloads(page, { name: 'RichTextEditor' });
  await signInPage(page, admin, '/submit-blog');
  // The heading and the title field work without the editor's code, so the failure stays within
  // the editor's own place.
  await expect(page.getByRole('heading', { name: 'Submit Blog Post' })).toBeVisible();
  await page.getByLabel('Title').fill('Kept while the editor is away');
  const message = failed(page, 'The editor could not be loaded.');
  await expect(message).toBeVisible();

  await letThrough();
  await message.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Kept while the editor is away');
});

test('the notices: the notice waits, its host says so, and "Try again" shows it', async ({ page }) => {
  // The file is picked by a string it contains, so this does not depend on the file's name.
  const letThrough = await failDownloads(page, { holding: 'data-sonner-toaster' });
  await page.goto('/auth');
  await page.getByRole('textbox', { name: 'Email' }).fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('wrong-password');
  // The refused sign-in is what raises a notice, and with it the need for the blocked code.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const message = failed(page, 'Notifications could not be loaded.');
  await expect(message).toBeVisible();
  await expectAccessible(page, 'a notice that could not be shown');

  await letThrough();
  await message.getByRole('button', { name: 'Try again' }).click();
  // Nothing is submitted a second time, so the text shown must be that of the notice raised before
  // its code arrived.
  await expect(page.locator('[data-sonner-toast]')).toContainText('Invalid login credentials');
  await expect(message).toHaveCount(0);
});

test.describe('a release that replaced the page', () => {
  test('reloads the page once, and then shows the message instead of reloading again', async ({
    page,
    consoleErrors,
  }) => {
    // The old release's files are gone; the page now names a new entry.
    consoleErrors.allow(/^Failed to load resource: the server responded with a status of 404/);
    await page.route(/\/assets\/DashboardPage-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // Only a script's own fetch of "/" gets the altered page. Navigations pass through
        // untouched, so the app itself still starts from its real entry file.
        if (route.request().resourceType() !== 'fetch') return route.fallback();
        const response = await route.fetch();
        // Puts another entry name into the HTML, so that a comparison with the running page finds
        // a difference.
        const html = (await response.text()).replace(/\/assets\/index-[^"]+\.js/, '/assets/index-NEW.js');
        return route.fulfill({ response, body: html });
      },
    );
    let loads = 0;
    // Counts full page loads: the first visit is 1 and the reload 2. Moving to /dashboard within
    // the app fires no load event.
    page.on('load', () => (loads += 1));

    await page.goto('/auth');
    await page.getByRole('button', { name: /Try Demo/ }).click();
    await expect.poll(() => loads).toBe(2);
    await expect(page).toHaveURL(/\/dashboard$/);
    // The file is still missing after the reload and "/" still names another entry, so the
    // conditions for a reload hold again; the message must appear instead.
    await expect(failed(page, 'This screen could not be loaded.')).toBeVisible();
    // Give a second reload every chance to happen.
    await page.waitForTimeout(1500);
    expect(loads).toBe(2);
  });

  test('does not reload for a download that fails while the page is unchanged', async ({ page }) => {
    // Here "/" is left alone, so the entry name still matches and the failure alone must not cause
    // a reload.
    await failDownloads(page, { name: 'DashboardPage' });
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/auth');
    await page.getByRole('button', { name: /Try Demo/ }).click();
    await expect(failed(page, 'This screen could not be loaded.')).toBeVisible();
    // A late reload would raise the count to 2 within this pause.
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
  });
});
