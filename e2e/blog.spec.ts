/*
 * Tests the blog's administration from both sides: what the administrator can do through the
 * screens, and what everyone else is refused. The first group writes, edits and deletes posts in
 * the browser and compares the outcome with the stored rows, which it reads over REST. The second
 * group uses one regular account to check that the admin screen, the gate and the backend itself
 * each turn it away. Because the screens report through native alert and confirm boxes, a test
 * that expects one must call recordDialogs before the action that opens it.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { anonKey, appUrl, authStorageKey, backendUrl } from './support/env';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/test';
import { ensureAdmin, signInApi, signInPage, signUpUser, type TestUser } from './support/users';

/**
 * Read from a relative path when the module loads, so the tests have to be started from the
 * project root.
 */
const coverA = { name: 'cover-a.png', mimeType: 'image/png', buffer: readFileSync('public/pwa-192x192.png') };
/**
 * The extra dot in the name is deliberate test input: the stored file must end in ".png" taken
 * from the last dot, not in ".b.png".
 */
const coverB = { name: 'cover.b.png', mimeType: 'image/png', buffer: readFileSync('public/pwa-512x512.png') };

interface SeenDialog {
  type: string;
  message: string;
}

/**
 * Answers every alert and confirmation box of the page and keeps what they said. Confirmations
 * take the next queued answer (accepted when none is queued).
 */
function recordDialogs(page: Page) {
  const seen: SeenDialog[] = [];
  const answers: boolean[] = [];
  // Once a dialog listener is attached, Playwright no longer dismisses boxes by itself. Each one
  // has to be answered here, or the page stays blocked.
  page.on('dialog', (dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    // The nullish operator matters: a queued false has to survive as a refusal, and "||" would
    // turn it into an acceptance.
    const accept = dialog.type() === 'confirm' ? (answers.shift() ?? true) : true;
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  // The members close over the two arrays and use no "this", so dialogs.messages can be handed to
  // expect.poll as it is and gives the current list on each try.
  return {
    seen,
    messages: () => seen.map((dialog) => dialog.message),
    answerNextConfirm: (accept: boolean) => answers.push(accept),
  };
}

/**
 * Expects the login form of "/admin" to be open already, and does not wait for the result, because
 * callers use it for both accepted and refused logins.
 */
async function adminSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Admin Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login to Dashboard' }).click();
}

/**
 * Gives null when nothing is stored under the key, which the tests take as signed out. The key is
 * passed as an argument because the function runs in the browser and cannot see this module's
 * variables.
 */
const storedSession = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), authStorageKey);

async function expectLoaded(image: Locator) {
  // Both parts are needed: a broken image also counts as complete, but its naturalWidth is 0.
  // While loading the result is false, so the poll goes on.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Reads with the anonymous key, as a visitor without a session would. The result is an array, so a
 * deleted or refused post shows up as an empty one. The title is encoded because it holds spaces
 * and, once edited, parentheses.
 */
async function storedPost(title: string) {
  const response = await fetch(`${backendUrl}/rest/v1/blogs?select=*&title=eq.${encodeURIComponent(title)}`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
  });
  return (await response.json()) as Record<string, unknown>[];
}

/** The editor's area has tab index 1 on purpose (first in the keyboard order), so that one rule is off. */
const expectAccessibleEditor = (page: Page, screen: string) =>
  expectAccessible(page, screen, { disableRules: ['tabindex'] });

/**
 * Inserts a post over REST, for tests that need one to exist but do not test the writing form. The
 * token must be the administrator's: a regular user's insert gets 403, as the last test shows.
 */
async function createPost(accessToken: string, title: string, content = '<p>x</p>') {
  const response = await fetch(`${backendUrl}/rest/v1/blogs?select=*`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({ title, img: '', author: 'Ada', mini_description: 'Summary', content }),
  });
  expect(response.status).toBe(201);
  // With "return=representation" the backend answers with an array of the inserted rows, here just
  // one, and its id is needed for the edit address.
  const [row] = (await response.json()) as { id: number }[];
  return row.id;
}

