// @ts-check
// Hostile and broken requests: each gets a clear error and changes nothing. This file runs the
// backend on a temporary data folder, so it can also look at the files it writes and sign tokens
// with the folder's secret.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startTestBackend, signedInClient, anonKey, adminEmail } from './testkit.js';
import { signJwt } from './jwt.js';

/**
 * The folder is created while the module loads, with a random suffix, so parallel runs do not
 * share data. The backend, the file listings and the secret reader all use this one path, and
 * afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-bad-input-'));
/** @type {import('./server.js').LocalBackend} */
let backend;
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let client;
/**
 * These values stay empty until beforeAll has run. The it.each tables are built earlier than that,
 * so a table row must not read them directly.
 */
let userId = '';
let token = '';
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let admin;
let adminToken = '';

/** @param {string} dataDir */
function filesUnder(dataDir) {
  /** @type {string[]} */
  const out = [];
  /** @param {string} d */
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        // The pgdata folder is left out, so files in it do not disturb the before-and-after
        // listings that the upload tests compare.
        if (name !== 'pgdata') walk(p);
      } else out.push(relative(dataDir, p));
    }
  };
  walk(dataDir);
  // Sorting makes two listings comparable with toEqual whatever order the directory returned its
  // entries in.
  return out.sort();
}

/**
 * A raw request, so that paths reach the server exactly as written (fetch would resolve "..").
 * @param {string} method
 * @param {string} path
 * @param {{ headers?: Record<string, string>, body?: string | Buffer }} [init]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string }>}
 */
