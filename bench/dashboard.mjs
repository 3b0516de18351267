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
async function seedUser(backendUrl, anonKey, count) {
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

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * @param {{ appUrl: string, backendUrl: string, anonKey: string, chromiumPath: string, sizes: number[], runs?: number }} options
 * @returns {Promise<{ count: number, toTotals: number, toRow: number }[]>}
 */
export async function measureDashboard({ appUrl, backendUrl, anonKey, chromiumPath, sizes, runs = 3 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const results = [];
  try {
    for (const count of sizes) {
      const user = await seedUser(backendUrl, anonKey, count);
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      await page.goto(`${appUrl}/auth`);
      await page.getByLabel('Email').fill(user.email);
      await page.getByLabel('Password', { exact: true }).fill(user.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.waitForURL('**/dashboard');
      const tracked = page.getByText(`${user.inMonth} expenses tracked`);
      await tracked.waitFor();

      const totals = [];
      for (let run = 0; run < runs; run++) {
        const started = Date.now();
        await page.goto(`${appUrl}/dashboard`);
        await tracked.waitFor();
        totals.push(Date.now() - started);
      }

      const adds = [];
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
        const started = Date.now();
        await page.getByRole('button', { name: 'Add', exact: true }).first().click();
        await page.getByText(details, { exact: true }).first().waitFor();
        adds.push(Date.now() - started);
      }
      results.push({ count, toTotals: median(totals), toRow: median(adds) });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}