// These write posts; one after another, so "first in the list" stays the post just written.
test.describe('the administrator', () => {
  // Default mode runs the tests of this group in order in one worker, even if the configuration
  // runs tests in parallel.
  test.describe.configure({ mode: 'default' });

  test('writes, lists, edits, re-covers and deletes a post', async ({ page }) => {
    // The steps share this one limit, and each of them loads screens, uploads a file or waits for
    // a dialog.
    test.setTimeout(90_000);
    const admin = await ensureAdmin();
    const dialogs = recordDialogs(page);
    // The timestamp makes the title unique, so looking the post up by title finds the row of this
    // run and not one left by an earlier run.
    const title = `Bold news ${Date.now()}`;
    const renamed = `${title} (edited)`;
    // Row 0 is the table header. The locator is evaluated again at each use, so it means whichever
    // post is first at that moment.
    const firstRow = page.getByRole('row').nth(1);
    const thumbnail = firstRow.getByRole('img', { name: 'thumbnail' });
    // Declared outside the steps, because the later ones compare the cover with the one seen when
    // the post was first listed.
    let firstCover = '';

    await test.step('sign in at "/admin"', async () => {
      await page.goto('/admin');
      await adminSignIn(page, admin.email, admin.password);
      await expect(page.getByRole('heading', { name: 'Blog Management' })).toBeVisible();
    });

    await test.step('write a post with a bold word and a cover', async () => {
      await page.getByRole('button', { name: 'Add New' }).click();
      await expect(page).toHaveURL(/\/submit-blog$/);
      await expect(page.getByRole('heading', { name: 'Submit Blog Post' })).toBeVisible();
      await page.getByLabel('Title').fill(title);
      await page.getByLabel('Image').setInputFiles(coverA);
      await page.getByLabel('Author').fill('Ada Admin');
      await page.getByLabel('Mini Description').fill('A short summary');
      const body = page.getByRole('textbox', { name: 'Content' });
      await body.click();
      await page.keyboard.type('Hello ');
      // The shortcut switches bold on for one word, and the second press switches it off. The
      // stored content below must therefore have "strong" around "bold" alone.
      await page.keyboard.press('ControlOrMeta+b');
      await page.keyboard.type('bold');
      await page.keyboard.press('ControlOrMeta+b');
      await page.keyboard.type(' world');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(dialogs.messages).toContain('Your Blog is Submitted successfully!');

      // After a successful submit the form must be empty, file input and editor included, while
      // the page stays open for another post.
      await expect(page.getByLabel('Title')).toHaveValue('');
      await expect(page.getByLabel('Author')).toHaveValue('');
      await expect(page.getByLabel('Mini Description')).toHaveValue('');
      await expect(page.getByLabel('Image')).toHaveValue('');
      await expect(body).toHaveText('');
      await expect(page).toHaveURL(/\/submit-blog$/);

      const [row] = await storedPost(title);
      expect(row).toMatchObject({
        author: 'Ada Admin',
        mini_description: 'A short summary',
        content: '<p>Hello <strong>bold</strong> world</p>',
      });
      // The stored name is a number followed by the extension and not the name of the chosen file:
      // "cover-a.png" ends up as something like "uploads/0.4821.png".
      expect(String(row.img)).toMatch(
        new RegExp(`^${backendUrl}/storage/v1/object/public/blog-images/uploads/0\\.\\d+(e-\\d+)?\\.png$`),
      );
    });

    await test.step('find it first in the list, with its cover shown', async () => {
      await page.goto('/admin');
      await expect(firstRow).toContainText(title);
      await expectLoaded(thumbnail);
      // Remembered for the next two steps: the title edit must keep this address and the cover
      // change must replace it.
      firstCover = (await thumbnail.getAttribute('src')) ?? '';
      expect(firstCover).toBe((await storedPost(title))[0].img);
    });

    await test.step('edit its title, keeping the cover', async () => {
      await firstRow.getByRole('button', { name: `Edit ${title}` }).click();
      await expect(page).toHaveURL(/\/edit-blog\/[^/]+$/);
      await expect(page.getByRole('heading', { name: 'Edit Blog Post' })).toBeVisible();
      await expect(page.getByRole('banner').getByRole('link', { name: 'My Dashboard' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Current' })).toHaveAttribute('src', firstCover);
      await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('Hello bold world');
      await page.getByLabel('Title').fill(renamed);
      // Submitted with the file input left empty, which must keep the existing cover. The
      // thumbnail check at the end of the step confirms it.
      await page.getByRole('button', { name: 'Update Blog' }).click();
      await expect.poll(dialogs.messages).toContain('Blog updated successfully!');
      await expect(page).toHaveURL(/\/admin$/);
      await expect(firstRow).toContainText(renamed);
      await expect(thumbnail).toHaveAttribute('src', firstCover);
    });

    await test.step('change the cover', async () => {
      await firstRow.getByRole('button', { name: `Edit ${renamed}` }).click();
      await expect(page.getByRole('heading', { name: 'Edit Blog Post' })).toBeVisible();
      await page.getByLabel('Image (Leave blank to keep current)').setInputFiles(coverB);
      await page.getByRole('button', { name: 'Update Blog' }).click();
      // Waits for the address and not for the success message, because the message from the
      // previous edit is still in the recorded list and would match at once.
      await expect(page).toHaveURL(/\/admin$/);
      await expect(firstRow).toContainText(renamed);
      // A new upload gets a new address, so the old one must be gone from the row. Loading is
      // checked next, since a changed address could still point to nothing.
      await expect(thumbnail).not.toHaveAttribute('src', firstCover);
      await expectLoaded(thumbnail);
      expect(await thumbnail.getAttribute('src')).toMatch(/\/blog-images\/uploads\/0\.\d+(e-\d+)?\.png$/);
    });

    await test.step('delete it after the confirmation', async () => {
      // Queued before the click, because the handler answers the box as soon as it opens.
      dialogs.answerNextConfirm(false);
      await firstRow.getByRole('button', { name: `Delete ${renamed}` }).click();
      // Looks at the latest dialog, since the list already holds the alerts of the earlier steps.
      // After the refusal the post must still be both listed and stored.
      await expect.poll(() => dialogs.seen.at(-1)?.type).toBe('confirm');
      await expect(firstRow).toContainText(renamed);
      expect(await storedPost(renamed)).toHaveLength(1);

      // Nothing is queued this time, so the handler accepts and the post is deleted.
      await firstRow.getByRole('button', { name: `Delete ${renamed}` }).click();
      await expect.poll(dialogs.messages).toContain('Blog deleted successfully!');
      const confirmations = dialogs.seen.filter((dialog) => dialog.type === 'confirm');
      // The question must name the post by its current title, so the administrator can see which
      // one is about to go.
      expect(confirmations.at(-1)?.message).toBe(
        `⚠️ WARNING!\n\nAre you sure you want to delete:\n"${renamed}"?`,
      );
      await expect(page.getByText(renamed)).toHaveCount(0);
      expect(await storedPost(renamed)).toHaveLength(0);
    });
  });

  test('an update of a post deleted meanwhile is reported as a failure', async ({ page, consoleErrors }) => {
    // This test provokes the failure, so its console line is allowed here and then required
    // further down.
    consoleErrors.allow(/^Error updating blog:/);
    const admin = await ensureAdmin();
    const session = await signInApi(admin);
    const headers = {
      apikey: anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    };
    const title = `Short-lived ${Date.now()}`;
    const id = await createPost(session.access_token, title);

    const dialogs = recordDialogs(page);
    await signInPage(page, admin, `/edit-blog/${id}`);
    // The form has to be filled from the stored post before the row is removed. Otherwise the test
    // would cover opening a missing post and not saving one.
    await expect(page.getByLabel('Title')).toHaveValue(title);
    // Deletes the row behind the page's back, as a second administrator might while this one is
    // editing.
    const removed = await fetch(`${backendUrl}/rest/v1/blogs?id=eq.${id}`, { method: 'DELETE', headers });
    expect(removed.ok).toBe(true);

    await page.getByLabel('Title').fill(`${title} (edited)`);
    await page.getByRole('button', { name: 'Update Blog' }).click();
    // Exactly one dialog, so a success message cannot slip in beside the failure. The pattern
    // below also demands some text after the colon, which means the user is given a reason.
    await expect.poll(dialogs.messages).toHaveLength(1);
    expect(dialogs.messages()[0]).toMatch(/^Failed to update blog: \S/);
    expect(consoleErrors.list.some((line) => line.includes('Error updating blog:'))).toBe(true);
    // After the failure the user stays on the edit page with the typed title intact, so the work
    // is not lost.
    await expect(page).toHaveURL(new RegExp(`/edit-blog/${id}$`));
    await expect(page.getByLabel('Title')).toHaveValue(`${title} (edited)`);
  });

  test('the blog screens pass the accessibility scan', async ({ page }) => {
    const admin = await ensureAdmin();
    const session = await signInApi(admin);
    // Gives the list at least one row to scan and the edit screen a post to open.
    const id = await createPost(session.access_token, `Scanned ${Date.now()}`);

    await signInPage(page, admin, '/admin');
    await expect(page.getByRole('heading', { name: 'Blog Management' })).toBeVisible();
    // Posts from earlier runs may still be listed, as this test does not delete its own, so the
    // first match is enough.
    await expect(page.getByRole('button', { name: /^Edit Scanned/ }).first()).toBeVisible();
    await expectAccessible(page, 'blog management');

    await page.goto('/submit-blog');
    await expect(page.getByRole('heading', { name: 'Submit Blog Post' })).toBeVisible();
    // Waits for the toolbar before scanning, so that the editor is part of what is checked.
    await expect(page.getByRole('toolbar', { name: 'Formatting' })).toBeVisible();
    await expectAccessibleEditor(page, 'submit blog');

    await page.goto(`/edit-blog/${id}`);
    await expect(page.getByRole('heading', { name: 'Edit Blog Post' })).toBeVisible();
    await expect(page.getByRole('toolbar', { name: 'Formatting' })).toBeVisible();
    await expectAccessibleEditor(page, 'edit blog');

    await page.getByRole('textbox', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'Link', exact: true }).click();
    // A script address has to be refused by the link panel. The scan that follows needs the panel
    // open with its alert showing, a state the earlier scans did not cover.
    await page.getByLabel('Link address').fill('javascript:alert(1)');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByRole('alert')).toBeVisible();
    await expectAccessibleEditor(page, 'edit blog, link panel with its refusal');
  });

  test('keeps pictures, alignment and a table when a bold word is added with the toolbar', async ({
    page,
  }) => {
    const admin = await ensureAdmin();
    const session = await signInApi(admin);
    // An absolute address on the app's own host, so the picture can load inside the editor and its
    // visibility can be checked.
    const picture = `${appUrl}/pwa-192x192.png`;
    // Written as the editor writes it, so the stored row must come back changed by the bold word only.
    const seeded = [
      '<h1 style="text-align: center;">Quarterly spending</h1>',
      `<p style="text-align: right;">Plain words <img src="${picture}" alt="Ledgerwick" title="Logo" width="96" height="96"></p>`,
      '<table style="min-width: 50px;"><colgroup><col style="min-width: 25px;"><col style="min-width: 25px;"></colgroup>',
      '<tbody><tr><th><p>Month</p></th><th><p>Spent</p></th></tr><tr><td><p>March</p></td><td><p>1200</p></td></tr></tbody></table>',
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" title="A video" allowfullscreen=""></iframe>',
      '<h2>The end</h2>',
    ].join('');
    const title = `Rich body ${Date.now()}`;
    const id = await createPost(session.access_token, title, seeded);
    const dialogs = recordDialogs(page);

    await signInPage(page, admin, `/edit-blog/${id}`);
    const body = page.getByRole('textbox', { name: 'Content' });
    // These checks wait until the editor has taken in the picture, the table and the video. Typing
    // earlier could change a body that is not complete yet.
    await expect(body.getByRole('img', { name: 'Ledgerwick' })).toBeVisible();
    await expect(body.getByRole('table')).toBeVisible();
    await expect(body).toContainText('YouTube video');

    await body.getByText('Plain words').click();
    await page.keyboard.press('End');
    // The space is typed before bold is switched on, so in the stored markup it stands outside the
    // "strong" element.
    await page.keyboard.type(' ');
    const bold = page.getByRole('toolbar', { name: 'Formatting' }).getByRole('button', { name: 'Bold' });
    await bold.click();
    // Waits for the button to report its state before typing, so the word is sure to be typed with
    // bold active.
    await expect(bold).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('strong');
    await bold.click();
    await expect(bold).toHaveAttribute('aria-pressed', 'false');
    // Using the toolbar must leave the focus in the text, or the next keystrokes would go to the
    // button.
    await expect(body).toBeFocused();

    await page.getByRole('button', { name: 'Update Blog' }).click();
    await expect.poll(dialogs.messages).toContain('Blog updated successfully!');
    const [row] = await storedPost(title);
    // End puts the caret after the picture, the last thing in its paragraph.
    expect(row.content).toBe(seeded.replace('height="96"></p>', 'height="96"> <strong>strong</strong></p>'));
  });

  test('the toolbar fits a phone-width screen', async ({ page }) => {
    const admin = await ensureAdmin();
    // Set before the page is opened, so the layout is phone-width from its first render.
    await page.setViewportSize({ width: 360, height: 740 });
    await signInPage(page, admin, '/submit-blog');
    const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
    await expect(toolbar).toBeVisible();
    // A scrollWidth above clientWidth means that content sticks out. The last button is measured
    // on its own as well, and the three results are compared as one object, so a failure shows
    // which of them broke.
    const fits = await toolbar.evaluate((element) => ({
      toolbar: element.scrollWidth <= element.clientWidth,
      page: document.documentElement.scrollWidth <= window.innerWidth,
      lastButtonInside:
        element.lastElementChild!.getBoundingClientRect().right <= element.getBoundingClientRect().right,
    }));
    expect(fits).toEqual({ toolbar: true, page: true, lastButtonInside: true });
    await page.getByRole('button', { name: 'Picture' }).click();
    const panel = await page.getByRole('dialog', { name: 'Add picture' }).boundingBox();
    // The panel must lie between 0 and 360 pixels. At x = 20 with a width of 320 it would end at
    // 340 and fit, while at x = 60 it would end at 380 and fail.
    expect(panel!.x).toBeGreaterThanOrEqual(0);
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(360);
  });
});

test.describe('everyone but the administrator', () => {
  let regular: TestUser;
  // Runs before the tests of this group, which share the one regular account. The administrator is
  // ensured first, so the refusals are tested with a real administrator in place.
  test.beforeAll(async () => {
    await ensureAdmin();
    regular = await signUpUser({ fullName: 'Regular Reader' });
  });

  test('a regular user who opens "/admin" is signed out of the whole app', async ({ page }) => {
    await signInPage(page, regular, '/dashboard');
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goto('/admin');
    await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
    // Polled because the login form can appear before the session has been removed from storage.
    await expect.poll(() => storedSession(page)).toBeNull();
    // Opening an ordinary screen afterwards shows that the sign-out holds for the whole app and
    // not just for the admin page.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a regular user’s correct credentials on the admin form are refused and signed out', async ({
    page,
  }) => {
    const dialogs = recordDialogs(page);
    await page.goto('/admin');
    await adminSignIn(page, regular.email, regular.password);
    // Compares the whole list, so the refusal must be the one and only dialog.
    await expect.poll(dialogs.messages).toEqual(['🛑 Access Denied: You do not have admin privileges!']);
    await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
    // The refused login leaves both fields filled, so the form was not reset although the session
    // is gone.
    await expect(page.getByLabel('Admin Email')).toHaveValue(regular.email);
    await expect(page.getByLabel('Password')).toHaveValue(regular.password);
    expect(await storedSession(page)).toBeNull();
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/auth$/);
  });

  for (const path of ['/submit-blog', '/edit-blog/1']) {
    test(`the gate sends a visitor without a session from ${path} to "/admin", replacing the entry`, async ({
      page,
    }) => {
      // Puts a page that is not an app screen into the history first. If the gate replaces the
      // entry, Back from "/admin" returns here; an added entry would lead back to the gated path
      // and on to "/admin" again.
      await page.goto('/robots.txt');
      await page.goto(path);
      await expect(page).toHaveURL(/\/admin$/);
      await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/robots\.txt$/);
    });
  }

  test('a regular user sent through the gate is signed out by the admin screen', async ({ page }) => {
    await signInPage(page, regular, '/submit-blog');
    // Two stages: the gate sends the signed-in regular user to "/admin", and that screen then
    // clears the session.
    await expect(page).toHaveURL(/\/admin$/);
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('a post written straight to the REST interface with a regular user’s token is refused', async () => {
    const session = await signInApi(regular);
    const title = `Forged ${Date.now()}`;
    const headers = {
      apikey: anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    };
    // Goes around the app's screens, so the refusal has to come from the backend's own rules. The
    // token is valid; what the user lacks is the right to write.
    const insert = await fetch(`${backendUrl}/rest/v1/blogs`, {
      method: 'POST',
      headers: { ...headers, Prefer: 'return=representation' },
      body: JSON.stringify({ title, img: '', author: 'x', mini_description: 'x', content: '<p>x</p>' }),
    });
    expect(insert.status).toBe(403);
    expect(await storedPost(title)).toHaveLength(0);

    // Files have an endpoint of their own, so a refused insert says nothing about uploads and they
    // are tried separately.
    const upload = await fetch(`${backendUrl}/storage/v1/object/blog-images/uploads/forged.png`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'image/png',
      },
      body: coverA.buffer,
    });
    expect(upload.ok).toBe(false);
    // Asks for the file at its public address, to check that the refused upload left nothing
    // behind.
    const published = await fetch(`${backendUrl}/storage/v1/object/public/blog-images/uploads/forged.png`);
    expect(published.ok).toBe(false);
  });
});
