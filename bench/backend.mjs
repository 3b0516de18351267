// @ts-check
// Benchmarks of the local backend through supabase-js: the calls the app makes most, on a user
// with 5,000 expenses, and the backend's cold and warm start. Prints a table; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/server.js';

const anonKey = 'bench-anon-key';
const EXPENSES = 5000;
const WRITES = 200;

/** @param {number[]} samples @param {number} q */
function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** @param {string} name @param {number[]} samples @param {string} unit */
function row(name, samples, unit = 'ms') {
  const round = (/** @type {number} */ v) => Math.round(v * 10) / 10;
  return { name, p50: round(quantile(samples, 0.5)), p95: round(quantile(samples, 0.95)), unit };
}

/** @param {() => Promise<unknown>} fn */
async function timed(fn) {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** @param {import('../local-backend/server.js').LocalBackendOptions} options */
const start = (options) =>
  startLocalBackend({
    port: 0,
    anonKey,
    confirmEmail: false,
    quiet: true,
    redirectOrigins: [],
    // The bench signs up and in from 127.0.0.1 far more often than one person would.
    signInSignUps: 0,
    emailMaxFrequency: 0,
    ...options,
  });

/**
 * @template {{ error: unknown }} T
 * @param {T} result
 * @returns {T}
 */
function check(result) {
  if (result.error) throw new Error(`bench call failed: ${JSON.stringify(result.error)}`);
  return result;
}

/** @returns {Promise<{ name: string, p50: number, p95: number, unit: string }[]>} */
export async function benchBackend() {
  const rows = [];
  const backend = await start({ dataDir: 'memory' });
  try {
    const client = createClient(backend.url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: /** @type {any} */ (WebSocket) },
    });
    const signUp = await client.auth.signUp({ email: 'bench@example.test', password: 'bench-pass-1' });
    const userId = /** @type {string} */ (signUp.data.user?.id);
    const expense = (/** @type {number} */ i) => ({
      user_id: userId,
      amount: (i % 500) + 0.5,
      category: 'Food & Dining',
      emoji: '🍔',
      details: i % 3 ? null : `note ${i}`,
      expense_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    });

    /** @type {string[]} */
    const ids = [];
    const inserts = [];
    for (let i = 0; i < WRITES; i++) {
      inserts.push(
        await timed(async () => {
          const { data } = check(await client.from('expenses').insert(expense(i)).select().single());
          ids.push(data.id);
        }),
      );
    }
    rows.push(row('insert returning the row', inserts));

    for (let i = WRITES; i < EXPENSES; i += 500) {
      const batch = Array.from({ length: Math.min(500, EXPENSES - i) }, (_, k) => expense(i + k));
      check(await client.from('expenses').insert(batch));
    }
    const selects = [];
    for (let i = 0; i < 15; i++) {
      selects.push(
        await timed(async () => {
          const { data } = check(
            await client
              .from('expenses')
              .select('*')
              .eq('user_id', userId)
              .order('expense_date', { ascending: false }),
          );
          if (data?.length !== EXPENSES) throw new Error(`expected ${EXPENSES} rows, got ${data?.length}`);
        }),
      );
    }
    rows.push(row(`select ${EXPENSES} expenses of one user`, selects));

    const updates = [];
    for (const id of ids) {
      updates.push(
        await timed(async () =>
          check(await client.from('expenses').update({ amount: 1, details: null }).eq('id', id).select()),
        ),
      );
    }
    rows.push(row('update one row by id', updates));

    const deletes = [];
    for (const id of ids) {
      deletes.push(
        await timed(async () => check(await client.from('expenses').delete().eq('id', id).select())),
      );
    }
    rows.push(row('delete one row by id', deletes));
  } finally {
    await backend.close();
  }

  const cold = [];
  for (let i = 0; i < 2; i++)
    cold.push(await timed(async () => (await start({ dataDir: 'memory' })).close()));
  rows.push(row('cold start, in memory (start + close)', cold));

  const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-bench-'));
  try {
    const fresh = [];
    for (let i = 0; i < 2; i++) {
      const folder = join(dir, `fresh-${i}`);
      fresh.push(await timed(async () => (await start({ dataDir: folder })).close()));
    }
    rows.push(row('cold start, new data folder (start + close)', fresh));
    const warm = [];
    for (let i = 0; i < 3; i++)
      warm.push(await timed(async () => (await start({ dataDir: join(dir, 'fresh-0') })).close()));
    rows.push(row('warm start, reopened data folder (start + close)', warm));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await benchBackend());
}
