// @ts-check
// Benchmarks of the local backend through supabase-js: the calls the app makes most, on a user
// with 5,000 expenses, the backend's cold and warm start, a bystander's sign-in during a flood of
// wrong passwords, and a mixed load of many clients. Prints a table; asserts nothing.
import { request } from 'node:http';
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
const FLOOD = 40;
const BYSTANDER_SIGN_INS = 10;
const CLIENTS = 50;
const LOAD_SECONDS = 30;

/** @param {number[]} samples @param {number} q */
function quantile(samples, q) {
  // Sorts a copy, which leaves the caller's samples in measured order. The comparator is needed
  // because a bare sort compares numbers as text, putting 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample by rank, without interpolation: of 200 samples p95 is index 190, of 15 it
  // is index 14, the slowest. The cap matters for q = 1, which would point one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** @param {string} name @param {number[]} samples @param {string} unit */
function row(name, samples, unit = 'ms') {
  const round = (/** @type {number} */ v) => Math.round(v * 10) / 10;
  return { name, p50: round(quantile(samples, 0.5)), p95: round(quantile(samples, 0.95)), unit };
}

/** @param {() => Promise<unknown>} fn */
async function timed(fn) {
  // If `fn` rejects, the rejection passes straight through and no sample is recorded.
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
  // supabase-js resolves with an `error` field instead of rejecting, so without this test a
  // refused call would count as a quick sample.
  if (result.error) throw new Error(`bench call failed: ${JSON.stringify(result.error)}`);
  return result;
}

/** @param {string} url */
const clientOf = (url) =>
  createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: /** @type {any} */ (WebSocket) },
  });

/**
 * A password sign-in on a connection of its own, as a new visitor's browser would open one.
 * @param {string} url
 * @param {string} email
 * @param {string} password
 * @returns {Promise<number>} the status
 */
function signInFresh(url, email, password) {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/auth/v1/token?grant_type=password`,
      {
        method: 'POST',
        agent: false,
        headers: {
          apikey: anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A bystander signs in, one after another on fresh connections, while many clients keep
 * sending wrong passwords for another account (the per-client limit off, since every local
 * client shares 127.0.0.1).
 */
async function benchSignInFlood() {
  const backend = await start({ dataDir: 'memory', signInSignUps: 0 });
  try {
    for (const email of ['victim@example.test', 'bystander@example.test']) {
      check(await clientOf(backend.url).auth.signUp({ email, password: 'right-pass-1' }));
    }
    let flooding = true;
    let wrong = 0;
    const attackers = Array.from({ length: FLOOD }, async () => {
      while (flooding) {
        await signInFresh(backend.url, 'victim@example.test', `wrong-${Math.random()}`).catch(() => 0);
        wrong++;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const samples = [];
    const until = Date.now() + 90_000;
    while (samples.length < BYSTANDER_SIGN_INS && Date.now() < until) {
      const began = performance.now();
      const status = await signInFresh(backend.url, 'bystander@example.test', 'right-pass-1');
      if (status !== 200) throw new Error(`the bystander's sign-in answered ${status}`);
      samples.push(performance.now() - began);
    }
    flooding = false;
    await Promise.all(attackers);
    return [
      {
        ...row(`bystander's sign-in under ${FLOOD} concurrent wrong-password sign-ins`, samples),
        note: `${samples.length} sign-ins; ${wrong} wrong passwords meanwhile`,
      },
    ];
  } finally {
    await backend.close();
  }
}

/**
 * Many signed-in clients at once for a while, each adding, listing, changing and removing its
 * own expenses on a data folder; then the folder is reopened and every acknowledged row looked
 * for.
 */
