/*
 * Checks that sessions and sign-in forms survive trouble that should not reach them: a sign-out on
 * another device, and a sign-in limit that has been used up. The first test signs one account in
 * from two browser contexts, ends one session and forces the other to refresh. The second starts a
 * separate backend process with a low limit and reroutes only the token requests to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { rootDir } from '../scripts/env.mjs';
import { authStorageKey, backendUrl } from './support/env';
import { expect, test } from './support/accounts';

/**
 * The first ten characters of the ISO form are the UTC day: 2026-03-05T08:15:00.000Z gives
 * 2026-03-05.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Makes the stored session look expired, so the app refreshes it when it next starts. */
async function ageStoredSession(page: Page) {
  await page.evaluate((key) => {
    const session = JSON.parse(window.localStorage.getItem(key) ?? '{}') as { expires_at?: number };
    // expires_at counts seconds while Date.now counts milliseconds, hence the division; 60 less
    // puts the expiry a minute ago. The refresh token is left untouched, as the refresh needs it.
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    window.localStorage.setItem(key, JSON.stringify(session));
  }, authStorageKey);
}

test('signing out on one device leaves the other loading its data and refreshing its session', async ({
  page,
  browser,
  account,
}) => {
  await account.seed.expenses([
    { amount: 75, category: 'Transport', emoji: '🚗', details: 'Bus fare', day: today() },
  ]);
  // A new context has its own storage, so this is a second session and not a second tab of the
  // first.
  const laptop = await browser.newContext();
  try {
    const laptopPage = await laptop.newPage();
    await account.openDashboard(page);
    await account.openDashboard(laptopPage);
    await expect(laptopPage.getByText('Bus fare')).toBeVisible();

    await laptopPage.getByRole('button', { name: 'Sign out' }).click();
    await expect(laptopPage).toHaveURL(/\/auth$/);

    // The phone's next start finds its session due for a refresh; the refresh goes through and the
    // dashboard loads its rows with the new token.
    await ageStoredSession(page);
    // Set up before the reload, because the refresh is sent while the app starts.
    const refreshed = page.waitForResponse((response) =>
      response.url().startsWith(`${backendUrl}/auth/v1/token?grant_type=refresh_token`),
    );
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Bus fare')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  } finally {
    await laptop.close();
  }
});

/** A backend of the test's own, whose sign-in limit is 2 per 5 minutes per client address. */
async function throttledBackend(): Promise<{ url: string; process: ChildProcess }> {
  // Port 0 lets the system pick a free port, which is then read from the process's output.
  const child = spawn(process.execPath, [join(rootDir, 'local-backend', 'cli.js')], {
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA: 'memory',
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the ready line. An exit after
      // that line changes nothing, as the promise is already settled.
      output += chunk.toString();
      const ready = /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the throttled backend exited with ${code}: ${output}`)));
  });
  return { url, process: child };
}

test('a throttled sign-in shows the server message and keeps what was typed', async ({ page }) => {
  test.slow();
  const throttled = await throttledBackend();
  try {
    // Only the sign-in requests go to the throttled backend; the app still talks to its own.
    await page.route(`${backendUrl}/auth/v1/token**`, async (route) => {
      // The request is repeated against the other backend, and its status and body go back to the
      // page as if its own had answered.
      const response = await route.fetch({ url: route.request().url().replace(backendUrl, throttled.url) });
      await route.fulfill({ response });
    });
    await page.goto('/auth');
    const email = page.getByRole('textbox', { name: 'Email' });
    const password = page.getByLabel('Password', { exact: true });
    const submit = page.getByRole('button', { name: 'Sign In', exact: true });
    await email.fill('someone@example.com');
    await password.fill('a-guess-1');

    // Two wrong passwords use up the limit of 2 and get 400 each, so the third attempt gets 429.
    for (let attempt = 0; attempt < 2; attempt++) {
      const answered = page.waitForResponse((response) => response.url().includes('/auth/v1/token'));
      await submit.click();
      expect((await answered).status()).toBe(400);
      await expect(submit).toBeEnabled();
    }
    const answered = page.waitForResponse((response) => response.url().includes('/auth/v1/token'));
    await submit.click();
    expect((await answered).status()).toBe(429);
    await expect(page.getByText('Request rate limit reached')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(email).toHaveValue('someone@example.com');
    await expect(password).toHaveValue('a-guess-1');
    await expect(submit).toBeEnabled();
  } finally {
    throttled.process.kill('SIGTERM');
  }
});
