// @ts-check
// The data folder on the person's machine: a folder that holds data but no usable database
// stops the backend with a message and stays as it was; only an empty or absent folder (or what
// a first start left halfway) gets a new database; and everything in it is the owner's alone.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackend, signedInClient, newClient, anonKey, adminEmail } from './testkit.js';
import { openPglite } from './db.js';

const cli = join(dirname(fileURLToPath(import.meta.url)), 'cli.js');
const base = mkdtempSync(join(tmpdir(), 'ledgerwick-datadir-'));
/** A data folder as a backend leaves it: an account, an expense, a mail and an upload. */
const original = join(base, 'original');
/**
 * Path of the pg_class table's file relative to pgdata, filled in by beforeAll and used by the
 * case that overwrites a catalog file.
 */
let pgClassFile = '';
let copies = 0;

/** @param {string} dir every path under `dir` with its mode and a digest of its content */
function snapshot(dir) {
  /** @type {Record<string, string>} */
  const out = {};
  /** @param {string} d */
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      const stat = lstatSync(p);
      const mode = (stat.mode & 0o777).toString(8);
      if (stat.isDirectory()) {
        // Keys are paths with the folder's own prefix cut off. Folders get entries too, so an
        // empty one that appears or disappears shows up in a comparison, as does a changed mode.
        out[p.slice(dir.length)] = `dir ${mode}`;
        walk(p);
      } else out[p.slice(dir.length)] = `${mode} ${createHash('sha1').update(readFileSync(p)).digest('hex')}`;
    }
  };
  walk(dir);
  return out;
}

/** @param {string} dir modes that are not the owner's alone, as "mode path" */
function notPrivate(dir) {
  // A private folder reads "dir 700" and a private file "600 " plus its digest. Anything else is
  // listed without the digest, for example "644 /outbox.json" or "dir 755 /storage".
  return Object.entries(snapshot(dir))
    .filter(([, v]) => !/^(dir 700|600 )/.test(v))
    .map(([p, v]) => `${v.split(' ')[0] === 'dir' ? v : v.split(' ')[0]} ${p}`);
}

/**
 * Tests damage or reopen a copy, so the original stays intact for the next one; the counter gives
 * every copy its own folder.
 */
function copyOfOriginal() {
  const copy = join(base, `copy-${++copies}`);
  cpSync(original, copy, { recursive: true });
  return copy;
}