function raw(method, path, init = {}) {
  // The port is read on each call, because the backend exists only once beforeAll has started it.
  const { port } = backend;
  // The promise resolves for error statuses too, leaving the tests to check them; it rejects when
  // the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: init.headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Chunks are joined before they are turned into text, so a character split across two of
      // them still decodes correctly.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** @param {string} bearer */
const rest = (bearer = token) => ({
  apikey: anonKey,
  authorization: `Bearer ${bearer}`,
  'content-type': 'application/json',
});

/**
 * If the query fails, data is null and the count is undefined, so a dropped table cannot pass for
 * the expected 2.
 */
const expenseCount = async () => (await client.from('expenses').select('*')).data?.length;

// The two expenses, of 5 and 7, are the baseline for this file: many tests end by checking that
// the count is still 2. A test that adds or removes an expense must restore it.
beforeAll(async () => {
  backend = await startTestBackend({ dataDir: dir });
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the existing variables.
  ({ client, userId } = await signedInClient(backend.url, 'erin@example.test'));
  token = /** @type {string} */ ((await client.auth.getSession()).data.session?.access_token);
  await client.from('expenses').insert([
    { user_id: userId, amount: 5, category: 'Food & Dining', expense_date: '2026-03-01' },
    { user_id: userId, amount: 7, category: 'Transport', expense_date: '2026-03-02' },
  ]);
  ({ client: admin } = await signedInClient(backend.url, adminEmail));
  adminToken = /** @type {string} */ ((await admin.auth.getSession()).data.session?.access_token);
});

afterAll(async () => {
  await backend?.close();
  // The backend is closed before its folder is deleted. With force, a folder that is already gone
  // raises no error.
  rmSync(dir, { recursive: true, force: true });
});

describe('REST requests that try to leave the API', () => {
  // Each row holds a label, the path exactly as sent, and the expected status and error code. In
  // the second row the last percent escape is cut short, so the name cannot be decoded; it is
  // answered like any unknown table.
  it.each([
    ['an unknown table', '/rest/v1/secrets?select=*', 404, 'PGRST205'],
    ['a table name that is not even text', '/rest/v1/%E0%A4%A?select=*', 404, 'PGRST205'],
    ['a table outside public', '/rest/v1/auth.users?select=*', 404, 'PGRST205'],
    ['an unknown column in select', '/rest/v1/expenses?select=password', 400, '42703'],
    ['an unknown filter column', '/rest/v1/expenses?pwd=eq.1', 400, '42703'],
    ['an unknown order column', '/rest/v1/expenses?order=amount;drop%20table%20expenses', 400, '42703'],
    [
      'an order with an injected direction',
      '/rest/v1/expenses?order=amount.desc;drop%20table%20expenses',
      400,
      'PGRST100',
    ],
    ['a filter value with SQL in it', '/rest/v1/expenses?amount=eq.1;drop%20table%20expenses', 400, '22P02'],
    ['a quoted column name', '/rest/v1/expenses?select=%22amount%22', 400, '42703'],
    ['an operator other than eq', '/rest/v1/expenses?amount=gt.1', 400, 'PGRST100'],
  ])('refuses %s', async (_case, path, status, code) => {
    const answer = await raw('GET', path, { headers: rest() });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ code, message: expect.any(String) });
    // The count is read through the normal client, so it would show if a "drop table" carried in a
    // path had been run.
    expect(await expenseCount()).toBe(2);
  });

  it('treats a text filter value as data, never as SQL', async () => {
    // The quote in this value would close a string literal if the text were pasted into SQL. Bound
    // as data, it is compared whole, matches no category and gives an empty list without an error.
    const answer = await client
      .from('expenses')
      .select('*')
      .eq('category', "x' or '1'='1'; drop table expenses; --");
    expect(answer).toMatchObject({ error: null, data: [] });
    expect(await expenseCount()).toBe(2);
  });

  // '42' is valid JSON but not an object, so it fails as a bad body, whereas '{}' gets as far as
  // the database's not-null check. The oversized row has 1,048,576 characters in details alone,
  // and the rest of the JSON takes it past 1 MB.
  it.each([
    ['malformed JSON', '{"amount": 5,', 400, 'PGRST102'],
    ['a JSON value that is no row', '42', 400, 'PGRST102'],
    ['an empty row, which lacks the required columns', '{}', 400, '23502'],
    ['an unknown column', JSON.stringify({ amount: 1, category: 'x', secret: 1 }), 400, 'PGRST204'],
    ['a value of the wrong type', JSON.stringify({ amount: 'lots', category: 'x' }), 400, '22P02'],
    [
      'a body over 1 MB',
      JSON.stringify({ amount: 1, category: 'x', details: 'x'.repeat(1024 * 1024) }),
      413,
      'PGRST413',
    ],
  ])('refuses an insert with %s and stores nothing', async (_case, body, status, code) => {
    const answer = await raw('POST', '/rest/v1/expenses', { headers: rest(), body });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).code).toBe(code);
    expect(await expenseCount()).toBe(2);
  });

  it('orders by several columns, with nulls placed as asked', async () => {
    // Rows a and b tie on amount and b alone has no emoji, so both the second sort column and the
    // placing of nulls show in the results. They go into category_budgets, which leaves the
    // expense count at 2.
    const rows = [
      { category: 'b', emoji: null, amount: 1 },
      { category: 'a', emoji: '🍔', amount: 1 },
      { category: 'c', emoji: '🚗', amount: 2 },
    ];
    expect(
      (await client.from('category_budgets').insert(rows.map((r) => ({ ...r, user_id: userId })))).error,
    ).toBeNull();
    /** @param {string} order */
    const categories = async (order) => {
      const answer = await raw('GET', `/rest/v1/category_budgets?select=category&order=${order}`, {
        headers: rest(),
      });
      expect(answer.status).toBe(200);
      return JSON.parse(answer.text).map((/** @type {{ category: string }} */ r) => r.category);
    };
    // Amount descending puts c (2) first, then a and b tie at 1 and are settled by category.
    expect(await categories('amount.desc,category.asc')).toEqual(['c', 'a', 'b']);
    // PostgreSQL by default puts nulls last when ascending and first when descending. This order
    // and the next ask for the opposite, so they pass only if the nulls option is honoured.
    expect(await categories('emoji.asc.nullsfirst')).toEqual(['b', 'a', 'c']);
    expect(await categories('emoji.desc.nullslast')).toEqual(['c', 'a', 'b']);
    // A column without a direction sorts ascending: a and b (1) come before c (2), and category
    // descending puts b ahead of a.
    expect(await categories('amount,category.desc')).toEqual(['b', 'a', 'c']);
  });

  it('undoes a write whose single-object answer does not hold exactly one row', async () => {
    // The filter matches both expenses, so the update returns two rows where single() demands one.
    const answer = await client
      .from('expenses')
      .update({ amount: 0 })
      .eq('user_id', userId)
      .select()
      .single();
    expect(answer.status).toBe(406);
    expect(answer.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    const { data } = await client.from('expenses').select('*').order('amount');
    // The amounts are the original 5 and 7, not 0, so the update was rolled back and not merely
    // reported as failed.
    expect(data?.map((r) => r.amount)).toEqual([5, 7]);
  });
});

