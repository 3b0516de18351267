// Times the dashboard in Chromium for users holding many expenses spread over two years.
import { chromium } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { format, subDays } from 'date-fns';

const CATEGORIES = [
  ['Food & Dining', '🍔'],
  ['Transport', '🚗'],
  ['Entertainment', '🎬'],
  ['Bills & Utilities', '💡'],
];

/** @param {string} backendUrl @param {string} anonKey @param {number} count */
export async function seedUser(backendUrl, anonKey, count) {
  const client = createClient(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: /** @type {any} */ (WebSocket) },
  });
  const email = `bench-${count}-${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: {
      data: {
        full_name: 'Bench',
        monthly_budget: 1_000_000,
        currency_symbol: '৳',
        country: 'Bangladesh',
        currency_code: 'BDT',
      },
    },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  if (!data.session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error)
      throw new Error(
        `sign-in failed: ${signIn.error.message} (the bench backend runs with confirmation off)`,
      );
  }
  const userId = data.user.id;
  const today = new Date();
  const thisMonth = format(today, 'yyyy-MM');
  let inMonth = 0;
  const rows = [];
  for (let i = 0; i < count; i++) {
    const day = subDays(today, i % 730);
    if (format(day, 'yyyy-MM') === thisMonth) inMonth++;
    const [category, emoji] = CATEGORIES[i % CATEGORIES.length];
    rows.push({
      user_id: userId,
      amount: 10 + (i % 90),
      category,
      emoji,
      details: `seed ${i}`,
      expense_date: format(day, 'yyyy-MM-dd'),
    });
  }
  for (let i = 0; i < rows.length; i += 1000) {
    const { error: insertError } = await client.from('expenses').insert(rows.slice(i, i + 1000));
    if (insertError) throw new Error(`seeding failed: ${insertError.message}`);
  }
  return { email, password, inMonth };
}

/**
 * Through the auth screen, as a person would; ends on the dashboard.
 * @param {import('@playwright/test').Page} page @param {string} appUrl
 * @param {{ email: string, password: string }} user
 */
export async function signIn(page, appUrl, user) {
  await page.goto(`${appUrl}/auth`);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/dashboard');
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Timed inside the page, frame by frame: Playwright's own text locators walk the whole document
// on every poll, and with a couple of thousand rows on screen that polling costs more main-thread
// time than the work being measured.
function installWatchers() {
  /** @param {() => boolean} test @returns {Promise<number>} */
  const firstFrame = (test) =>
    new Promise((resolve) => {
      const tick = () => {
        if (test()) resolve(performance.now());
        else globalThis.requestAnimationFrame(tick);
      };
      tick();
    });
  Object.assign(globalThis, {
    /** @param {string} text */
    benchTextShown: (text) =>
      firstFrame(() => globalThis.document.body?.textContent?.includes(text) ?? false),
    // A notice repeats the details of a new expense, so only a list row counts.
    /** @param {string} details */
    benchRowShown: (details) =>
      firstFrame(() =>
        [...globalThis.document.querySelectorAll('li p')].some((p) => p.textContent === details),
      ),
  });
}

/**
 * @param {{ appUrl: string, backendUrl: string, anonKey: string, chromiumPath: string, sizes: number[], runs?: number }} options
 * @returns {Promise<{ count: number, toTotals: number, toRow: number }[]>}
 */
export async function measureDashboard({ appUrl, backendUrl, anonKey, chromiumPath, sizes, runs = 5 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const results = [];
  try {
    for (const count of sizes) {
      const user = await seedUser(backendUrl, anonKey, count);
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addInitScript(installWatchers);
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      await signIn(page, appUrl, user);
      const totalsText = `${user.inMonth} expenses tracked`;
      await page.getByText(totalsText).waitFor();

      // From the start of the navigation (the page's time origin) to the first frame with the totals.
      const totals = [];
      for (let run = 0; run < runs; run++) {
        await page.goto(`${appUrl}/dashboard`, { waitUntil: 'commit' });
        const shownAt = await page.evaluate(
          (text) => /** @type {any} */ (globalThis).benchTextShown(text),
          totalsText,
        );
        totals.push(Math.round(shownAt));
      }

      const adds = [];
      const addButton = page.getByRole('button', { name: 'Add', exact: true }).first();
      for (let run = 0; run < runs; run++) {
        const details = `bench add ${count} ${run}`;
        await page.getByPlaceholder('Amount', { exact: true }).first().fill('12.5');
        await page
          .getByRole('combobox')
          .filter({ hasText: /Category|Food & Dining/ })
          .first()
          .click();
        await page.getByRole('option', { name: /Food & Dining/ }).click();
        await page.getByPlaceholder('Details (optional)').fill(details);
        await addButton.waitFor();
        const elapsed = await addButton.evaluate(async (button, text) => {
          const started = performance.now();
          /** @type {HTMLElement} */ (button).click();
          return (await /** @type {any} */ (globalThis).benchRowShown(text)) - started;
        }, details);
        adds.push(Math.round(elapsed));
      }
      results.push({ count, toTotals: median(totals), toRow: median(adds) });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}
