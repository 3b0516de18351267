// @ts-check
// The database behind the local backend: an embedded PGlite (in memory or in a data folder), or
// any server Postgres reached through `pg` (used by the tests on PostgreSQL 15). Both are seen
// through one small interface, so the request layer runs unchanged on either.
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export { lockDataDir } from './lock.js';

const here = dirname(fileURLToPath(import.meta.url));
export const migrationsDir = join(here, '..', 'supabase', 'migrations');
export const bootstrapFile = join(here, 'bootstrap.sql');
const bucketLimitsFile = join(here, 'bootstrap-bucket-limits.sql');

/**
 * @typedef {object} Queryable
 * @property {(sql: string, params?: unknown[]) => Promise<{ rows: any[] }>} query one statement, values bound
 * @property {(sql: string) => Promise<void>} exec a script of several statements, no values
 * @typedef {object} Database
 * @property {<T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>} transaction one transaction; a throw rolls it back
 * @property {(sql: string) => Promise<void>} exec runs a script of several statements
 * @property {(sql: string, params?: unknown[]) => Promise<{ rows: any[] }>} query outside any request
 * @property {() => Promise<void>} close
 */

/**
 * Opens PGlite. `dataDir` null means in memory. Every commit is written through to the folder
 * (PGlite's relaxedDurability stays off), so an acknowledged row survives a killed process.
 * @param {string | null} dataDir
 * @returns {Promise<Database>}
 */
export async function openPglite(dataDir) {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create(dataDir ?? undefined, { relaxedDurability: false });
  // With the default 4 MB, sorting a long history (tens of thousands of rows, as the dashboard asks
  // for them) spills to temporary files; in memory the whole answer comes back a tenth sooner.
  await pg.exec("set work_mem = '64MB'");
  return {
    transaction: (fn) =>
      pg.transaction((tx) =>
        fn({
          query: (sql, params) => tx.query(sql, params),
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    exec: async (sql) => {
      await pg.exec(sql);
    },
    query: (sql, params) => pg.query(sql, params),
    close: () => pg.close(),
  };
}

/**
 * Wraps a `pg` Pool (server Postgres).
 * @param {import('pg').Pool} pool
 * @returns {Database}
 */
export function pgDatabase(pool) {
  return {
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({
          query: (sql, params) => client.query(sql, /** @type {any[]} */ (params)),
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    query: (sql, params) => pool.query(sql, /** @type {any[]} */ (params)),
    close: () => pool.end(),
  };
}

/** @returns {{ version: string, file: string }[]} */
export function listMigrations() {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: name.replace(/\.sql$/, ''), file: join(migrationsDir, name) }));
}

/**
 * Applies the platform bootstrap and then each migration not applied yet, each in its own
 * transaction together with its record, so a warm start reads one table and does nothing else.
 * @param {Database} db
 * @param {{ before?: string }} [options] stop short of this version (to build an older database)
 * @returns {Promise<string[]>} the versions applied now
 */
export async function migrate(db, { before } = {}) {
  await db.exec(`
    create schema if not exists local_backend;
    revoke all on schema local_backend from public;
    create table if not exists local_backend.applied_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );`);
  const done = new Set(
    (await db.query('select version from local_backend.applied_migrations')).rows.map((r) => r.version),
  );
  const steps = [
    { version: '00000000000000_platform_bootstrap', file: bootstrapFile },
    { version: '00000000000001_platform_bucket_limits', file: bucketLimitsFile },
    ...listMigrations(),
  ];
  /** @type {string[]} */
  const applied = [];
  for (const step of steps) {
    if (before !== undefined && step.version >= before) break;
    if (done.has(step.version)) continue;
    const sql = readFileSync(step.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local_backend.applied_migrations (version) values ($1)', [step.version]);
    });
    applied.push(step.version);
  }
  return applied;
}

/**
 * Stores the administrator's address (or none) in the migrations' private settings table.
 * @param {Database} db
 * @param {string} email
 */
export async function setAdminEmail(db, email) {
  await db.transaction(async (tx) => {
    await tx.query('delete from private.admin_settings');
    if (email) await tx.query('insert into private.admin_settings (email) values ($1)', [email]);
  });
}

/**
 * The columns of every table in `public`: the only tables the REST layer serves.
 * @param {Database} db
 * @returns {Promise<Map<string, Set<string>>>}
 */
export async function readTableColumns(db) {
  const { rows } = await db.query(`
    select c.relname as table_name, a.attname as column_name
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  /** @type {Map<string, Set<string>>} */
  const tables = new Map();
  for (const row of rows) {
    let cols = tables.get(row.table_name);
    if (!cols) tables.set(row.table_name, (cols = new Set()));
    cols.add(row.column_name);
  }
  return tables;
}
