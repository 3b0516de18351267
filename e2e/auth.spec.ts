/*
 * Drives the sign-up, sign-in, password reset and demo flows and the router's redirects in a
 * browser, checking both what the page shows and which requests it sends. Tests that need an
 * account use a fresh address, so they do not depend on each other's users. Mail is read through
 * the outbox helpers, and its links carry a test from the form to the confirmed or reset account.
 * The form helpers differ in where they start: signUp opens "/auth" itself, while signIn expects
 * the sign-in form to be on screen.
 */
import type { Browser, Page } from '@playwright/test';
import { backendUrl } from './support/env';
import { readOutbox, resetSubject, signupSubject, waitForMail } from './support/outbox';
import { expect, test } from './support/test';
import { signUpUser, uniqueEmail } from './support/users';

/**
 * Serves both as the console line the tests allow and as the exact first argument expected in the
 * logged error.
 */
const notFoundLine = '404 Error: User attempted to access non-existent route:';
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
/**
 * getByLabel matches parts of a label unless exact is set, so any longer label containing
 * "Password" would make this locator ambiguous.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

/**
 * Loads "/auth" afresh, so the form is back in sign-in mode before the toggle is clicked. It
 * returns right after the submit; the caller has to wait for the outcome.
 */
async function signUp(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByLabel('Name').fill('Robin Tester');
  await page.getByLabel('Add Your Budget').fill('42000');
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  // Without exact, the name would also match the toggle "Already have an account? Sign In" while
  // the sign-up form is shown.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Opens the confirmation link as the person would: in their mail, on another browser. */
async function confirmAddress(browser: Browser, email: string) {
  const mail = await waitForMail(email, { subject: signupSubject });
  // A new context has its own cookies and storage, so the session that the link creates does not
  // sign in the page under test.
  const elsewhere = await browser.newContext();
  try {
    const page = await elsewhere.newPage();
    await page.goto(mail.link);
    // Waiting for the dashboard ensures the confirmation has gone through before the context is
    // closed.
    await expect(page).toHaveURL(/\/dashboard$/);
  } finally {
    await elsewhere.close();
  }
}

/**
 * Waits for "/auth", so a reload or a new sign-in that follows does not overtake the sign-out.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

test('sign up, confirm, sign in, stay signed in across a reload, sign out', async ({ page, browser }) => {
  const email = uniqueEmail('signup');
  await signUp(page, email, 'first-pass-1');
  await expect(page.getByText('Check your email to verify your account!')).toBeVisible();
  // The screen stays on the filled sign-up form.
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByLabel('Name')).toHaveValue('Robin Tester');
  await expect(emailField(page)).toHaveValue(email);

  await confirmAddress(browser, email);

  await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
  await signIn(page, email, 'first-pass-1');
  await expect(page).toHaveURL(/\/dashboard$/);
  // The profile was made from what the form sent.
  await expect(page.getByText('of ৳42,000 budget')).toBeVisible();

  // A reload drops everything held in memory, so staying on the dashboard means the session was
  // restored from what the browser keeps.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  await signOut(page);
  // The same reload after signing out shows that no stored session brings the user back.
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
});

test('a second sign-up with the same address gets its own message', async ({ page }) => {
  const email = uniqueEmail('twice');
  await signUp(page, email, 'first-pass-1');
  await expect(page.getByText('Check your email to verify your account!')).toBeVisible();
  // The first mail must have arrived before the second attempt. Otherwise the final count of one
  // could be reached by a late first mail, or missed while it is still on its way.
  await waitForMail(email, { subject: signupSubject });

  // The backend answers as a hosted project with confirmation on: success, a user without
  // identities, and no mail.
  const answer = page.waitForResponse((response) =>
    response.url().startsWith(`${backendUrl}/auth/v1/signup`),
  );
  // The wait for the response is set up before this call, because waitForResponse sees only what
  // arrives after it starts.
  await signUp(page, email, 'other-pass-2');
  expect((await answer).status()).toBe(200);
  expect(((await (await answer).json()) as { identities: unknown[] }).identities).toEqual([]);
  await expect(page.getByText('You have already registered, login or try different email.')).toBeVisible();
  // Exactly one mail for the address: the one from the first sign-up, with nothing added by the
  // second.
  expect((await readOutbox()).filter((mail) => mail.to === email)).toHaveLength(1);
});

test('a wrong password shows the backend message; a short one is not sent at all', async ({ page }) => {
  await page.goto('/auth');
  const tokenRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${backendUrl}/auth/v1/token`)) tokenRequests.push(request.url());
  });

  // Five characters, one below the minimum, so the browser's own field check should hold the form
  // back. The empty request list below confirms it.
  await signIn(page, uniqueEmail('nobody'), '12345');
  const tooShort = await passwordField(page).evaluate((input: HTMLInputElement) => input.validity.tooShort);
  expect(tooShort).toBe(true);
  expect(tokenRequests).toEqual([]);

  // Six characters is the shortest password that passes. It goes out as exactly one token request,
  // which the backend refuses.
  await passwordField(page).fill('123456');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  // The button has to come back after a refusal, or the user could not try again.
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
  expect(tokenRequests).toHaveLength(1);
});

test('a reset link opens the dialog over the app and the new password replaces the old', async ({ page }) => {
  const { email, password: oldPassword } = await signUpUser({ fullName: 'Reset Tester' });

  await page.goto('/auth');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await emailField(page).fill(email);
  // Taken before the click, so that waitForMail can pass over anything sent to this address
  // earlier.
  const requested = new Date();
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Password reset link sent to your email!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

  const mail = await waitForMail(email, { subject: resetSubject, since: requested });
  await page.goto(mail.link);
  const dialog = page.getByRole('dialog', { name: 'Set New Password 🔐' });
  await expect(dialog).toBeVisible();
  // It covers the app, whichever screen the link opened, and does not go away by itself.
  await expect(page).toHaveURL(/\/dashboard/);
  // Escape and a click near the corner are the usual ways to dismiss a dialog. Neither may close
  // this one, or the user would go on without setting a password.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  const changes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().startsWith(`${backendUrl}/auth/v1/user`))
      changes.push(request.url());
  });
  const newPassword = dialog.getByPlaceholder('New Password (min 6 chars)');
  // Five characters again. The recorder above must stay empty, which shows that no password change
  // was sent.
  await newPassword.fill('12345');
  await dialog.getByRole('button', { name: 'Update Password' }).click();
  expect(await newPassword.evaluate((input: HTMLInputElement) => input.validity.tooShort)).toBe(true);
  expect(changes).toEqual([]);

  await newPassword.fill('new-pass-2');
  // The success notice goes with the old page: the change ends in a full load of "/dashboard".
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Update Password' }).click();
  await reloaded;
  // The path alone is not enough: the hash must be empty as well, so nothing from the link is left
  // in the address.
  await page.waitForURL((url) => url.pathname === '/dashboard' && url.hash === '');
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  await signOut(page);
  // Both passwords are tried on the same form. The old one must fail before the new one is
  // accepted, which shows that it was replaced and not merely added to.
  await signIn(page, email, oldPassword);
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
  await signIn(page, email, 'new-pass-2');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('demo mode reaches the dashboard without a single backend request', async ({ page }) => {
  const backendRequests: string[] = [];
  // Attached before the first navigation, so requests made while the app starts are counted too.
  page.on('request', (request) => {
    if (request.url().startsWith(backendUrl)) backendRequests.push(`${request.method()} ${request.url()}`);
  });
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  await signOut(page);
  // Checked after the sign-out, so leaving demo mode is also covered by the empty list.
  expect(backendRequests).toEqual([]);
});

test('Back never returns to a path that was redirected', async ({ page, consoleErrors }) => {
  // "/nowhere" is the neutral page to go back to; it logs its not-found line on each visit.
  consoleErrors.allow(notFoundLine);
  await page.goto('/nowhere');
  await page.goto('/');
  // "/" must be replaced by "/auth", giving the history "/nowhere", "/auth". Had the redirect
  // added an entry, Back would land on "/" and be sent forward again.
  await expect(page).toHaveURL(/\/auth$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/nowhere$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/auth$/);

  // The demo button goes to "/", which gives way to "/dashboard"; Back then reaches "/auth",
  // whose guard forwards a demo visitor straight on again.
  await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The history is now "/nowhere", "/auth", "/dashboard". Back lands on "/auth", which the guard
  // replaces with "/dashboard", so the next Back reaches "/nowhere".
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/nowhere$/);
});

test('an unknown path shows the not-found screen and logs it', async ({ page, consoleErrors }) => {
  consoleErrors.allow(notFoundLine);
  const errors: unknown[][] = [];
  // Reads the arguments as separate values, so the message and the path can be checked one by one.
  // Reading them is asynchronous, which is why the check below polls.
  page.on('console', async (message) => {
    if (message.type() === 'error')
      errors.push(await Promise.all(message.args().map((arg) => arg.jsonValue())));
  });
  await page.goto('/dashboard/settings');
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await expect(page.getByText('Oops! Page not found')).toBeVisible();
  await expect.poll(() => errors).toContainEqual([notFoundLine, '/dashboard/settings']);

  await page.getByRole('link', { name: 'Return to Home' }).click();
  await expect(page).toHaveURL(/\/auth$/);
});
