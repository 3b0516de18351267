// @ts-check
// The data folder on the person's own machine: its database is opened as it is or, only when
// there is none at all, made anew; and everything in it is readable by its owner alone.
//
// A new database is built beside the folder's "pgdata" and renamed into place once complete, so
// a first start stopped halfway leaves nothing a later start could take for a damaged database.
// A folder that holds data but no usable database is never started afresh: the backend stops
// and says so, and leaves the folder as it found it.
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { openPglite } from './db.js';

const CLUSTER = 'pgdata';
const BUILDING = 'pgdata.new';

export class DamagedDataFolder extends Error {
  /**
   * @param {string} dir
   * @param {string} reason
   */
  constructor(dir, reason) {
    super(
      `The data folder ${dir} holds data that is damaged: ${reason}. The backend did not start over it. ` +
        `To start afresh with an empty database, move the folder aside (for example: ` +
        `mv "${dir}" "${dir}.damaged") and start again; to keep the data, restore the folder from a backup first.`,
    );
    this.name = 'DamagedDataFolder';
  }
}

/**
 * Opens the database of a data folder, making it first when the folder has none.
 * @param {string} dir the data folder (already locked by this process)
 * @returns {Promise<import('./db.js').Database>}
 */
export async function openDataFolder(dir) {
  keepNewFilesPrivate();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const cluster = join(dir, CLUSTER);
  const state = inspect(dir);
  if (state !== 'cluster') {
    if (state !== 'new') throw new DamagedDataFolder(dir, state);
    await build(dir);
  }
  const before = snapshot(cluster);
  /** @type {import('./db.js').Database | null} */
  let db = null;
  try {
    db = await openPglite(cluster);
    await db.query('select count(*) from pg_catalog.pg_class');
  } catch (error) {
    if (db) await db.close().catch(() => {});
    restore(cluster, before);
    throw new DamagedDataFolder(dir, `its database (${CLUSTER}) cannot be opened${detail(error)}`);
  }
  makePrivate(dir);
  return db;
}

/**
 * What the folder holds: 'cluster' (a database to open), 'new' (none, and no other data either)
 * or the reason it is damaged.
 * @param {string} dir
 */