describe('tokens and keys', () => {
  // A function, because the file is there to read only after the backend has started. Tokens
  // signed with this secret carry a valid signature, which leaves the altered claim as the sole
  // reason to refuse them.
  const secret = () => readFileSync(join(dir, 'jwt-secret'), 'utf8').trim();
  /** @param {Record<string, unknown>} extra */
  const claims = (extra) => ({
    sub: userId,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 600,
    ...extra,
  });

  it('keeps the signing secret in a file only its owner can read', () => {
    // The mask drops the file-type bits from the mode and keeps the permission bits: read and
    // write for the owner, nothing for others.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });

  // Tokens are given as functions so that they are made inside the test, when token and userId are
  // set. The tampered one swaps its last three characters for AAA, or for BBB if they were AAA
  // already, so it always differs from the real one.
  it.each([
    [
      'a tampered token',
      () => token.slice(0, -3) + (token.endsWith('AAA') ? 'BBB' : 'AAA'),
      'JWT cryptographic operation failed',
    ],
    [
      'a token with changed claims',
      () => {
        // The header and signature are kept and only the claims in the middle are replaced, so the
        // signature no longer fits what it covers.
        const [h, , s] = token.split('.');
        return `${h}.${Buffer.from(JSON.stringify(claims({ sub: '00000000-0000-0000-0000-000000000000' }))).toString('base64url')}.${s}`;
      },
      'JWT cryptographic operation failed',
    ],
    [
      'an unsigned token',
      () => {
        // The header names no algorithm and the part after the last dot is empty. Such a token is
        // turned away at decoding, before any signature is compared.
        const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return `${h}.${Buffer.from(JSON.stringify(claims({}))).toString('base64url')}.`;
      },
      'JWT could not be decoded',
    ],
    [
      'an expired token',
      () => signJwt(claims({ exp: Math.floor(Date.now() / 1000) - 10 }), secret()),
      'JWT expired',
    ],
    [
      'a token of another role',
      () => signJwt(claims({ role: 'service_role' }), secret()),
      'JWT role is not allowed',
    ],
  ])('refuses %s with 401 and changes nothing', async (_case, make, message) => {
    const bad = make();
    const read = await raw('GET', '/rest/v1/expenses?select=*', { headers: rest(bad) });
    expect(read.status).toBe(401);
    expect(JSON.parse(read.text)).toEqual({ code: 'PGRST301', details: null, hint: null, message });
    // With a valid token this request would delete both expenses, so the final count shows that
    // the refusal came before the write.
    const write = await raw('DELETE', `/rest/v1/expenses?user_id=eq.${userId}`, { headers: rest(bad) });
    expect(write.status).toBe(401);
    // The auth routes answer the same bad token differently from the REST routes: 403 with
    // bad_jwt, not 401 with PGRST301.
    const user = await raw('GET', '/auth/v1/user', { headers: rest(bad) });
    expect(user.status).toBe(403);
    expect(JSON.parse(user.text).code).toBe('bad_jwt');
    expect(await expenseCount()).toBe(2);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { apikey: 'guess' }],
  ])('refuses requests with %s', async (_case, headers) => {
    // One path for each of the REST, auth and storage services, since all three must ask for the
    // key.
    for (const path of ['/rest/v1/blogs?select=*', '/auth/v1/user', '/storage/v1/object/blog-images/a.png']) {
      const answer = await raw('GET', path, { headers });
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.text).message).toMatch(/API key/);
    }
  });

  it('answers preflights for the headers supabase-js sends', async () => {
    // No apikey is sent, because browsers leave custom headers off a preflight. Demanding one here
    // would block every cross-origin call from the app.
    const answer = await raw('OPTIONS', '/rest/v1/expenses', {
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'PATCH' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toContain('PATCH');
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'x-supabase-api-version',
      'prefer',
      'range',
      'range-unit',
      'x-upsert',
    ]) {
      expect(answer.headers['access-control-allow-headers']).toContain(h);
    }
    // Browsers hide most response headers from script on another origin unless they are listed
    // here.
    expect(answer.headers['access-control-expose-headers']).toBe('X-Supabase-Api-Version, Content-Range');
  });
});

