/// <reference types="vite/client" />
// Reads longer than the row cap: the REST API answers one capped page at a time, with ranges and
// counts as PostgREST gives them, and the app's client puts every page together or fails whole.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../src/platform/backend';
import type { BackendClient } from '../src/platform/backend-types';

const anonKey = 'local-anon-key-for-paging-tests';
const origin = 'http://127.0.0.1:5173';
/**
 * The ranges and counts written out below rest on these two numbers: 2500 rows under a cap of 1000
 * make two full pages and a last one of 500 (2000-2499). Change either and the tables of expected
 * answers must change too.
 */
const total = 2500;
const cap = 1000;

interface LocalBackend {
  url: string;
  close(): Promise<void>;
}

interface ExpenseRow {
  id: string;
  expense_date: string;
  created_at: string;
}

/**
 * The port is asked for as 0, so no port is fixed here and callers must use the `url` of the
 * result. Each describe block starts a backend of its own, since the cap is set at start; a
 * `maxRows` of 0 stands for no cap.
 */
async function startBackend(maxRows: number): Promise<LocalBackend> {
  // The server is plain JavaScript, loaded at run time.
  const { startLocalBackend } = await import(/* @vite-ignore */ './server.js');
  return startLocalBackend({
    port: 0,
    dataDir: 'memory',
    anonKey,
    adminEmail: '',
    confirmEmail: false,
    redirectOrigins: [origin],
    maxRows,
    quiet: true,
  });
}

const clientFor = (url: string) =>
  createBackendClient({ supabaseUrl: url, supabaseAnonKey: anonKey }, { persistSession: false });

/**
 * Makes an account and returns its client along with a raw access token, so that a test can go
 * through the client or send its own headers with `fetch`.
 */
async function signedIn(url: string, email: string) {
  const client = clientFor(url);
  const { data, error } = await client.signUp(email, 'secret1', { full_name: email }, `${origin}/`);
  expect(error).toBeNull();
  // A sign-up can succeed without opening a session; the client is then signed in by password, as
  // the later inserts and reads go out as this user.
  if (!data?.session) expect((await client.passwordSignIn(email, 'secret1')).error).toBeNull();
  // The access token, for requests made by hand.
  const tokenRes = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  const { access_token: token } = (await tokenRes.json()) as { access_token: string };
  return { client, userId: data!.user!.id, token };
}

/**
 * `count` expenses for one user. Rows of one insert share their `created_at`, and days repeat
 * within an insert, so the order needs all three of its columns to be unique.
 */
async function seedExpenses(client: BackendClient, userId: string, count: number) {
  // Counted in UTC, so that cutting `toISOString` to ten characters gives the intended day in any
  // time zone. Row 0 falls on 2024-01-01, row 999 on 2026-09-26, and row 1000 is back on
  // 2024-01-01.
  const start = Date.UTC(2024, 0, 1);
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    amount: 1 + (i % 50),
    category: 'Other',
    expense_date: new Date(start + (i % 1000) * 86_400_000).toISOString().slice(0, 10),
  }));
  // 2500 rows go in as two inserts. Rows 0 and 1000 share both day and `created_at`, so only the
  // id orders them; rows 250 and 1250 share the day but come from different inserts.
  for (let i = 0; i < rows.length; i += 1250) {
    expect((await client.insertRows('expenses', rows.slice(i, i + 1250))).error).toBeNull();
  }
}

/**
 * The same order stands in three places: here for the client, in `order` for requests made by
 * hand, and in `inOrder` for the check. They must change together. The id comes last to break ties
 * between rows of one insert.
 */
const newestFirst = [
  { column: 'expense_date', ascending: false },
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: true },
] as const;

// Postgres trims trailing zeros of the fraction; padded, two instants compare as text.
const instant = (text: string) =>
  text.replace(
    /(:\d\d)(?:\.(\d+))?(?=[+-]|Z)/,
    (_m, secs: string, fraction = '') => `${secs}.${fraction.padEnd(6, '0')}`,
  );