function inspect(dir) {
  const cluster = join(dir, CLUSTER);
  /** @type {import('node:fs').Stats | null} */
  let stat = null;
  try {
    stat = lstatSync(cluster);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  if (stat && !stat.isDirectory()) return `${CLUSTER} is not a folder`;
  const entries = stat ? readdirSync(cluster) : [];
  if (entries.length === 0) {
    // Mail and uploads belong to accounts that were in a database here.
    const held = ['outbox.json', 'storage'].filter((name) => holdsFiles(join(dir, name)));
    return held.length
      ? `it holds ${held.join(' and ')} but no database (${CLUSTER} is missing or empty)`
      : 'new';
  }
  if (!entries.includes('PG_VERSION')) return `its database (${CLUSTER}) has no PG_VERSION file`;
  return 'cluster';
}

/**
 * Whether a file, or a folder with a file somewhere inside, is at `path`.
 * @param {string} path
 * @returns {boolean}
 */
function holdsFiles(path) {
  try {
    const stat = lstatSync(path);
    if (!stat.isDirectory()) return true;
    return readdirSync(path).some((name) => holdsFiles(join(path, name)));
  } catch {
    return false;
  }
}

/**
 * Makes a new database beside the folder's place for it and renames it into place once whole.
 * @param {string} dir
 */
async function build(dir) {
  const building = join(dir, BUILDING);
  // Only ever an unfinished build: this process holds the folder's lock.
  rmSync(building, { recursive: true, force: true });
  const db = await openPglite(building);
  await db.close();
  makePrivate(building);
  const cluster = join(dir, CLUSTER);
  if (existsSync(cluster)) rmdirSync(cluster);
  renameSync(building, cluster);
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * PGlite's own failure texts say nothing useful to a person; a database's message does.
 * @param {unknown} error
 */
function detail(error) {
  const e = /** @type {{ code?: unknown, message?: unknown }} */ (error);
  return typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string'
    ? ` (${e.message})`
    : '';
}

/**
 * Files a database start rewrites, kept so that a start that fails can put them back: the control
 * file, the relation maps and caches, the files at the top (postmaster.pid, ...), the small status
 * files of the transaction logs, and the newest write-ahead log segment, where a start that gives
 * up still writes its shutdown checkpoint. The tables themselves (base/, global/) are not
 * rewritten by a start that fails, and are not read here.
 * @typedef {{ files: Map<string, { bytes: Buffer, mode: number }>, paths: Set<string> }} Snapshot
 * @param {string} cluster
 * @returns {Snapshot}
 */
function snapshot(cluster) {
  /** @type {Snapshot} */
  const kept = { files: new Map(), paths: new Set() };
  const keep = (/** @type {string} */ path, /** @type {import('node:fs').Stats} */ stat) =>
    kept.files.set(path, { bytes: readFileSync(path), mode: stat.mode & 0o777 });
  /** @type {{ path: string, stat: import('node:fs').Stats } | null} */
  let newestSegment = null;
  /** @param {string} folder @param {string} area the folder at the top of the cluster it is in */
  const walk = (folder, area) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      kept.paths.add(path);
      const stat = lstatSync(path);
      if (stat.isDirectory()) {
        walk(path, area || name);
      } else if (!stat.isFile()) {
        continue;
      } else if (area === 'pg_wal' && /^[0-9A-F]{24}$/.test(name)) {
        if (!newestSegment || stat.mtimeMs > newestSegment.stat.mtimeMs) newestSegment = { path, stat };
      } else if (['pg_control', 'pg_filenode.map', 'pg_internal.init'].includes(name)) {
        keep(path, stat);
      } else if (area !== 'base' && area !== 'global' && stat.size <= 1024 * 1024) {
        keep(path, stat);
      }
    }
  };
  walk(cluster, '');
  const segment = /** @type {{ path: string, stat: import('node:fs').Stats } | null} */ (newestSegment);
  if (segment) keep(segment.path, segment.stat);
  return kept;
}

/**
 * @param {string} cluster
 * @param {Snapshot} kept
 */
function restore(cluster, kept) {
  /** @param {string} folder */
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (!kept.paths.has(path)) rmSync(path, { recursive: true, force: true });
      else if (lstatSync(path).isDirectory()) walk(path);
    }
  };
  try {
    walk(cluster);
    for (const [path, { bytes, mode }] of kept.files) {
      const current = existsSync(path) ? readFileSync(path) : null;
      if (!current || !current.equals(bytes)) writeFileSync(path, bytes);
      chmodSync(path, mode);
    }
  } catch {
    // Best effort: the message still tells the person what to do.
  }
}

/** New files and folders of this process are its owner's alone (PGlite's too). */
function keepNewFilesPrivate() {
  try {
    process.umask(0o077);
  } catch {
    // Not in a worker thread; the sweeps below still fix what is there.
  }
}

/**
 * Folders 0700 and files 0600, everything in the data folder, symbolic links left alone (and not
 * followed). What the file system refuses (files of another user, a disk without rights) is
 * named in one warning rather than stopping a backend that can still run.
 * @param {string} dir
 */
export function makePrivate(dir) {
  /** @type {string[]} */
  const refused = [];
  /** @param {string} path */
  const fix = (path) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    const wanted = stat.isDirectory() ? 0o700 : 0o600;
    if ((stat.mode & 0o777) !== wanted) {
      try {
        chmodSync(path, wanted);
      } catch (error) {
        refused.push(`${path} (${/** @type {NodeJS.ErrnoException} */ (error).code})`);
      }
    }
    if (stat.isDirectory()) for (const name of readdirSync(path)) fix(join(path, name));
  };
  fix(dir);
  if (refused.length) {
    console.warn(
      `local backend: could not make ${refused.length} file(s) in ${dir} private to their owner: ` +
        refused.slice(0, 3).join(', ') +
        (refused.length > 3 ? ', ...' : ''),
    );
  }
}
