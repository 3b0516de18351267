// @ts-check
// The command-line backend on a data folder: rows acknowledged before a SIGKILL are there after
// a restart, a warm start is quick, a folder serves one process only, even when several start at
// once, and a clean stop releases it.
import { describe, it, expect, afterAll } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newClient, signedInClient, freePort, anonKey } from './testkit.js';

const cli = join(dirname(fileURLToPath(import.meta.url)), 'cli.js');
const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-durability-'));
/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();

/**
 * Starts `node local-backend/cli.js` and waits for its ready line.
 * @param {number} port
 * @param {string} [folder]
 */
function startCli(port, folder = dir) {
  const started = Date.now();
  // The listed variables come after the spread of process.env, so they win over values set in the
  // shell that runs the tests.
  const child = spawn(process.execPath, [cli], {
    env: {
      ...process.env,
      LOCAL_BACKEND_DATA: folder,
      LOCAL_BACKEND_PORT: String(port),
      AUTH_CONFIRM_EMAIL: 'false',
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
      AUTH_EMAIL_MAX_FREQUENCY: '0',
      VITE_SUPABASE_ANON_KEY: anonKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stdout = '';
  let stderr = '';
  // Registered before the listener that looks for a newline, and Node calls listeners in that
  // order, so the newest chunk is already in `stdout` when it is searched.
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) =>
    child.on('exit', (code) => {
      // Only live children stay in the set, which is what lets afterAll kill whatever a failed
      // test left behind. The code is null when a signal ended the process.
      running.delete(child);
      resolve(code);
    }),
  );
  /** @type {Promise<number>} */
  const ready = new Promise((resolve, reject) => {
    // A chunk may stop in the middle of a line, so the text gathered so far is searched, not the
    // chunk. The time runs from before the spawn and so includes Node's own start.
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(Date.now() - started);
    });
    // Once the ready line has resolved the promise this rejection does nothing, so a later kill is
    // no error. A start that fails earlier reports its stderr here.
    exited.then((code) => reject(new Error(`backend exited with ${code}: ${stderr}`)));
  });
  // Only the callers that wait for readiness care when it never comes.
  ready.catch(() => {});
  // `output` is a function because the strings keep growing; plain properties would stay at the
  // empty text they hold now.
  return { child, ready, exited, output: () => ({ stdout, stderr }) };
}

/** Further data folders, removed at the end with the first. */
/** @type {string[]} */
const folders = [];

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  for (const folder of [dir, ...folders]) rmSync(folder, { recursive: true, force: true });
});

