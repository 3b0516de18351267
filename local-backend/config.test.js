// @ts-check
// supabase/config.toml is where the project's platform settings live: the CLI pushes them to a
// hosted project, and a local backend started without overrides must follow the very same file.
// The file is read here with the TOML library itself, not through the backend's own reader.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { parse } from 'smol-toml';
import { configFile, parseSeconds, parseSize, readProjectConfig } from './config.js';
import { openPglite } from './db.js';
import { startLocalBackend } from './server.js';
import { anonKey, authCall, followLink } from './testkit.js';

/** @type {any} */
const toml = parse(readFileSync(configFile, 'utf8'));

describe('the settings file', () => {
  it('is laid out as the CLI writes it, with the hosted defaults the app relies on', () => {
    expect(toml.project_id).toBe('ledgerwick');
    expect(toml.api.max_rows).toBe(1000);
    expect(toml.auth.email.enable_confirmations).toBe(true);
    expect(toml.auth.email.max_frequency).toBe('60s');
    expect(toml.auth.rate_limit.sign_in_sign_ups).toBe(30);
    expect(typeof toml.auth.site_url).toBe('string');
    expect(Array.isArray(toml.auth.additional_redirect_urls)).toBe(true);
    expect(toml.storage.buckets['blog-images'].public).toBe(true);
  });

  // Units ending in iB count in powers of 1024 and plain KB or MB in powers of 1000, so 5MiB is
  // 5,242,880 bytes while 500KB is 500,000. A bare number is already in bytes, and a space before
  // the unit is accepted.
  it.each([
    ['5MiB', 5 * 1024 * 1024],
    ['500KB', 500_000],
    ['1.5 MB', 1_500_000],
    [2048, 2048],
  ])('reads the size %j as %d bytes', (value, bytes) => {
    expect(parseSize(value, 'size')).toBe(bytes);
  });

  // Parts of a duration add up, so 1m30s is 60 + 30 = 90, and a bare number counts as seconds.
  it.each([
    ['60s', 60],
    ['1m30s', 90],
    ['1h', 3600],
    [5, 5],
  ])('reads the duration %j as %d seconds', (value, seconds) => {
    expect(parseSeconds(value, 'duration')).toBe(seconds);
  });

  // Each bad value goes through both parsers. The second argument is the setting's name, and the
  // error has to repeat it so that a person can find the wrong line in the file.
  it.each([['5 parsecs'], ['-1'], [''], [null]])('refuses %j as a size or a duration', (value) => {
    expect(() => parseSize(value, 'storage.file_size_limit')).toThrow(/storage\.file_size_limit/);
    expect(() => parseSeconds(value, 'auth.email.max_frequency')).toThrow(/max_frequency/);
  });
});