/** Negative when `a` belongs before `b` in the newest-first order. */
function inOrder(a: ExpenseRow, b: ExpenseRow): number {
  // Dates written as year, month, day sort as text in the order of time.
  if (a.expense_date !== b.expense_date) return a.expense_date > b.expense_date ? -1 : 1;
  // A fraction of `.12` becomes `.120000` and a missing one `.000000`. Comparing the results as
  // text relies on both carrying the same zone offset.
  const [x, y] = [instant(a.created_at), instant(b.created_at)];
  if (x !== y) return x > y ? -1 : 1;
  // Zero comes back only for equal ids, so a check for less than zero also catches a row that
  // directly follows itself.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Every request the client sends to the table, with the paging headers it carried. */
function watchReads() {
  // The list is returned while still empty and fills as requests go out, so callers look at it
  // after their read.
  const seen: { range: string | null; prefer: string | null }[] = [];
  // Taken before the spy is set; calling `globalThis.fetch` from inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/rest/v1/expenses')) {
      const headers = new Headers(init?.headers);
      seen.push({ range: headers.get('range'), prefer: headers.get('prefer') });
    }
    return realFetch(input, init);
  });
  return seen;
}

describe(`a user with ${total} expenses under a cap of ${cap}`, () => {
  let backend: LocalBackend;
  let ann: Awaited<ReturnType<typeof signedIn>>;
  let ben: Awaited<ReturnType<typeof signedIn>>;

  // Ann owns all the seeded rows and Ben none, which makes him the caller who must see nothing.
  // The rows are seeded once for the whole block, so a test that adds one has to take it away
  // again.
  beforeAll(async () => {
    backend = await startBackend(cap);
    ann = await signedIn(backend.url, 'ann@ledgerwick.test');
    ben = await signedIn(backend.url, 'ben@ledgerwick.test');
    await seedExpenses(ann.client, ann.userId, total);
  });
  afterAll(() => backend?.close());
  // Puts the real `fetch` back, so that one test's watcher or spoiled answer does not reach the
  // next.
  afterEach(() => vi.restoreAllMocks());

  const order = 'order=expense_date.desc,created_at.desc,id.asc';
  // The default token is read at each call, not when the block is set up; `ann` has no value until
  // `beforeAll` has run.
  const get = (query: string, headers: Record<string, string> = {}, token = ann.token) =>
    fetch(`${backend.url}/rest/v1/expenses?select=id&${order}${query}`, {
      headers: { apikey: anonKey, authorization: `Bearer ${token}`, ...headers },
    });
  const exact = { prefer: 'count=exact' };

  describe('the REST API', () => {
    // Without a count the total shows as `*` and the status is 200, even for a cut page. With a
    // count, a page that leaves rows out is 206. Limit and offset apply within a Range: offset 12
    // and limit 5 inside 10-19 give 12-16.
    it.each([
      ['a plain select answers the cap, with no error', '', {}, 200, '0-999/*', 1000],
      ['a plain select with the count is partial', '', exact, 206, '0-999/2500', 1000],
      ['a limit above the cap is cut to it', '&limit=5000', exact, 206, '0-999/2500', 1000],
      ['a Range inside the cap', '', { range: '10-19', 'range-unit': 'items' }, 200, '10-19/*', 10],
      ['a middle page, counted', '', { range: '1000-1999', ...exact }, 206, '1000-1999/2500', 1000],
      ['the last page, cut at the end', '', { range: '2000-2999' }, 200, '2000-2499/*', 500],
      ['an open Range from near the end', '', { range: '2400-', ...exact }, 206, '2400-2499/2500', 100],
      ['limit and offset', '&limit=5&offset=2495', exact, 206, '2495-2499/2500', 5],
      ['limit and offset inside a Range', '&limit=5&offset=12', { range: '10-19' }, 200, '12-16/*', 5],
      ['an offset at the very end', '&offset=2500', exact, 206, '*/2500', 0],
      ['an offset past the end, not counted', '&offset=3000', {}, 200, '*/*', 0],
    ])('%s', async (_case, query, headers, status, contentRange, rows) => {
      const answer = await get(query, headers);
      expect([answer.status, answer.headers.get('content-range')]).toEqual([status, contentRange]);
      expect(((await answer.json()) as unknown[]).length).toBe(rows);
    });

    it('pages follow each other without a gap or a repeat', async () => {
      const ids: string[] = [];
      for (const range of ['0-999', '1000-1999', '2000-2999']) {
        ids.push(...((await (await get('', { range })).json()) as { id: string }[]).map((row) => row.id));
      }
      // The three pages hold 1000, 1000 and 500 rows; one id missing or repeated would leave the
      // set below 2500.
      expect(new Set(ids).size).toBe(total);
    });

    it('a page never shows rows of another caller, nor rows older than a write', async () => {
      const idsOf = async (answer: Response) => ((await answer.json()) as { id: string }[]).map((r) => r.id);
      const firstPage = await idsOf(await get(`&user_id=eq.${ann.userId}`, exact));
      // The same read by someone else, who may see none of these rows.
      expect(await idsOf(await get(`&user_id=eq.${ann.userId}`, { range: '1000-1999' }, ben.token))).toEqual(
        [],
      );

      // A row newer than all others moves every row one place down.
      const { data: added } = await ann.client.insertRow('expenses', {
        user_id: ann.userId,
        amount: 1,
        category: 'Other',
        expense_date: '2030-01-01',
      });
      // The added row is removed even when the check fails, since the other tests count on exactly
      // 2500.
      try {
        const secondPage = await idsOf(await get(`&user_id=eq.${ann.userId}`, { range: '1000-1999' }));
        // The new row takes place 0, so the row that was at 999 is now at 1000, the first of the
        // second page. A page cut from a result kept from before the write would start one row
        // later.
        expect(secondPage[0]).toBe(firstPage[999]);
      } finally {
        expect(
          (await ann.client.deleteRows('expenses', { column: 'id', value: String(added?.id) })).error,
        ).toBeNull();
      }
    });

    it('counts only the rows the caller may see', async () => {
      const answer = await get('', exact, ben.token);
      // Nothing is left out of an empty result, so this is 200, unlike the empty page at offset
      // 2500 above, which is 206.
      expect([answer.status, answer.headers.get('content-range')]).toEqual([200, '*/0']);
      expect(await answer.json()).toEqual([]);
    });

    // Paging that can be read but not met gets 416 with PGRST103; paging or a count preference
    // that is not understood gets 400 with PGRST100. The edge is sharp: a counted offset of 2500
    // still answers with no rows, 2501 is refused.
    it.each([
      ['a counted Range past the end', '', { range: '3000-3999', ...exact }, 416, 'PGRST103'],
      ['a counted offset past the end', '&offset=2501', exact, 416, 'PGRST103'],
      ['a Range that ends before it starts', '', { range: '20-10' }, 416, 'PGRST103'],
      ['a negative limit', '&limit=-1', {}, 416, 'PGRST103'],
      ['a limit that is no number', '&limit=ten', {}, 400, 'PGRST100'],
      ['a Range that is no range', '', { range: 'bytes=0-9' }, 400, 'PGRST100'],
      ['a count the backend cannot give', '', { prefer: 'count=planned' }, 400, 'PGRST100'],
    ])('refuses %s', async (_case, query, headers, status, code) => {
      const answer = await get(query, headers);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ code, message: expect.any(String) });
    });

    it('still refuses paging on a write', async () => {
      const answer = await fetch(`${backend.url}/rest/v1/expenses?id=eq.x&limit=1`, {
        method: 'DELETE',
        headers: { apikey: anonKey, authorization: `Bearer ${ann.token}` },
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ code: 'PGRST100' });
    });
  });

  describe("the client's selectRows", () => {
    it('yields every row in order, each once, learning the page size from the first page', async () => {
      const reads = watchReads();
      const { data, error } = await ann.client.selectRows<ExpenseRow>('expenses', {
        eq: { column: 'user_id', value: ann.userId },
        order: newestFirst,
      });
      expect(error).toBeNull();
      expect(data).toHaveLength(total);
      expect(new Set(data!.map((row) => row.id)).size).toBe(total);
      // Strictly below zero for each neighbouring pair, so order across the page joins is checked
      // as well.
      for (let i = 1; i < data!.length; i++) expect(inOrder(data![i - 1], data![i])).toBeLessThan(0);

      // Only the first read asks for the count. Its answer gives the page size (1000) and the
      // total (2500), from which the other ranges follow, the last one ending at 2499 rather than
      // 2999.
      expect(reads[0]).toEqual({ range: null, prefer: 'count=exact' });
      expect(reads.slice(1).map((read) => read.range)).toEqual(['1000-1999', '2000-2499']);
      expect(reads.slice(1).every((read) => read.prefer === null)).toBe(true);
    });

    it('yields an empty list for a user with none, in one read', async () => {
      const reads = watchReads();
      expect(
        await ben.client.selectRows('expenses', { eq: { column: 'user_id', value: ben.userId } }),
      ).toEqual({ data: [], error: null });
      // A total of zero leaves no further page to ask for.
      expect(reads).toHaveLength(1);
    });

    // Each case spoils one answer of the read; the whole read must then fail.
    it.each([
      ['a page answered with a server error', '1000-1999', () => new Response('{}', { status: 500 })],
      ['a page lost on the way', '2000-2499', () => Promise.reject(new TypeError('Failed to fetch'))],
      [
        'a page that comes back short, as when rows go away during the read',
        '1000-1999',
        async (real: Response) =>
          new Response(JSON.stringify(((await real.json()) as unknown[]).slice(1)), {
            status: 200,
            headers: { 'content-type': 'application/json', 'content-range': '1000-1998/*' },
          }),
      ],
      [
        'a first page without the total',
        null,
        async (real: Response) =>
          new Response(await real.text(), {
            status: 200,
            headers: { 'content-type': 'application/json', 'content-range': '0-999/*' },
          }),
      ],
    ] as const)('%s yields an error and no rows', async (_case, spoiled, answer) => {
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        const range = new Headers(init?.headers).get('range');
        // The first read carries no Range header, so a `spoiled` of null picks out that one. Other
        // requests pass through untouched.
        if (!url.includes('/rest/v1/expenses') || range !== spoiled) return realFetch(input, init);
        // The real request is made first, so a case can alter its true answer. The short page has
        // 999 rows and a matching `1000-1998`, so it agrees with itself and differs only from the
        // range asked for.
        return answer(await realFetch(input, init));
      });
      const result = await ann.client.selectRows('expenses', {
        eq: { column: 'user_id', value: ann.userId },
        order: newestFirst,
      });
      // Rows from the pages that did arrive must not be handed over as if they were the whole
      // list.
      expect(result.data).toBeNull();
      expect(result.error?.message).toEqual(expect.any(String));
    });
  });
});

describe('a backend without a row cap', () => {
  let backend: LocalBackend;
  let cy: Awaited<ReturnType<typeof signedIn>>;

  beforeAll(async () => {
    backend = await startBackend(0);
    cy = await signedIn(backend.url, 'cy@ledgerwick.test');
    // 1200 rows are more than the other block's cap of 1000, so a cap still in force would show as
    // a cut answer.
    await seedExpenses(cy.client, cy.userId, 1200);
  });
  afterAll(() => backend?.close());
  afterEach(() => vi.restoreAllMocks());

  it('answers every row at once, and the client reads them in that one request', async () => {
    const plain = await fetch(`${backend.url}/rest/v1/expenses?select=id`, {
      headers: { apikey: anonKey, authorization: `Bearer ${cy.token}`, prefer: 'count=exact' },
    });
    // The count is asked for here too, yet the status is 200 because the answer holds all 1200
    // rows.
    expect([plain.status, plain.headers.get('content-range')]).toEqual([200, '0-1199/1200']);

    const reads = watchReads();
    const { data, error } = await cy.client.selectRows('expenses', { order: newestFirst });
    expect(error).toBeNull();
    expect(data).toHaveLength(1200);
    expect(reads).toHaveLength(1);
  });
});
