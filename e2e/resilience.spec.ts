/*
 * Browser tests of what the dashboard and the auth screen do when requests fail, rows vanish
 * elsewhere, a button is pressed twice or the clock sits at the edge of a month. The outage tests
 * load the page first, then abort its backend requests, act, lift the block and act again in the
 * same page. A reload afterwards tells rows that were stored from rows that were only shown. The
 * double-press tests count requests at the network level, since a list alone could hide a
 * duplicate. Locators are looked up anew at each use, so the same constants serve across tabs and
 * reloads.
 */
import { expect, test, type Page } from './support/accounts';
import {
  addExpense,
  choose,
  currentList,
  notice,
  noticesSeen,
  openTab,
  recordNotices,
  tabs,
  tile,
} from './support/dashboard-ui';
import { monthFrom, type Seeder } from './support/seed';
import { authStorageKey } from './support/env';
import { ensureAdmin, signInApi, signInPage } from './support/users';

// Every request the app sends to the backend goes to one of these three services.
const backendRequests = /\/(rest|auth|storage)\/v1\//;

/** Makes the backend unreachable for this page, as a stopped server or a dropped network would. */
async function stopBackend(page: Page): Promise<void> {
  // An aborted request makes fetch reject instead of answering with an error status, so the app
  // takes its network-failure path. Page addresses such as /auth do not match the pattern, which
  // needs /v1/ after the service name, so the app itself still loads.
  await page.route(backendRequests, (route) => route.abort('connectionrefused'));
}

/**
 * Called without a handler, unroute drops whatever was registered for this pattern, so no
 * reference to the handler from stopBackend is needed. Routes on other patterns stay in place.
 */
async function startBackend(page: Page): Promise<void> {
  await page.unroute(backendRequests);
}

// Requests must reach the page's own routes, not a service worker's cache. The auth client logs
// each fetch that failed before it hands back its error; that is not the app's doing.
test.use({ serviceWorkers: 'block', allowedConsoleErrors: [/^TypeError: Failed to fetch\b/] });

/** One expense, one category budget and one paused fixed expense, to act on while things fail. */
async function seedOneOfEach(seed: Seeder): Promise<void> {
  // The expense is dated from the current month, because the tests look for it in the current list
  // and in the Spent tile.
  const today = monthFrom(new Date(), 0);
  await seed.expenses([
    { amount: 120, category: 'Food & Dining', emoji: '🍔', details: 'Coffee beans', day: today.day(1) },
  ]);
  await seed.categoryBudgets([{ category: 'Books', emoji: '📚', amount: 500 }]);
  // Inactive, which the list shows as "Monthly • Paused". The Spent totals checked later, ৳120 and
  // then ৳195, count the expense rows alone and leave out this ৳900.
  await seed.fixedExpenses([
    { amount: 900, category: 'Health & Fitness', emoji: '💪', details: 'Gym', is_active: false },
  ]);
}