async function benchMixedLoad() {
  const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-bench-load-'));
  try {
    let backend = await start({ dataDir: dir, signInSignUps: 0 });
    /** @type {{ email: string, client: ReturnType<typeof clientOf>, userId: string, live: Set<string> }[]} */
    const users = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `load-${i}@example.test`;
      const client = clientOf(backend.url);
      const { data } = check(await client.auth.signUp({ email, password: 'load-pass-1' }));
      users.push({ email, client, userId: /** @type {string} */ (data.user?.id), live: new Set() });
    }
    /** @type {number[]} */
    const latencies = [];
    let errors = 0;
    let acknowledged = 0;
    const until = Date.now() + LOAD_SECONDS * 1000;
    const began = performance.now();
    await Promise.all(
      users.map(async (user) => {
        while (Date.now() < until) {
          const dice = Math.random();
          const live = [...user.live];
          const pick = live[Math.floor(Math.random() * live.length)];
          const t0 = performance.now();
          try {
            if (dice < 0.5 || !pick) {
              const { data, error } = await user.client
                .from('expenses')
                .insert({
                  user_id: user.userId,
                  amount: 1 + Math.round(Math.random() * 9999) / 100,
                  category: 'Other',
                })
                .select()
                .single();
              if (error) throw error;
              user.live.add(data.id);
              acknowledged++;
            } else if (dice < 0.8) {
              const { error } = await user.client.from('expenses').select('*').eq('user_id', user.userId);
              if (error) throw error;
            } else if (dice < 0.95) {
              const { data, error } = await user.client
                .from('expenses')
                .update({ details: 'changed' })
                .eq('id', pick)
                .select();
              if (error || data?.length !== 1) throw error ?? new Error('no row changed');
            } else {
              const { data, error } = await user.client.from('expenses').delete().eq('id', pick).select();
              if (error || data?.length !== 1) throw error ?? new Error('no row deleted');
              user.live.delete(pick);
            }
            latencies.push(performance.now() - t0);
          } catch {
            errors++;
          }
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    await backend.close();

    backend = await start({ dataDir: dir, signInSignUps: 0 });
    let stored = 0;
    let missing = 0;
    for (const user of users) {
      const client = clientOf(backend.url);
      check(await client.auth.signInWithPassword({ email: user.email, password: 'load-pass-1' }));
      const { data } = check(await client.from('expenses').select('id'));
      // Well under the row cap: one client adds a few hundred rows at most in the time.
      if ((data?.length ?? 0) >= 1000) throw new Error('too many rows of one user to count in one read');
      const ids = new Set(data?.map((r) => r.id));
      stored += ids.size;
      for (const id of user.live) if (!ids.has(id)) missing++;
    }
    await backend.close();
    const expected = users.reduce((n, u) => n + u.live.size, 0);
    return [
      {
        ...row(`mixed load, ${CLIENTS} clients for ${LOAD_SECONDS} s: latency`, latencies),
        note: `${(latencies.length / seconds).toFixed(0)} requests/s, ${errors} errors`,
      },
      {
        name: `mixed load: rows acknowledged and kept / stored after a restart`,
        value: `${acknowledged} inserts acknowledged, ${expected} kept, ${stored} stored, ${missing} missing`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @returns {Promise<{ name: string, p50?: number, p95?: number, unit?: string, value?: string, note?: string }[]>} */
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
    // As the app reads a list longer than the row cap: the first page with the count, then the
    // other pages four at a time, each in the list's unique order.
    const page = (/** @type {{ from: number, to: number } | null} */ range) => {
      let query = client
        .from('expenses')
        .select('*', range ? undefined : { count: 'exact' })
        .eq('user_id', userId)
        .order('expense_date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id');
      if (range)
        query = query.setHeader('Range-Unit', 'items').setHeader('Range', `${range.from}-${range.to}`);
      return query;
    };
    const selects = [];
    for (let i = 0; i < 15; i++) {
      selects.push(
        await timed(async () => {
          const first = check(await page(null));
          const size = first.data?.length ?? 0;
          const total = first.count ?? 0;
          /** @type {{ from: number, to: number }[]} */
          const ranges = [];
          for (let from = size; size > 0 && from < total; from += size) {
            ranges.push({ from, to: Math.min(from + size, total) - 1 });
          }
          let got = size;
          while (ranges.length) {
            const answers = await Promise.all(ranges.splice(0, 4).map((range) => page(range)));
            for (const answer of answers) got += check(answer).data?.length ?? 0;
          }
          if (got !== EXPENSES) throw new Error(`expected ${EXPENSES} rows, got ${got}`);
        }),
      );
    }
    rows.push(row(`select ${EXPENSES} expenses of one user, page by page under the row cap`, selects));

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
  rows.push(...(await benchSignInFlood()));
  rows.push(...(await benchMixedLoad()));
  return rows;
}

// True only when node is given this script directly. bench/run.mjs imports the module and calls
// benchBackend itself, so nothing runs on import.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await benchBackend());
}