describe('the command-line backend on a data folder', () => {
  const email = 'frank@example.test';
  const password = 'frank-pass-1';
  let port = 0;
  /** @type {string[]} */
  const acknowledged = [];

  // Real processes, each opening the database: on a busy machine that takes a while.
  it('keeps every acknowledged row through a SIGKILL', { timeout: 90_000 }, async () => {
    port = await freePort();
    const first = startCli(port);
    await first.ready;
    const url = `http://127.0.0.1:${port}`;
    const { client, userId } = await signedInClient(url, email, { full_name: 'Frank' }, password);
    // The amounts run from 0.25 to 14.25, one apart, so the row at index 3 in amount order must be
    // 3.25. Quarters are exact in binary, which allows a strict comparison after the restart.
    for (let i = 0; i < 15; i++) {
      const { data, error } = await client
        .from('expenses')
        .insert({ user_id: userId, amount: i + 0.25, category: 'Other', expense_date: '2026-03-01' })
        .select()
        .single();
      expect(error).toBeNull();
      // Pushed only after the answer came back without an error, so the list holds acknowledged
      // ids and nothing else.
      acknowledged.push(data.id);
    }
    const batch = await client.from('category_budgets').insert([
      { user_id: userId, category: 'Food & Dining', amount: 100 },
      { user_id: userId, category: 'Transport', amount: 200 },
    ]);
    expect(batch.error).toBeNull();

    const { stdout, stderr } = first.output();
    expect(stdout).toBe(`Local backend ready at ${url} (data: ${dir})\n`);
    // Trimmed because a trailing newline in the file would keep the search below from finding the
    // bare secret in the middle of a line.
    const secret = readFileSync(join(dir, 'jwt-secret'), 'utf8').trim();
    expect(stdout + stderr).not.toContain(secret);

    // SIGKILL can't be caught, so no shutdown code runs and the lock file stays behind. The exit
    // must be awaited: a holder that still lives would make the next start refuse the folder.
    first.child.kill('SIGKILL');
    await first.exited;

    // The same port keeps `url` valid for the new client.
    const second = startCli(port);
    const warm = await second.ready;
    expect(warm).toBeLessThan(5000);
    // A fresh client has no session, so signing in by password shows that the account survived as
    // well as the rows.
    const again = newClient(url);
    expect((await again.auth.signInWithPassword({ email, password })).error).toBeNull();
    const { data } = await again.from('expenses').select('*').order('amount');
    // Both sides are sorted because the rows arrive by amount, not by id. Equality also catches
    // extra rows, and the copy leaves `acknowledged` in insertion order.
    expect(data?.map((r) => r.id).sort()).toEqual([...acknowledged].sort());
    expect(data?.[3].amount).toBe(3.25);
    expect((await again.from('category_budgets').select('*')).data).toHaveLength(2);
    expect((await again.from('profiles').select('*')).data?.[0].full_name).toBe('Frank');

    // The second backend is still running and holds the lock. The rival gets a port of its own, so
    // a port clash can't be what ends it.
    const rival = startCli(await freePort());
    expect(await rival.exited).toBe(1);
    expect(rival.output().stderr).toMatch(/in use by another local backend/);

    second.child.kill('SIGTERM');
    // A process ended by the signal itself would give null, so 0 means the backend handled SIGTERM
    // and left on its own.
    expect(await second.exited).toBe(0);
    expect(existsSync(join(dir, 'local-backend.lock'))).toBe(false);
  });
});

describe('command-line backends started at the same instant on one folder', () => {
  it(
    'over a stale lock: one comes up, the others say why, and a new start takes over a killed one at once',
    { timeout: 90_000 },
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'ledgerwick-race-'));
      folders.push(folder);
      const lock = join(folder, 'local-backend.lock');
      // spawnSync returns after the child has ended, so this is the pid of a finished process.
      // Written as a bare number, it is read by `parse` in lock.js as a record with a pid and no
      // start time.
      writeFileSync(lock, String(spawnSync(process.execPath, ['-e', '']).pid));
      const starters = await Promise.all([0, 1, 2, 3].map(async () => startCli(await freePort(), folder)));
      // Each starter is labelled by whichever comes first, its ready line or its exit, so no
      // winner has to be known beforehand.
      const outcomes = await Promise.all(
        starters.map((s) =>
          Promise.race([s.ready.then(() => 'ready'), s.exited.then((code) => `exit ${code}`)]),
        ),
      );
      expect(outcomes.filter((o) => o === 'ready')).toHaveLength(1);
      const up = /** @type {(typeof starters)[number]} */ (starters[outcomes.indexOf('ready')]);
      // The losers must name the winner's pid: they were turned away by its new record, not by the
      // stale one written above.
      for (const [i, outcome] of outcomes.entries()) {
        if (outcome === 'ready') continue;
        expect(outcome).toBe('exit 1');
        expect(starters[i].output().stderr).toContain(
          `in use by another local backend (process ${up.child.pid})`,
        );
      }

      up.child.kill('SIGKILL');
      await up.exited;
      const killedAt = Date.now();
      const next = startCli(await freePort(), folder);
      // Null stands for a lock that is missing or can't be parsed, so the polling below goes on
      // instead of failing.
      const lockedBy = () => {
        try {
          return JSON.parse(readFileSync(lock, 'utf8')).pid;
        } catch {
          return null;
        }
      };
      // Polls every 20 ms for up to two seconds after the kill. The lock is checked before `ready`
      // is awaited, so the time taken to open the database doesn't count towards the limit.
      while (lockedBy() !== next.child.pid && Date.now() - killedAt < 2000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(lockedBy()).toBe(next.child.pid);
      await next.ready;
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
      expect(existsSync(lock)).toBe(false);
    },
  );
});
