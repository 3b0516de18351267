// The shared helpers other browser tests stand on: accounts made through the API, the outbox, and
// the console-error watch.
import { appUrl, authStorageKey } from './support/env';
import { readOutbox, signupSubject, waitForMail } from './support/outbox';
import { expect, test } from './support/test';
import { ensureAdmin, signInApi, signInPage, signUpUser, uniqueEmail } from './support/users';

test.describe('test accounts', () => {
  test('a signed-up user is confirmed and starts signed in on the dashboard', async ({ page }) => {
    const user = await signUpUser({ fullName: 'Harness Person' });
    const mail = await waitForMail(user.email, { subject: signupSubject });
    expect(mail.link).toContain(encodeURIComponent(`${appUrl}/`));

    await signInPage(page, user);
    await expect(page).toHaveURL(`${appUrl}/dashboard`);
    const stored = await page.evaluate((key) => localStorage.getItem(key), authStorageKey);
    // A missing entry becomes an empty object here, so the failure reads as an undefined email and
    // not as a parse error.
    expect(JSON.parse(stored ?? '{}').user?.email).toBe(user.email);
  });

  test('an unconfirmed sign-up cannot sign in yet', async () => {
    const user = await signUpUser({ confirm: false });
    await expect(signInApi(user)).rejects.toThrow(/failed \(400\)/);
  });

  test('addresses never repeat, and the administrator is made once however often asked', async () => {
    const addresses = new Set(Array.from({ length: 50 }, () => uniqueEmail()));
    expect(addresses.size).toBe(50);
    // Both calls start before either has finished, so this covers the concurrent case, and toBe
    // then demands the very same object from both, not merely equal details.
    const [first, second] = await Promise.all([ensureAdmin(), ensureAdmin()]);
    expect(second).toBe(first);
    expect((await signInApi(first)).user.email).toBe(first.email);
    expect(
      (await readOutbox()).filter((m) => m.to === first.email && m.subject === signupSubject),
    ).toHaveLength(1);
  });
});

test.describe('the console-error watch', () => {
  test('sees errors the page logs, and lets a test allow the ones it expects', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/robots.txt');
    consoleErrors.allow(/^expected trouble/);
    await page.evaluate(() => console.error('expected trouble: 1'));
    // Console messages reach the test after evaluate has returned, hence the poll. An allowed
    // error is still listed; allowing it only stops it from failing the test.
    await expect.poll(() => consoleErrors.list).toEqual(['console: expected trouble: 1']);
  });

  for (const [what, cause] of [
    ['a console error', () => console.error('unexpected trouble')],
    [
      'an uncaught error',
      () => {
        // Thrown straight from the evaluated function, the error would reject page.evaluate in the
        // test. The timer lets it surface in the page as uncaught.
        setTimeout(() => {
          throw new Error('unexpected throw');
        });
      },
    ],
  ] as const) {
    test(`fails the test on ${what} nobody allowed`, async ({ page, consoleErrors }) => {
      // Turns the result round: Playwright accepts this test only if it ends in failure.
      test.fail();
      await page.goto('/robots.txt');
      await page.evaluate(cause);
      await expect.poll(() => consoleErrors.list.length).toBe(1);
    });
  }
});
