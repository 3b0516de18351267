/**
 * The browser tests' `test` and `expect`: import them from here instead of '@playwright/test'.
 *
 * Every test fails when the page logs a console error or throws an uncaught error, in any page of
 * its context. Failed requests to the backend (4xx answers are part of its protocol) don't count;
 * failed requests for the app's own files do.
 *
 *   test.use({ allowedConsoleErrors: [/^404 Error:/] })   for a whole file or describe block
 *   consoleErrors.allow(/Supabase Insert Error/)           inside one test (fixture `consoleErrors`)
 *   consoleErrors.list                                     everything seen so far, allowed or not
 */
import { test as base, expect } from '@playwright/test';
import { backendUrl } from './env';

export interface ConsoleErrors {
  /** Every error seen so far: "console: …" or "pageerror: …". */
  readonly list: string[];
  allow(pattern: string | RegExp): void;
}

interface Fixtures {
  consoleErrors: ConsoleErrors;
}

interface Options {
  allowedConsoleErrors: (string | RegExp)[];
}

const matches = (text: string, pattern: string | RegExp) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

export const test = base.extend<Fixtures & Options>({
  allowedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      const list: string[] = [];
      const unexpected: { entry: string; text: string }[] = [];
      const allowed = [...allowedConsoleErrors];
      const note = (entry: string, text: string) => {
        list.push(entry);
        if (!allowed.some((pattern) => matches(text, pattern))) unexpected.push({ entry, text });
      };
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        const where = message.location().url;
        if (text.startsWith('Failed to load resource') && where.startsWith(backendUrl)) return;
        note(`console: ${text}${where ? ` (${where})` : ''}`, text);
      });
      context.on('weberror', (error) => {
        const text = String(error.error()?.stack ?? error.error());
        note(`pageerror: ${text}`, text);
      });
      await use({
        list,
        allow: (pattern) => {
          allowed.push(pattern);
          // Errors already seen that the new pattern covers are no longer unexpected.
          for (let i = unexpected.length - 1; i >= 0; i--) {
            if (matches(unexpected[i].text, pattern)) unexpected.splice(i, 1);
          }
        },
      });
      expect(
        unexpected.map(({ entry }) => entry),
        'console errors or uncaught page errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