describe('object keys that try to leave the bucket', () => {
  // Uploads are sent as the admin, so a refusal below is due to the key in the path and not to
  // missing rights.
  const upload = (/** @type {string} */ path, /** @type {string | Buffer} */ body = 'x') =>
    raw('POST', path, {
      headers: { apikey: anonKey, authorization: `Bearer ${adminToken}`, 'content-type': 'image/png' },
      body,
    });

  it('stores a plain key inside the bucket folder', async () => {
    const answer = await upload('/storage/v1/object/blog-images/uploads/0.5.png');
    expect(answer.status).toBe(200);
    // This also proves that filesUnder sees stored uploads; without that, the unchanged listings
    // in the refusal tests would mean little.
    expect(filesUnder(dir)).toContain(join('storage', 'blog-images', 'uploads', '0.5.png'));
  });

  // The paths cover parent folders written plainly and percent-encoded, encoded slashes,
  // backslashes, empty and "." segments, a null byte, a drive letter, a slash inside the bucket
  // name, a broken escape and an empty key. They go through raw because fetch would resolve some
  // of them before sending.
  it.each([
    '/storage/v1/object/blog-images/../escape.png',
    '/storage/v1/object/blog-images/uploads/../../escape.png',
    '/storage/v1/object/blog-images/%2e%2e/%2e%2e/escape.png',
    '/storage/v1/object/blog-images/uploads%2F..%2F..%2Fescape.png',
    '/storage/v1/object/blog-images/uploads//escape.png',
    '/storage/v1/object/blog-images//etc/escape.png',
    '/storage/v1/object/blog-images/uploads\\..\\escape.png',
    '/storage/v1/object/blog-images/uploads/%5C..%5Cescape.png',
    '/storage/v1/object/blog-images/uploads/a%00.png',
    '/storage/v1/object/blog-images/./escape.png',
    '/storage/v1/object/blog-images/C:%2Fescape.png',
    '/storage/v1/object/..%2Fescape/a.png',
    '/storage/v1/object/blog-images/%E0%A4%A.png',
    '/storage/v1/object/blog-images/',
  ])('refuses %s and writes nothing', async (path) => {
    // The whole data folder is listed, not just the bucket, so a file that landed elsewhere in it
    // would be noticed.
    const before = filesUnder(dir);
    const answer = await upload(path);
    expect(answer.status).toBe(400);
    // The storage error body repeats the status as a string, unlike the numeric HTTP status above.
    expect(JSON.parse(answer.text).statusCode).toBe('400');
    expect(filesUnder(dir)).toEqual(before);
    // The same key is then tried on the public read route. Either status will do, as long as no
    // file is served.
    const read = await raw('GET', path.replace('/object/', '/object/public/'));
    expect([400, 404]).toContain(read.status);
  });

  it('refuses an upload over 10 MB', async () => {
    const before = filesUnder(dir);
    // The body is 10,485,761 bytes, a single byte over the limit. Uploads have their own limit,
    // ten times the 1 MB allowed for REST bodies.
    const answer = await upload(
      '/storage/v1/object/blog-images/uploads/big.png',
      Buffer.alloc(10 * 1024 * 1024 + 1),
    );
    expect(answer.status).toBe(413);
    expect(filesUnder(dir)).toEqual(before);
  });
});

describe('the outbox, seen from another website', () => {
  const evil = 'https://evil.example';
  let link = '';

  // This runs after the file's outer beforeAll, so the client and the backend are ready. The link
  // it stores is the one the developer test looks for.
  beforeAll(async () => {
    expect((await client.auth.resetPasswordForEmail('erin@example.test')).error).toBeNull();
    link = /** @type {string} */ (backend.outbox.latestTo('erin@example.test', 'Reset your password')?.link);
    expect(link).toBeTruthy();
  });

  // Without an allow-origin header the browser keeps the response from script on another origin.
  // The tests check the headers and not the status, since the request itself may still be
  // answered.
  it.each([
    ['the mail as JSON', 'GET', '/_outbox.json', {}],
    ['the mail page', 'GET', '/_outbox', {}],
    ['a preflight for the JSON', 'OPTIONS', '/_outbox.json', { 'access-control-request-method': 'GET' }],
    ['a preflight for the page', 'OPTIONS', '/_outbox', { 'access-control-request-method': 'GET' }],
  ])('does not let script on another origin read %s', async (_case, method, path, headers) => {
    const answer = await raw(method, path, { headers: { origin: evil, ...headers } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-expose-headers']).toBeUndefined();
  });

  it('still shows every link to the developer and the tests', async () => {
    const json = await raw('GET', '/_outbox.json');
    expect(json.status).toBe(200);
    // Other mail may be in the outbox, so the check looks for one matching entry and not for an
    // exact list.
    expect(JSON.parse(json.text)).toContainEqual(expect.objectContaining({ to: 'erin@example.test', link }));
    const page = await raw('GET', '/_outbox');
    expect(page.status).toBe(200);
    // In HTML the ampersands between the link's parameters are escaped, so the link must be
    // escaped the same way before it is searched for.
    expect(page.text).toContain(link.replace(/&/g, '&amp;'));
  });

  it('keeps answering other websites on the API itself', async () => {
    // The same foreign origin as above, but on a REST path with the public key and no user token.
    // The wildcard belongs to the API and must not be lost when the outbox is closed off.
    const answer = await raw('GET', '/rest/v1/blogs?select=*', {
      headers: { origin: evil, apikey: anonKey },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
