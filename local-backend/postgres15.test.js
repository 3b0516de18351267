// @ts-check
// The same migrations and the same row-level security matrix on server PostgreSQL 15 (Debian's
// postgresql-15), as hosted projects run it: a throwaway cluster, the local backend's request
// layer on top of it through `pg`.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, chownSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { pgDatabase, migrate } from './db.js';
import { describeRlsMatrix, adminRuleCases } from './rls-cases.js';
import { describeAmountChecks } from './amount-cases.js';
import { startTestBackend, freePort } from './testkit.js';

const BIN = process.env.PG15_BIN ?? '/usr/lib/postgresql/15/bin';
const available = existsSync(join(BIN, 'postgres')) && existsSync(join(BIN, 'initdb'));

// In CI a missing server fails the whole file as it loads, so the suite cannot be skipped there
// unnoticed; elsewhere it is skipped with a warning.
if (!available && process.env.CI) {
  throw new Error(`PostgreSQL 15 is missing (${BIN}/postgres); install the Debian package postgresql-15.`);
}
if (!available) {
  console.warn(
    `Skipping the PostgreSQL 15 tests: ${BIN}/postgres not found (apt-get install postgresql-15).`,
  );
}

/** A cluster of its own in a temporary folder; `stop` removes it again. */
async function startCluster() {
  const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-pg15-'));
  // PostgreSQL refuses to run as root, so under root its programs are started as the `postgres`
  // user. `getuid` does not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  /** @param {string} cmd @param {string[]} args */
  const run = (cmd, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(BIN, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(join(BIN, cmd), args, { stdio: 'pipe' });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    // The temporary folder is open to its owner only; without this, `postgres` could not enter it.
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  // `-w` returns once the server accepts connections. `-l` sends its output to a file; otherwise
  // the running server would hold the pipes open and `execFileSync` would keep waiting.
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    'start',
  ]);
  return {
    port,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        // The folder goes even when stopping the server throws.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

describe.skipIf(!available)('PostgreSQL 15', () => {
  /** @type {{ port: number, stop: () => void }} */
  let cluster;
  /** @type {import('pg').Pool} */
  let pool;

  beforeAll(async () => {
    cluster = await startCluster();
    pool = new pg.Pool({
      host: '127.0.0.1',
      port: cluster.port,
      user: 'postgres',
      database: 'postgres',
      max: 4,
    });
  });

  // The pool closes first, so its connections end before the server does. Both may be unset if
  // `beforeAll` failed.
  afterAll(async () => {
    await pool?.end();
    cluster?.stop();
  });

  // The backend is made in a callback because `pool` is still unset while the tests are being
  // collected.
  describeRlsMatrix('PostgreSQL 15', () => startTestBackend({ database: pgDatabase(pool) }));
  describeAmountChecks('PostgreSQL 15', () => startTestBackend({ database: pgDatabase(pool) }));

  // Nothing is migrated here beforehand, so the empty list depends on the suites above having used
  // this same database.
  it('applies every migration once and leaves a warm start nothing to do', async () => {
    const db = pgDatabase(pool);
    expect(await migrate(db)).toEqual([]);
    // Cast to int because `pg` returns a bigint count as a string.
    const { rows } = await pool.query('select count(*)::int as n from local_backend.applied_migrations');
    expect(rows[0].n).toBeGreaterThanOrEqual(4);
  });

  adminRuleCases(() => pgDatabase(pool));
});