describe('a local backend started without overrides', () => {
  const config = readProjectConfig();
  const siteOrigin = new URL(toml.auth.site_url).origin;
  const otherOrigin = new URL(toml.auth.additional_redirect_urls[0].replace(/\/?\*.*$/, '')).origin;
  /** @type {import('./db.js').Database} */
  let db;
  /** @type {import('./server.js').LocalBackend} */
  let backend;
  const email = 'follower@ledgerwick.test';
  const password = 'secret-pass-1';

  beforeAll(async () => {
    db = await openPglite(null);
    // Port 0 lets the system pick a free port. The database is opened here and handed over so that
    // a later test can also query its tables directly.
    backend = await startLocalBackend({ port: 0, dataDir: 'memory', anonKey, quiet: true, database: db });
  });
  afterAll(async () => {
    // The backend goes first because it still uses the database. The optional calls keep a failed
    // setup from raising a second error here.
    await backend?.close();
    await db?.close();
  });

  // The tests in this block share one backend and run in order: this one creates and confirms the
  // account, and uses up the reset mail that the next test counts on.
  it('asks new accounts to confirm their address, and its links return to the listed addresses only', async () => {
    const signUp = await authCall(
      backend.url,
      `/signup?redirect_to=${encodeURIComponent(`${otherOrigin}/`)}`,
      {
        email,
        password,
      },
    );
    expect(signUp.status).toBe(200);
    expect(signUp.body.access_token).toBeUndefined();
    const confirmation = backend.outbox.latestTo(email);
    // Following the link also confirms the address, which the password sign-in in the max_rows
    // test depends on.
    expect((await followLink(String(confirmation?.link))).target).toBe(`${otherOrigin}/`);

    // An address that is not listed does not fail the request; the mail still goes out, but its
    // link leads to site_url instead.
    const elsewhere = await authCall(
      backend.url,
      `/recover?redirect_to=${encodeURIComponent('https://elsewhere.example/')}`,
      { email },
    );
    expect(elsewhere.status).toBe(200);
    const reset = backend.outbox.latestTo(email, 'Reset your password');
    expect((await followLink(String(reset?.link))).target).toBe(`${siteOrigin}/`);
  });

  it('sends one mail to an address per max_frequency', async () => {
    // The previous test asked for a reset moments ago, well inside the 60 seconds, so this request
    // is refused. The sign-up mail had not held back that first reset.
    const again = await authCall(backend.url, '/recover', { email });
    expect(again.status).toBe(429);
    expect(again.body.code).toBe('over_email_send_rate_limit');
    expect(backend.outbox.list().filter((mail) => mail.subject === 'Reset your password')).toHaveLength(1);
  });

  it('takes sign_in_sign_ups sign-ins from one client address per five minutes', async () => {
    // The wrong guesses come from a loopback address of their own, so the allowance they exhaust
    // is not the one the next test signs in with.
    const guess = () =>
      authCall(
        backend.url,
        '/token?grant_type=password',
        { email, password: 'not-the-password' },
        { localAddress: '127.0.0.9' },
      );
    // With the limit at 30, guesses 1 to 30 fail as wrong passwords (400) and number 31 is turned
    // away by the limit (429).
    for (let i = 0; i < toml.auth.rate_limit.sign_in_sign_ups; i++) expect((await guess()).status).toBe(400);
    const over = await guess();
    expect(over.status).toBe(429);
    expect(over.body.code).toBe('over_request_rate_limit');
  });

  it('answers at most max_rows rows to one read', async () => {
    const signIn = await authCall(backend.url, '/token?grant_type=password', { email, password });
    expect(signIn.status).toBe(200);
    const headers = {
      apikey: anonKey,
      Authorization: `Bearer ${signIn.body.access_token}`,
      'Content-Type': 'application/json',
    };
    // Five rows more than the cap, 1005 for a max_rows of 1000, so that the read below has
    // something to cut off. It asks for no limit itself.
    const rows = Array.from({ length: toml.api.max_rows + 5 }, (_, i) => ({
      amount: i + 1,
      category: 'Food',
      expense_date: '2026-03-02',
    }));
    const insert = await fetch(`${backend.url}/rest/v1/expenses`, {
      method: 'POST',
      headers,
      body: JSON.stringify(rows),
    });
    expect(insert.status).toBe(201);
    const read = await fetch(`${backend.url}/rest/v1/expenses?select=id`, { headers });
    expect(read.status).toBe(200);
    expect(await read.json()).toHaveLength(toml.api.max_rows);
  });

  it('holds the bucket to the file’s types and size', async () => {
    const bucket = toml.storage.buckets['blog-images'];
    const { rows } = await db.query(
      `select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'blog-images'`,
    );
    expect(rows).toEqual([
      {
        public: bucket.public,
        file_size_limit: expect.anything(),
        allowed_mime_types: bucket.allowed_mime_types,
      },
    ]);
    // The driver may hand back a bigint column in more than one JavaScript type, so the comparison
    // above accepts anything there and the value is checked here as a number.
    expect(Number(rows[0].file_size_limit)).toBe(parseSize(bucket.file_size_limit, 'file_size_limit'));
    expect(config.buckets['blog-images']).toEqual({
      public: bucket.public,
      fileSizeLimit: parseSize(bucket.file_size_limit, 'file_size_limit'),
      allowedMimeTypes: bucket.allowed_mime_types,
    });
  });
});