test.describe('with the backend stopped', () => {
  test('every dashboard action fails visibly or leaves its list alone, and works again once the backend is back', async ({
    page,
    account,
    consoleErrors,
  }) => {
    // The category-budget store logs a failed insert on purpose.
    consoleErrors.allow(/^Supabase Insert Error:/);
    // Seeding, then recording, then loading: the rows must exist before the page fetches them, and
    // recording starts before the first notice can appear.
    await seedOneOfEach(account.seed);
    await recordNotices(page);
    await account.openDashboard(page);
    // The filter runs again at each use, so this finds the row after a failed edit and after the
    // reload too.
    const coffee = currentList(page).filter({ hasText: 'Coffee beans' });
    await expect(coffee).toContainText('৳120');

    await stopBackend(page);

    // The expense store says so for each write, and its list stays as it was.
    await addExpense(page, { amount: 75, category: '🚗 Transport', details: 'Bus' });
    await expect(notice(page, '🚗 ৳75 added!')).toBeVisible();
    await expect(notice(page, 'Error adding expense')).toBeVisible();
    // The add is announced before the backend answers, so the success notice has to precede the
    // error. findIndex gives -1 for a text it does not find, and -1 would pass as the smaller
    // index; the visibility check on the success notice above is what rules that out.
    const order = (await noticesSeen(page)).map((seen) => seen.text);
    expect(order.findIndex((text) => text.startsWith('🚗 ৳75 added!'))).toBeLessThan(
      order.findIndex((text) => text.startsWith('Error adding expense')),
    );
    // The ৳75 expense was announced but not stored, so it may not remain as a second row, nor lift
    // the total to ৳195.
    await expect(currentList(page)).toHaveCount(1);
    await expect(tile(page, 'Spent')).toContainText('৳120');

    await coffee.getByRole('button', { name: /^Edit/ }).click();
    // Searched in the whole list and not through coffee, because that filter matches text and the
    // value of an input is not text. With one row in the list, the amount field is still unique.
    await currentList(page).getByRole('spinbutton', { name: 'Amount' }).fill('150');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(notice(page, 'Error updating expense')).toBeVisible();
    await expect(coffee).toContainText('৳120');

    await coffee.getByRole('button', { name: /^Delete/ }).click();
    await expect(notice(page, 'Error deleting expense')).toBeVisible();
    await expect(coffee).toBeVisible();

    // The planning stores show nothing, and a failed insert adds nothing.
    await openTab(page, tabs.budget);
    // This and fixed below are the same locator under two names: each means whichever panel is
    // open at that moment. The right tab must therefore be opened before either is used.
    const budgets = page.getByRole('tabpanel');
    await budgets.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('Travel');
    await budgets.getByPlaceholder('Budget').fill('300');
    await budgets.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(budgets.getByPlaceholder('Category name (e.g. Eid Shopping)')).toHaveValue('');
    // Waiting for the logged failure proves that the insert was tried and refused. Without it, the
    // count of one row below could pass before the failure had been handled. An allowed console
    // error still enters the list, so it can be counted here.
    await expect
      .poll(() => consoleErrors.list.filter((entry) => entry.includes('Supabase Insert Error:')).length)
      .toBe(1);
    await expect(budgets.getByRole('listitem')).toHaveCount(1);
    await expect(budgets.getByRole('listitem')).toContainText('Books');

    await openTab(page, tabs.fixed);
    const fixed = page.getByRole('tabpanel');
    await fixed.getByPlaceholder('Amount').fill('50');
    await choose(page, fixed.getByRole('combobox', { name: 'Category' }), '📦 Other');
    await fixed.getByRole('button', { name: 'Add', exact: true }).click();
    // The cleared field shows that the form took the submit, so the unchanged list below is the
    // result of an attempt and not of a press that did nothing.
    await expect(fixed.getByPlaceholder('Amount')).toHaveValue('');
    await expect(fixed.getByRole('listitem')).toHaveCount(1);
    await expect(fixed.getByRole('listitem')).toContainText('Gym');

    // Back up: the next action works without a reload.
    await startBackend(page);
    await openTab(page, tabs.current);
    await addExpense(page, { amount: 75, category: '🚗 Transport', details: 'Bus' });
    await expect(currentList(page).filter({ hasText: 'Bus' })).toContainText('৳75');
    // 120 seeded plus 75 just added makes 195. If the refused first attempt had lingered in the
    // list, the total would be 270.
    await expect(tile(page, 'Spent')).toContainText('৳195');
    await openTab(page, tabs.budget);
    await budgets.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('Travel');
    await budgets.getByPlaceholder('Budget').fill('300');
    await budgets.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(budgets.getByRole('listitem').filter({ hasText: 'Travel' })).toContainText('৳0 / ৳300');

    // What the stopped backend never stored is gone after a reload; what it stored since is there.
    await page.reload();
    // Coffee beans and the second Bus make two. The budgets likewise hold Books and the second
    // Travel, while the fixed list stays at Gym alone because its ৳50 add was not repeated. A
    // refused write that was sent again later would show up here as an extra row.
    await expect(currentList(page)).toHaveCount(2);
    await expect(coffee).toContainText('৳120');
    await openTab(page, tabs.budget);
    await expect(budgets.getByRole('listitem')).toHaveCount(2);
    await openTab(page, tabs.fixed);
    await expect(fixed.getByRole('listitem')).toHaveCount(1);
  });

  test('nothing typed on the auth screen is lost, and signing in works once the backend is back', async ({
    page,
    account,
  }) => {
    await recordNotices(page);
    // Counts across the whole test and is not reset, so the expected values run 1, 2, 3: each
    // failed submit has to add exactly one error notice.
    const errorNotices = async () => (await noticesSeen(page)).filter((seen) => seen.type === 'error').length;
    await page.goto('/auth');
    // The form is up before requests begin to fail, so the errors counted below belong to the
    // submits and not to the page's start.
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await stopBackend(page);

    const email = page.getByRole('textbox', { name: 'Email' });
    const password = page.getByLabel('Password', { exact: true });
    await email.fill(account.email);
    await password.fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect.poll(errorNotices).toBe(1);
    // An enabled button means the form has left its pending state and the user can try again
    // without a reload.
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    await expect(email).toHaveValue(account.email);
    await expect(password).toHaveValue(account.password);
    await expect(page).toHaveURL(/\/auth$/);

    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Robin Offline');
    await page.getByRole('spinbutton', { name: 'Add Your Budget' }).fill('25000');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(errorNotices).toBe(2);
    await expect(page.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Robin Offline');
    await expect(page.getByRole('spinbutton', { name: 'Add Your Budget' })).toHaveValue('25000');
    // Neither field was typed again after the switch to sign-up, so these two checks cover both
    // the failed submit and the change of form.
    await expect(email).toHaveValue(account.email);
    await expect(password).toHaveValue(account.password);

    await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // Sent with the email carried over from the earlier forms; nothing is filled in on this one.
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect.poll(errorNotices).toBe(3);
    await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
    await expect(email).toHaveValue(account.email);

    await startBackend(page);
    await page.getByRole('button', { name: '← Back to Sign In' }).click();
    // The password has to survive the reset form as well, since the sign-in that follows uses it
    // without filling it in again.
    await expect(password).toHaveValue(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
  });

  test('changes, switches and deletes of the planning lists are refused while the backend is stopped, and work once it is back', async ({
    page,
    account,
  }) => {
    // Two rows, so that the edit and the delete each have their own: Books is changed and Games is
    // removed.
    await account.seed.categoryBudgets([
      { category: 'Books', emoji: '📚', amount: 500 },
      { category: 'Games', emoji: '🎮', amount: 200 },
    ]);
    await account.seed.fixedExpenses([
      { amount: 900, category: 'Health & Fitness', emoji: '💪', details: 'Gym', is_active: false },
    ]);
    await account.seed.savingsGoals([{ title: 'New bike', emoji: '🚲', target_amount: 1000 }]);
    await account.openDashboard(page);
    await stopBackend(page);

    // A list never shows a change that was not stored: each refused write leaves its list as it was.
    const panel = page.getByRole('tabpanel');
    await openTab(page, tabs.budget);
    const books = panel.getByRole('listitem').filter({ hasText: 'Books' });
    const games = panel.getByRole('listitem').filter({ hasText: 'Games' });
    // The wait is set up before the edit, because a request sent earlier than the wait would be
    // missed. It resolves once the request is issued, even though the route then aborts it.
    // Awaiting it matters: before the save is tried, the row reads ৳500 anyway and the check would
    // prove nothing.
    const refused = page.waitForRequest((request) => request.url().includes('/rest/v1/category_budgets'));
    await books.getByRole('button', { name: /edit/i }).click();
    await books.getByRole('spinbutton').fill('800');
    await books.getByRole('spinbutton').press('Enter');
    await refused;
    await expect(books).toContainText('৳0 / ৳500');
    await games.getByRole('button', { name: /delete/i }).click();
    await expect(games).toHaveCount(1);

    await openTab(page, tabs.fixed);
    const gym = panel.getByRole('listitem').filter({ hasText: 'Gym' });
    await gym.getByRole('switch').click();
    // The switch must fall back to the stored state, not stay where the press put it.
    await expect(gym).toContainText('Monthly • Paused');

    await openTab(page, tabs.savings);
    const bike = panel.getByRole('listitem').filter({ hasText: 'New bike' });
    // The locator names no button, so the row has to hold exactly one: Playwright refuses a click
    // that matches several. It is the delete button, as the same press removes the row once the
    // backend is back.
    await bike.getByRole('button').click();
    await expect(bike).toHaveCount(1);

    // Back online, the same actions go through without a reload, and a reload finds them stored.
    await startBackend(page);
    await openTab(page, tabs.fixed);
    // This also tests the refused press above: had that one changed the page's own state, a second
    // press would switch from on to paused instead of from paused to on.
    await gym.getByRole('switch').click();
    await expect(gym).toContainText('Monthly • Auto-Deduct ON');
    await openTab(page, tabs.savings);
    await bike.getByRole('button').click();
    await expect(bike).toHaveCount(0);
    await openTab(page, tabs.budget);
    await games.getByRole('button', { name: /delete/i }).click();
    await expect(games).toHaveCount(0);

    await page.reload();
    await openTab(page, tabs.budget);
    // The edit to 800 was not repeated after the restart, so the stored limit is still the seeded
    // 500.
    await expect(books).toContainText('৳0 / ৳500');
    await expect(games).toHaveCount(0);
    await openTab(page, tabs.fixed);
    await expect(gym).toContainText('Monthly • Auto-Deduct ON');
    await openTab(page, tabs.savings);
    await expect(bike).toHaveCount(0);
  });

  test('signing out while the backend is stopped still signs out, also after a reload', async ({
    page,
    account,
  }) => {
    await account.openDashboard(page);
    await stopBackend(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // The backend returns before the reload so that a session left in storage would work again and
    // lead back to the dashboard. With requests still failing, landing on /auth would say less.
    await startBackend(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
  });
  test('the recovery dialog keeps the typed password when the change fails, and sends one change for a double press once the backend is back', async ({
    page,
    account,
  }) => {
    await recordNotices(page);
    // The hash in the address is what should open the dialog, on top of a signed-in dashboard.
    await signInPage(page, account, '/dashboard#type=recovery');
    const dialog = page.getByRole('dialog', { name: 'Set New Password 🔐' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByPlaceholder('New Password (min 6 chars)');
    const newPassword = 'brand-new-pass-7';

    await stopBackend(page);
    await field.fill(newPassword);
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect
      .poll(async () => (await noticesSeen(page)).filter((seen) => seen.type === 'error').length)
      .toBe(1);
    await expect(dialog).toBeVisible();
    await expect(field).toHaveValue(newPassword);
    await expect(dialog.getByRole('button', { name: 'Update Password' })).toBeEnabled();

    await startBackend(page);
    const changes: string[] = [];
    // The empty function only gives the variable a value for the type checker. The promise's
    // executor runs at once, so release already resolves held before the route can be hit. Once
    // resolved, held no longer delays later requests.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/v1/user', async (route) => {
      // The same address also serves requests with other methods. They pass straight through,
      // neither counted nor held, so that the page does not stall on them.
      if (route.request().method() !== 'PUT') return route.continue();
      changes.push(route.request().method());
      // Held until both presses are in, so the first cannot have finished before the second.
      await held;
      await route.continue();
    });
    // Three attempts are made while the first is held: two clicks, then Enter in the field. The
    // disabled "Updating..." button shows that the first is under way, and release must come after
    // all three, or a late attempt could start a fresh change.
    await dialog.getByRole('button', { name: 'Update Password' }).dblclick();
    await expect(dialog.getByRole('button', { name: 'Updating...' })).toBeDisabled();
    await field.press('Enter');
    release();
    // The pattern ends at /dashboard, so the recovery hash must be gone from the address too; left
    // there, it could open the dialog again.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(changes).toHaveLength(1);
    // The count shows that one change was sent; signing in with the new password shows that it
    // took effect.
    await signInApi({ email: account.email, password: newPassword });
  });
});

test.describe('rows deleted elsewhere', () => {
  test('the bin on a row another tab has deleted takes it off the list, with no error notice', async ({
    page,
    account,
  }) => {
    await seedOneOfEach(account.seed);
    await account.seed.savingsGoals([{ title: 'New bike', emoji: '🚲', target_amount: 1000 }]);
    await recordNotices(page);
    await account.openDashboard(page);
    const coffee = currentList(page).filter({ hasText: 'Coffee beans' });
    // The page must have loaded its rows before they are deleted, or it would start with empty
    // lists and have no bins to press.
    await expect(coffee).toBeVisible();

    // The rows go straight from the backend while the open page still lists them, so each delete
    // below matches nothing there.
    for (const table of ['expenses', 'category_budgets', 'recurring_expenses', 'savings_goals'] as const) {
      await account.seed.deleteAll(table);
    }

    await coffee.getByRole('button', { name: /^Delete/ }).click();
    await expect(coffee).toHaveCount(0);
    // The stale ৳120 has to leave the total along with its row.
    await expect(tile(page, 'Spent')).toContainText('৳0');

    const panel = page.getByRole('tabpanel');
    // The const assertion keeps each entry a tuple, so tab, text and bin have their own types when
    // the loop takes them apart. A plain array would give all three one mixed type.
    const bins = [
      [tabs.budget, 'Books', /delete/i],
      [tabs.fixed, 'Gym', /delete/i],
      [tabs.savings, 'New bike', /delete/i],
    ] as const;
    for (const [tab, text, bin] of bins) {
      await openTab(page, tab);
      const row = panel.getByRole('listitem').filter({ hasText: text });
      await row.getByRole('button', { name: bin }).click();
      // The second argument to expect labels a failure with the row's text, which tells the passes
      // of the loop apart.
      await expect(row, text).toHaveCount(0);
    }
    // Checked once at the end over the recorded notices, so an error that has already faded from
    // the screen still counts. Comparing with an empty list prints the offending notices on
    // failure.
    expect((await noticesSeen(page)).filter((seen) => seen.type === 'error')).toEqual([]);
  });
});

test.describe('leaving demo mode', () => {
  test('signing out of the demo also ends the administrator sign-in made in the same tab; a reload finds nobody', async ({
    page,
  }) => {
    const admin = await ensureAdmin();
    await page.goto('/auth');
    await page.getByRole('button', { name: /Try Demo/ }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    await page.goto('/admin');
    await page.getByLabel('Admin Email').fill(admin.email);
    await page.getByLabel('Password').fill(admin.password);
    await page.getByRole('button', { name: 'Login to Dashboard' }).click();
    // Waiting for this heading ensures that the administrator is signed in before the page moves
    // on; leaving earlier could cut the sign-in short.
    await expect(page.getByRole('heading', { name: 'Blog Management' })).toBeVisible();

    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // The function runs in the browser and cannot see the test's variables, so the key is passed
    // in. getItem returns null only when the entry is gone, and polling allows for a removal that
    // ends after the redirect.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), authStorageKey)).toBeNull();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // The dashboard is requested directly because either leftover, the demo or the administrator's
    // session, could open it. Ending on /auth shows that neither remains.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe('double presses', () => {
  test('a double press on "Sign In" sends one sign-in request', async ({ page, account }) => {
    const signIns: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing wildcard lets the pattern match the query string that follows token.
    await page.route('**/auth/v1/token**', async (route) => {
      signIns.push(route.request().url());
      // Held until both presses are in, so the first cannot have finished before the second.
      await held;
      await route.continue();
    });
    await page.goto('/auth');
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    // As in the recovery test, two clicks and an Enter all fall while the first request is held,
    // and release comes last.
    await page.getByRole('button', { name: 'Sign In', exact: true }).dblclick();
    await expect(page.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
    await page.getByLabel('Password', { exact: true }).press('Enter');
    release();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(signIns).toHaveLength(1);
  });

  // Each entry describes one form for the loop below. fill enters valid values and returns the Add
  // button without pressing it, so the test decides how it is pressed. table must be the name used
  // in the request path, since the insert counts are looked up by it.
  const forms = [
    {
      name: 'the expense form',
      tab: tabs.current,
      table: 'expenses',
      fill: async (page: Page) => {
        const form = page.getByRole('region', { name: 'Add Expense' });
        await form.getByRole('spinbutton', { name: 'Amount' }).fill('42');
        await choose(page, form.getByRole('combobox', { name: 'Category' }), '🍔 Food & Dining');
        return form.getByRole('button', { name: 'Add', exact: true });
      },
      rows: (page: Page) => currentList(page),
    },
    {
      name: 'the category budget form',
      tab: tabs.budget,
      table: 'category_budgets',
      fill: async (page: Page) => {
        const panel = page.getByRole('tabpanel');
        await panel.getByPlaceholder('Category name (e.g. Eid Shopping)').fill('Gifts');
        await panel.getByPlaceholder('Budget').fill('700');
        return panel.getByRole('button', { name: 'Add', exact: true });
      },
      rows: (page: Page) => page.getByRole('tabpanel').getByRole('listitem'),
    },
    {
      name: 'the fixed expense form',
      tab: tabs.fixed,
      table: 'recurring_expenses',
      fill: async (page: Page) => {
        const panel = page.getByRole('tabpanel');
        await panel.getByPlaceholder('Amount').fill('999');
        await choose(page, panel.getByRole('combobox', { name: 'Category' }), '💡 Bills & Utilities');
        return panel.getByRole('button', { name: 'Add', exact: true });
      },
      rows: (page: Page) => page.getByRole('tabpanel').getByRole('listitem'),
    },
  ];

  test('a double press on each dashboard "Add" stores one row', async ({ page, account }) => {
    const inserts = new Map<string, number>();
    page.on('request', (request) => {
      // Takes the table name from the path: /rest/v1/category_budgets?select=* gives
      // category_budgets, as the question mark ends the match. Other addresses give undefined and
      // are skipped, and so are reads, which are not POST requests.
      const table = /\/rest\/v1\/([a-z_]+)/.exec(request.url())?.[1];
      if (request.method() === 'POST' && table) inserts.set(table, (inserts.get(table) ?? 0) + 1);
    });
    await account.openDashboard(page);
    for (const form of forms) {
      await openTab(page, form.tab);
      const add = await form.fill(page);
      await add.dblclick();
      await expect(form.rows(page), form.name).toHaveCount(1);
      // One visible row does not exclude a second insert that the list has not shown, so the
      // requests are counted as well.
      expect(inserts.get(form.table), form.name).toBe(1);
    }
    // Read after all three forms have run, so it also rules out an expense row written by the
    // fixed-expense form.
    const stored = await account.seed.storedExpenses();
    expect(stored).toHaveLength(1);
  });
});

test.describe('time zones', () => {
  // Sets the zone of the browser only, not of the test process, which is why the fixed time below
  // spells out its own offset.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('an expense added at 23:30 on the last day of a month west of UTC lands in that month', async ({
    page,
    account,
  }) => {
    // 07:30 on February 1st in UTC.
    await page.clock.setFixedTime(new Date('2026-01-31T23:30:00-08:00'));
    const stored: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/expenses')) {
        // The body has to be a single object for the date to be found. A request without a body
        // adds undefined, which fails the comparison below.
        stored.push(JSON.parse(request.postData() ?? '{}').expense_date);
      }
    });
    await account.openDashboard(page);
    await addExpense(page, { amount: 42, category: '🍔 Food & Dining', details: 'Late supper' });
    const row = currentList(page).filter({ hasText: 'Late supper' });
    await expect(row).toContainText('Jan 31, 2026');
    await expect(tile(page, 'Spent')).toContainText('৳42');
    // Taking the day from the UTC time would send 2026-02-01 here.
    expect(stored).toEqual(['2026-01-31']);

    // Read back from the backend, the stored day is still January's last.
    await page.reload();
    // The clock stays fixed across the reload, so January is still the current month. Parsing
    // 2026-01-31 as a plain Date means midnight UTC, which is 16:00 on January 30 in Los Angeles,
    // so a date read that way would show the wrong day.
    await expect(row).toContainText('Jan 31, 2026');
    await expect(tile(page, 'Spent')).toContainText('৳42');
    await openTab(page, tabs.history);
    await expect(page.getByRole('tabpanel')).toContainText('January 2026');
    await expect(page.getByRole('tabpanel')).toContainText('1 expense • Budget:');
  });
});
