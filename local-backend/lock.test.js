// @ts-check
// One data folder, one backend, whatever the timing: starters racing each other at the same
// instant, over a lock whose holder is gone or over none, and a holder killed outright. Each
// starter here is a real process that takes the folder's lock as the backend does, and nothing
// more, so that many rounds stay quick.
import { describe, it, expect, afterAll } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { lockDataDir } from './db.js';

const lockModule = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'lock.js')).href;
const base = mkdtempSync(join(tmpdir(), 'ledgerwick-lock-'));
/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(base, { recursive: true, force: true });
});

// Waits until the agreed instant (sleeping, then spinning the last moment), takes the lock and
// holds it until killed; or prints why it could not and exits 1, as the backend does.
const holder = `
  const { lockDataDir } = await import(${JSON.stringify(lockModule)});
  const goAt = Number(process.env.GO_AT || 0);
  const nap = goAt - Date.now() - 3;
  if (nap > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, nap);
  while (Date.now() < goAt);
  try {
    lockDataDir(process.env.DATA_DIR);
    process.stdout.write('locked\\n');
    setInterval(() => {}, 60000);
  } catch (error) {
    process.stderr.write(error.message);
    process.exit(1);
  }`;

/**
 * @param {string} dir
 * @param {number} [goAt]
 * @returns {{ child: import('node:child_process').ChildProcess, outcome: Promise<{ locked: boolean, code: number | null, stderr: string, at: number }> }}
 */
function startHolder(dir, goAt = 0) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', holder], {
    env: { ...process.env, DATA_DIR: dir, GO_AT: String(goAt) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stderr = '';
  child.stderr?.on('data', (c) => (stderr += c));
  const outcome = new Promise((resolve) => {
    child.stdout?.on('data', () => resolve({ locked: true, code: null, stderr, at: Date.now() }));
    child.on('exit', (code) => {
      running.delete(child);
      resolve({ locked: false, code, stderr, at: Date.now() });
    });
  });
  return { child, outcome };
}

/** @param {import('node:child_process').ChildProcess} child */
function kill(child) {
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  return gone;
}

/** The pid of a process that has ended. */
const deadPid = () => /** @type {number} */ (spawnSync(process.execPath, ['-e', '']).pid);

/**
 * @param {string} dir
 * @param {number} round
 */
async function raceFourAndKill(dir, round) {
  const goAt = Date.now() + 500;
  const starters = Array.from({ length: 4 }, () => startHolder(dir, goAt));
  const outcomes = await Promise.all(starters.map((s) => s.outcome));
  const winners = starters.filter((_, i) => outcomes[i].locked);
  expect(winners, `round ${round}: exactly one holds the folder`).toHaveLength(1);
  const winner = /** @type {import('node:child_process').ChildProcess} */ (winners[0].child);
  for (const outcome of outcomes.filter((o) => !o.locked)) {
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`in use by another local backend (process ${winner.pid})`);
  }
  const lock = join(dir, 'local-backend.lock');
  expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(winner.pid);
  expect(statSync(lock).mode & 0o777).toBe(0o600);
  expect(readdirSync(dir)).toEqual(['local-backend.lock']);

  await kill(winner);
  const killedAt = Date.now();
  const next = startHolder(dir);
  const taken = await next.outcome;
  expect(taken.locked, taken.stderr).toBe(true);
  expect(taken.at - killedAt).toBeLessThan(2000);
  expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(next.child.pid);
  await kill(next.child);
}

describe.concurrent('four backends started at the same instant on one folder', () => {
  it('over a lock whose holder is gone: one takes it, each time', { timeout: 120_000 }, async () => {
    const gone = deadPid();
    for (let round = 0; round < 20; round++) {
      const dir = mkdtempSync(join(base, 'stale-'));
      // Both forms a stale lock can have: an earlier version's bare pid, and this one's record.
      writeFileSync(
        join(dir, 'local-backend.lock'),
        round % 2 ? String(gone) : JSON.stringify({ pid: gone, nonce: 'gone' }),
      );
      await raceFourAndKill(dir, round);
    }
  });

  it('over no lock at all: one takes it, each time', { timeout: 120_000 }, async () => {
    for (let round = 0; round < 20; round++) await raceFourAndKill(mkdtempSync(join(base, 'fresh-')), round);
  });
});

describe('the lock within one process', () => {
  it('is refused a second time, and is free again once released', () => {
    const dir = mkdtempSync(join(base, 'self-'));
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/already open in this process/);
    release();
    expect(readdirSync(dir)).toEqual([]);
    lockDataDir(dir)();
  });

  it.each([
    ['an empty lock, as an earlier version could leave one', ''],
    ['a lock that is no record at all', 'not a lock'],
    // The same pid as this process, left by an earlier process of that pid (a container restart).
    ['a lock naming this very process, which it does not hold', () => JSON.stringify({ pid: process.pid })],
  ])('takes over %s', (_case, content) => {
    const dir = mkdtempSync(join(base, 'odd-'));
    writeFileSync(join(dir, 'local-backend.lock'), typeof content === 'function' ? content() : content);
    const release = lockDataDir(dir);
    expect(JSON.parse(readFileSync(join(dir, 'local-backend.lock'), 'utf8')).pid).toBe(process.pid);
    release();
  });

  it('refuses a lock held by a live process that started when the lock says', async () => {
    const dir = mkdtempSync(join(base, 'live-'));
    const other = startHolder(dir);
    expect((await other.outcome).locked).toBe(true);
    expect(() => lockDataDir(dir)).toThrow(`in use by another local backend (process ${other.child.pid})`);
    // Rewritten with another start time, the same pid is some other program that got it later.
    const record = JSON.parse(readFileSync(join(dir, 'local-backend.lock'), 'utf8'));
    if (record.start) {
      writeFileSync(join(dir, 'local-backend.lock'), JSON.stringify({ ...record, start: '1' }));
      lockDataDir(dir)();
    }
    await kill(other.child);
  });
});