beforeAll(async () => {
  const backend = await startTestBackend({ dataDir: original });
  const { client, userId } = await signedInClient(backend.url, 'hana@example.test');
  await client.from('expenses').insert({ user_id: userId, amount: 5, category: 'Other' });
  // Leaves a mail in outbox.json, and the upload below leaves a file under storage. The case with
  // the missing database needs both to be there.
  await client.auth.resetPasswordForEmail('hana@example.test');
  const { client: admin } = await signedInClient(backend.url, adminEmail);
  await admin.storage.from('blog-images').upload('uploads/a.png', new Blob(['png'], { type: 'image/png' }));
  // The backend must let go of the cluster before it is opened directly below, and that second
  // handle is closed too, so copies are taken from files at rest.
  await backend.close();
  const db = await openPglite(join(original, 'pgdata'));
  // Asks the database where the table lives, since the file's name is its own choice and not fixed
  // by the tests.
  pgClassFile = (await db.query("select pg_relation_filepath('pg_class') as p")).rows[0].p;
  await db.close();
}, 60_000);

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('a data folder that holds data but no usable database', () => {
  it.each([
    [
      'PG_VERSION removed',
      (/** @type {string} */ d) => rmSync(join(d, 'pgdata', 'PG_VERSION')),
      /has no PG_VERSION file/,
    ],
    [
      'its control file cut short',
      (/** @type {string} */ d) => truncateSync(join(d, 'pgdata', 'global', 'pg_control'), 100),
      /its database \(pgdata\) cannot be opened/,
    ],
    [
      'a catalog file overwritten',
      (/** @type {string} */ d) => {
        // Mode r+ writes in place without emptying the file: only the first 8192 bytes, one
        // database page, change. PG_VERSION is still there, so the folder passes inspection and
        // the failure comes from opening or querying the database.
        const fd = openSync(join(d, 'pgdata', pgClassFile), 'r+');
        writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 0);
        closeSync(fd);
      },
      /its database \(pgdata\) cannot be opened/,
    ],
    [
      'its database gone from beside its mail and uploads',
      (/** @type {string} */ d) => rmSync(join(d, 'pgdata'), { recursive: true }),
      /holds outbox.json and storage but no database/,
    ],
    [
      'a file where its database belongs',
      (/** @type {string} */ d) => {
        rmSync(join(d, 'pgdata'), { recursive: true });
        writeFileSync(join(d, 'pgdata'), 'x');
      },
      /pgdata is not a folder/,
    ],
  ])(
    'with %s: refuses to start, says why and how to start afresh, and changes nothing',
    async (_case, damage, reason) => {
      const dir = copyOfOriginal();
      damage(dir);
      // Taken after the damage and before the start, so the comparison at the end shows only what
      // the refused start itself changed.
      const before = snapshot(dir);
      const started = startTestBackend({ dataDir: dir });
      await expect(started).rejects.toThrow(reason);
      // The same rejected promise is read a second time to get the full message; the backend is
      // not started twice.
      const message = await started.catch((/** @type {Error} */ e) => e.message);
      expect(message).toContain(`The data folder ${dir} holds data that is damaged`);
      expect(message).toContain(`move the folder aside (for example: mv "${dir}" "${dir}.damaged")`);
      // These words come from PGlite's own failure texts. The message passes on an error's text
      // only when it carries a five-character database code.
      expect(message).not.toMatch(/Aborted|ASSERTIONS/);
      // Covers more than the database: a lock file left behind, or a control file rewritten and
      // not put back, would fail here.
      expect(snapshot(dir)).toEqual(before);
    },
  );

  it('stops the command-line backend with a non-zero exit and the message', () => {
    const dir = copyOfOriginal();
    rmSync(join(dir, 'pgdata', 'PG_VERSION'));
    const before = snapshot(dir);
    const run = spawnSync(process.execPath, [cli], {
      env: {
        ...process.env,
        LOCAL_BACKEND_DATA: dir,
        LOCAL_BACKEND_PORT: '0',
        VITE_SUPABASE_ANON_KEY: anonKey,
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // If the process hangs until the timeout, its status is null rather than 1, so that fails here
    // as well.
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^local backend: The data folder .* holds data that is damaged: .*PG_VERSION/);
    expect(snapshot(dir)).toEqual(before);
  });
});

describe('a new database', () => {
  /** @param {string} dir */
  async function expectFreshStart(dir) {
    const backend = await startTestBackend({ dataDir: dir });
    try {
      const { client, userId } = await signedInClient(backend.url, 'ines@example.test');
      expect(
        (await client.from('expenses').insert({ user_id: userId, amount: 1, category: 'Other' })).error,
      ).toBeNull();
      expect(existsSync(join(dir, 'pgdata', 'PG_VERSION'))).toBe(true);
      // Listed while the backend runs, which is why the lock file is there. The exact list also
      // proves that no pgdata.new remains after the rename.
      expect(readdirSync(dir).sort()).toEqual(['jwt-secret', 'local-backend.lock', 'pgdata']);
      expect(notPrivate(dir)).toEqual([]);
    } finally {
      await backend.close();
    }
  }

  it.each([
    ['an absent folder', (/** @type {string} */ d) => rmSync(d, { recursive: true })],
    ['an empty folder', () => {}],
    [
      'a folder a first start left halfway: its secret, a stale lock and an unfinished build',
      (/** @type {string} */ d) => {
        writeFileSync(join(d, 'jwt-secret'), 'a'.repeat(64));
        // spawnSync returns once the child has ended, so the lock names a process that is no
        // longer running.
        writeFileSync(join(d, 'local-backend.lock'), String(spawnSync(process.execPath, ['-e', '']).pid));
        // The unfinished build even has a PG_VERSION, yet it must not be taken for a database:
        // only pgdata is inspected, and the build folder is wiped before a new build.
        mkdirSync(join(d, 'pgdata.new', 'base'), { recursive: true });
        writeFileSync(join(d, 'pgdata.new', 'PG_VERSION'), '17');
      },
    ],
  ])('is made in %s, private from the start', async (_case, prepare) => {
    const dir = mkdtempSync(join(base, 'new-'));
    prepare(dir);
    await expectFreshStart(dir);
  });

  it('is made after a first start was killed while building it', async () => {
    const dir = join(base, 'killed');
    const child = spawn(process.execPath, [cli], {
      env: {
        ...process.env,
        LOCAL_BACKEND_DATA: dir,
        LOCAL_BACKEND_PORT: '0',
        VITE_SUPABASE_ANON_KEY: anonKey,
      },
      stdio: 'ignore',
    });
    // Listens before the kill so that the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // The folder pgdata.new exists only while a database is being built, so its appearance marks
    // the moment to strike.
    while (!existsSync(join(dir, 'pgdata.new'))) await new Promise((resolve) => setTimeout(resolve, 10));
    child.kill('SIGKILL');
    // The process must be gone before the folder is reused, or its lock would still belong to a
    // live owner.
    await exited;
    // Shows that the kill landed before the rename, so the start below really has to recover from
    // a half-built database.
    expect(existsSync(join(dir, 'pgdata'))).toBe(false);
    await expectFreshStart(dir);
  });
});

describe('file rights in the data folder', () => {
  it("are the owner's alone, for files from before the start and those made while running", async () => {
    const dir = copyOfOriginal();
    // As an earlier version left them: everything open to everyone.
    for (const path of Object.keys(snapshot(dir)))
      chmodSync(join(dir, path), lstatSync(join(dir, path)).isDirectory() ? 0o777 : 0o666);
    // The snapshot lists what is inside the folder but not the folder itself, so that is opened up
    // separately.
    chmodSync(dir, 0o777);
    // Guards against an empty check: a cluster has well over a thousand files, and all must count
    // as open before the start is shown to close them.
    expect(notPrivate(dir).length).toBeGreaterThan(1000);

    const backend = await startTestBackend({ dataDir: dir });
    try {
      expect(notPrivate(dir)).toEqual([]);
      const { client, userId } = await signedInClient(backend.url, 'jo@example.test');
      for (let i = 0; i < 20; i++)
        await client.from('expenses').insert({ user_id: userId, amount: i, category: 'Other' });
      // The administrator's account came with the copied data, so it signs in with its existing
      // password.
      const admin = newClient(backend.url);
      expect(
        (await admin.auth.signInWithPassword({ email: adminEmail, password: 'secret-pass-1' })).error,
      ).toBeNull();
      const up = await admin.storage
        .from('blog-images')
        .upload('uploads/new/b.png', new Blob(['png'], { type: 'image/png' }));
      expect(up.error).toBeNull();
      // The upload creates a new nested folder as well as a file, and the check of rights below
      // covers both.
      expect(existsSync(join(dir, 'storage', 'blog-images', 'uploads', 'new', 'b.png'))).toBe(true);
      await client.auth.resetPasswordForEmail('jo@example.test');
      expect(notPrivate(dir)).toEqual([]);
    } finally {
      await backend.close();
    }
    // What the database writes as it shuts down, too.
    expect(notPrivate(dir)).toEqual([]);
  });
});
