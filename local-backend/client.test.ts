/// <reference types="vite/client" />
// The app's BackendClient over real HTTP: against the local backend, and against tiny stubs for
// the answers the local backend never gives (nothing listening, garbage, the hosted sign-up form).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../src/platform/backend';
import { backendMessages, type BackendClient, type BackendResult } from '../src/platform/backend-types';
import { SettingsError } from '../src/platform/settings';

/**
 * Handed to the backend and to every client alike. resolveCaller answers the anonymous role for a
 * bearer equal to this key; any other string is verified as a JWT, so with two different values a
 * request sent before sign-in would be rejected instead of running as anon.
 */
const anonKey = 'local-anon-key-for-client-tests';
const adminEmail = 'admin@ledgerwick.test';
/**
 * The one origin the backend is started with in redirectOrigins. Sign-up and password reset pass
 * it with a trailing slash as the address their links return to.
 */
const origin = 'http://127.0.0.1:5173';

/**
 * The tests rely on each call giving a client with a session of its own: ann, ben and the
 * administrator are signed in side by side in one process.
 */
const clientFor = (url: string) =>
  createBackendClient({ supabaseUrl: url, supabaseAnonKey: anonKey }, { persistSession: false });

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Starts a throwaway HTTP server on the loopback address and resolves once it accepts connections.
 * The caller owns it and has to call close, or the port stays open after the test.
 */
async function stub(handler: Handler) {
  const server = createServer((req, res) => {
    // The body is read and thrown away because 'end' fires only on a stream that is consumed;
    // without this the handler would never run and the client would wait for an answer.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  // Port 0 lets the system pick a free port. Awaiting the listen callback matters for the next
  // step: address() is null until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves when the server has stopped and its connections have ended. The callback's error is
    // dropped, so closing a server that is already closed resolves as well.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
async function closedAddress() {
  const server = await stub(() => {});
  await server.close();
  return server.url;
}

/**
 * Five bytes of text under an image type. The upload test reads them back through the public
 * address and compares them with 'cover'.
 */
const file = () => new Blob(['cover'], { type: 'image/png' });
const eqId = (value: string) => ({ column: 'id', value });

// One of each kind of request the app sends, for checking how failures come back.
const requests: [string, (client: BackendClient) => Promise<BackendResult<unknown>>][] = [
  ['selectRows', (c) => c.selectRows('expenses', { order: { column: 'expense_date' } })],
  ['selectSingleRow', (c) => c.selectSingleRow('profiles', eqId('x'))],
  ['insertRow', (c) => c.insertRow('expenses', { amount: 1, category: 'Food' })],
  ['updateRows', (c) => c.updateRows('expenses', { amount: 2 }, eqId('x'))],
  ['deleteRows', (c) => c.deleteRows('expenses', eqId('x'))],
  ['passwordSignIn', (c) => c.passwordSignIn('ann@example.com', 'secret1')],
  ['signUp', (c) => c.signUp('ann@example.com', 'secret1', {}, `${origin}/`)],
  ['sendPasswordReset', (c) => c.sendPasswordReset('ann@example.com', `${origin}/`)],
  [
    'uploadObject',
    (c) => c.uploadObject('blog-images', 'a.png', file(), { cacheControl: '3600', upsert: false }),
  ],
];

describe('failures that never reach the service', () => {
  // auth-js logs every failed fetch itself; the result is what this checks.
  beforeAll(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  // Puts the real console.error back, so the silencing does not reach the other describe blocks;
  // the next one that needs it installs its own spy.
  afterAll(() => vi.restoreAllMocks());

  it('an unusable address is a settings error at start-up, named as such', () => {
    // Wrapped in a function because createBackendClient throws synchronously, before any request
    // is made; called directly, the error would end the test instead of reaching expect.
    expect(() => clientFor('not an address')).toThrow(SettingsError);
    expect(() => clientFor('not an address')).toThrow(/VITE_SUPABASE_URL/);
  });

  // One test for each entry of requests, named after its first element. A call that rejected would
  // fail at the await, so this also holds the client to resolving with an error and not throwing.
  it.each(requests)('%s against an unreachable backend resolves with a readable error', async (_op, call) => {
    const result = await call(clientFor(await closedAddress()));
    expect(result).toEqual({ data: null, error: { message: backendMessages.unreachable } });
  });

  // Two bad answers times the nine requests makes eighteen tests. The stub gives the same answer
  // whatever the path or method, so each request meets it on its first call.
  describe.each([
    ['an HTML error page', 502, 'text/html', '<html><body>Bad gateway</body></html>'],
    ['a success that is not JSON', 200, 'text/plain', 'this is not json'],
  ])('%s', (_name, status, type, body) => {
    // Assigned in beforeAll, after the tests have been collected, so server.url may be read only
    // inside a running test and not in the table or the describe body.
    let server: Awaited<ReturnType<typeof stub>>;
    beforeAll(async () => {
      server = await stub((_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body));
    });
    afterAll(() => server.close());

    it.each(requests)('%s yields an error, not the page text', async (_op, call) => {
      const result = await call(clientFor(server.url));
      expect(result.data).toBeNull();
      expect(result.error?.message).toBeTruthy();
      expect(result.error?.message).not.toContain('<');
      // This check covers the plain-text case, whose body has no '<' to catch. A JSON parser's own
      // message may quote its input, so passing that message through would show the person "this
      // is not json".
      expect(result.error?.message).not.toContain(body);
    });
  });
});

describe('signing out while the server cannot be reached', () => {
  beforeAll(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterAll(() => vi.restoreAllMocks());

  it('forgets the session on this device anyway, so a reload does not sign the person back in', async () => {
    // A complete session in the form the sign-in endpoint answers. expires_at is in seconds, an
    // hour ahead of now, so the client takes the token as current and has no reason to refresh it
    // during the test.
    const session = {
      access_token: 'header.payload.signature',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      refresh_token: 'refresh-1',
      user: { id: 'u1', aud: 'authenticated', email: 'ann@example.com', app_metadata: {}, user_metadata: {} },
    };
    const server = await stub((_req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' })
        .end(JSON.stringify(session)),
    );
    // Plays the part of the device's storage, where the test can look at it: its size tells
    // whether a session would survive a reload.
    const kept = new Map<string, string>();
    const storage = {
      // A Map gives undefined for an absent key, while the Web Storage contract that this object
      // imitates gives null.
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    const client = createBackendClient({ supabaseUrl: server.url, supabaseAnonKey: anonKey }, { storage });
    expect((await client.passwordSignIn('ann@example.com', 'secret1')).error).toBeNull();
    // Shows that the session really was written. Without this, the size of 0 expected after
    // signing out would also hold for a client that never stored anything.
    expect(kept.size).toBe(1);

    // Closed after the sign-in and before endSession, so that only the sign-out request finds
    // nobody listening.
    await server.close();
    const result = await client.endSession();
    // The failure is still reported although the local sign-out went through: an error here does
    // not mean that the person is still signed in on this device.
    expect(result.error?.message).toBe(backendMessages.unreachable);
    expect(kept.size).toBe(0);
    expect((await client.currentSession()).data).toBeNull();
  });
});

describe('an address that is already registered', () => {
  // A bare user with no tokens, which is what sign-up answers while the address still waits for
  // confirmation. The cases below differ from each other only in the identities list they add.
  const user = {
    id: '6b3a0c4e-1f2d-4c5b-9a8e-7d6c5b4a3f21',
    aud: 'authenticated',
    role: 'authenticated',
    email: 'ann@example.com',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
  // auth-js reads the error code from the body's code field when this header names 2024-01-01 or
  // later, and from error_code otherwise. The refusal below carries both fields.
  const authHeaders = { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' };

  // Two quite different answers have to end in the same result. The second is a 200 whose only
  // sign of a known address is the empty identities list, so the client must look inside a
  // success.
  it.each([
    [
      'refused with user_already_exists',
      422,
      { code: 'user_already_exists', error_code: 'user_already_exists', msg: 'User already registered' },
    ],
    ['answered as success with no identities (hosted, confirmation on)', 200, { ...user, identities: [] }],
  ])('%s maps to user_already_exists', async (_form, status, body) => {
    const server = await stub((req, res) => {
      // Matched as a prefix because a query string may follow the path. Any other request gets a
      // 404, so a sign-up sent elsewhere cannot pass.
      if (req.url?.startsWith('/auth/v1/signup'))
        res.writeHead(status, authHeaders).end(JSON.stringify(body));
      else res.writeHead(404).end();
    });
    // Each case has its own server, so it is closed in finally, even when an expectation throws.
    try {
      const result = await clientFor(server.url).signUp('ann@example.com', 'secret1', {}, `${origin}/`);
      expect(result).toEqual({
        data: null,
        error: { message: backendMessages.alreadyRegistered, code: 'user_already_exists' },
      });
    } finally {
      await server.close();
    }
  });

  // The counterpart of the empty list: the same user with one identity must not be taken for a
  // known address. The session is null because the answer holds no tokens.
  it('a new address with an identity is a plain success', async () => {
    const identity = { id: 'i1', user_id: user.id, provider: 'email', identity_data: {} };
    const server = await stub((_req, res) =>
      res.writeHead(200, authHeaders).end(JSON.stringify({ ...user, identities: [identity] })),
    );
    try {
      const result = await clientFor(server.url).signUp('ann@example.com', 'secret1', {}, `${origin}/`);
      expect(result).toEqual({
        data: { user: { id: user.id, email: user.email }, session: null },
        error: null,
      });
    } finally {
      await server.close();
    }
  });
});

/**
 * Only the two members these tests use; the server module is loaded dynamically, and this gives
 * its result a type here.
 */
interface LocalBackend {
  url: string;
  close(): Promise<void>;
}

// These tests share one in-memory database and the accounts made in beforeAll, and they depend on
// their order. For example, ann's password is secret2 once the sign-in test has run, while ben
// keeps secret1 throughout.
describe('against the local backend', () => {
  let backend: LocalBackend;
  let ann: BackendClient;
  let ben: BackendClient;
  let annId: string;

  // Registers an account, makes sure the client is signed in, and returns the user's id. The
  // metadata matters later: the profile test expects the address as full_name and 500 as
  // monthly_budget.
  const signUpAndIn = async (client: BackendClient, email: string) => {
    const { data, error } = await client.signUp(
      email,
      'secret1',
      { full_name: email, monthly_budget: 500 },
      `${origin}/`,
    );
    expect(error).toBeNull();
    // Sign-up may succeed without a session; the password sign-in then supplies one, so the client
    // is signed in either way.
    if (!data?.session) {
      const signedIn = await client.passwordSignIn(email, 'secret1');
      expect(signedIn.error).toBeNull();
    }
    return data!.user!.id;
  };

  beforeAll(async () => {
    // The server is plain JavaScript, loaded at run time.
    const { startLocalBackend } = await import(/* @vite-ignore */ './server.js');
    backend = await startLocalBackend({
      port: 0,
      dataDir: 'memory',
      anonKey,
      adminEmail,
      confirmEmail: false,
      redirectOrigins: [origin],
      quiet: true,
    });
    ann = clientFor(backend.url);
    ben = clientFor(backend.url);
    annId = await signUpAndIn(ann, 'ann@ledgerwick.test');
    await signUpAndIn(ben, 'ben@ledgerwick.test');
  });
  // The backend is still undefined if start-up failed in beforeAll, and the optional call keeps
  // that first error from being joined by a second one.
  afterAll(() => backend?.close());

  it('reads, adds and orders rows, and a single row is an error unless it exists', async () => {
    const added = await ann.insertRow('expenses', {
      user_id: annId,
      amount: 12.5,
      category: 'Food',
      expense_date: '2026-03-02',
    });
    expect(added.error).toBeNull();
    expect(added.data).toMatchObject({
      user_id: annId,
      category: 'Food',
      id: expect.any(String),
      created_at: expect.any(String),
    });
    // Converted first, so the check holds whether the amount arrives as a number or as a string.
    expect(Number(added.data?.amount)).toBe(12.5);

    const many = await ann.insertRows('expenses', [
      { user_id: annId, amount: 3, category: 'Bills', expense_date: '2026-03-05' },
      { user_id: annId, amount: 4, category: 'Fun', expense_date: '2026-03-01' },
    ]);
    expect(many).toEqual({ data: null, error: null });

    const listed = await ann.selectRows<{ category: string }>('expenses', {
      eq: { column: 'user_id', value: annId },
      order: { column: 'expense_date', ascending: false },
    });
    expect(listed.error).toBeNull();
    // Added as Food (2 March), Bills (5 March), Fun (1 March). Newest first gives Bills, Food,
    // Fun, which differs from the order of insertion, so an ignored order option would show.
    expect(listed.data?.map((row) => row.category)).toEqual(['Bills', 'Food', 'Fun']);

    const single = await ann.selectSingleRow('expenses', eqId(String(added.data?.id)));
    expect(single.data).toMatchObject({ id: added.data?.id });
    // A well-formed UUID that no row has, so the error comes from the absent row and not from a
    // malformed id.
    const none = await ann.selectSingleRow('expenses', eqId('00000000-0000-4000-8000-000000000000'));
    expect(none.data).toBeNull();
    expect(none.error?.message).toBeTruthy();
  });

  it('the database made the profile from the sign-up metadata', async () => {
    const profile = await ann.selectSingleRow('profiles', eqId(annId));
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ full_name: 'ann@ledgerwick.test' });
    expect(Number(profile.data?.monthly_budget)).toBe(500);
  });

  it('changes and removes only rows the caller may touch; an update that changes nothing is an error', async () => {
    const { data: row } = await ann.insertRow('expenses', { user_id: annId, amount: 9, category: 'Food' });
    const id = String(row?.id);
    const missing = eqId('00000000-0000-4000-8000-00000000abcd');
    const refused = { data: null, error: { message: backendMessages.noRowChanged } };
    const done = { data: null, error: null };

    // Another person's row and an id that does not exist give the same answer, so an update does
    // not reveal whether a hidden row is there.
    expect(await ben.updateRows('expenses', { amount: 1 }, eqId(id))).toEqual(refused);
    expect(await ann.updateRows('expenses', { amount: 1 }, missing)).toEqual(refused);
    // A row this caller cannot see is not there for them: the delete is done, and deletes nothing.
    expect(await ben.deleteRows('expenses', eqId(id))).toEqual(done);
    expect(await ann.deleteRows('expenses', missing)).toEqual(done);
    // Still 9: neither ben's update nor his delete, which was answered as done, touched the row.
    expect(Number((await ann.selectSingleRow('expenses', eqId(id))).data?.amount)).toBe(9);

    expect(await ann.updateRows('expenses', { amount: 10, details: null }, eqId(id))).toEqual({
      data: null,
      error: null,
    });
    expect(Number((await ann.selectSingleRow('expenses', eqId(id))).data?.amount)).toBe(10);
    expect(await ann.deleteRows('expenses', eqId(id))).toEqual({ data: null, error: null });
    expect((await ann.selectSingleRow('expenses', eqId(id))).data).toBeNull();
  });

  // ben is signed in but names ann as the owner. Unlike an update of a hidden row, which merely
  // matches nothing, the insert fails in the database and its message comes through.
  it('a row for someone else is refused on insert', async () => {
    const result = await ben.insertRow('expenses', { user_id: annId, amount: 1, category: 'Food' });
    expect(result.data).toBeNull();
    expect(result.error?.message).toMatch(/row-level security/);
  });

  it('signs in and out, reports the session and its events, and changes the password', async () => {
    const client = clientFor(backend.url);
    const events: string[] = [];
    // Each event is kept as its name and the session's address, or '-' when there is no session,
    // so the order and the account can be compared as plain strings at the end.
    const watch = client.watchAuthEvents((event, session) =>
      events.push(`${event}:${session?.user.email ?? '-'}`),
    );
    expect(watch.error).toBeNull();
    expect(await client.currentSession()).toEqual({ data: null, error: null });

    const wrong = await client.passwordSignIn('ann@ledgerwick.test', 'not-it');
    expect(wrong.data).toBeNull();
    expect(wrong.error?.message).toBe('Invalid login credentials');

    const signedIn = await client.passwordSignIn('ann@ledgerwick.test', 'secret1');
    expect(signedIn).toEqual({ data: { id: annId, email: 'ann@ledgerwick.test' }, error: null });
    expect(await client.currentSession()).toEqual({
      data: { user: { id: annId, email: 'ann@ledgerwick.test' } },
      error: null,
    });

    expect(await client.changePassword('secret2')).toEqual({
      data: { id: annId, email: 'ann@ledgerwick.test' },
      error: null,
    });
    expect(await client.endSession()).toEqual({ data: null, error: null });
    expect(await client.currentSession()).toEqual({ data: null, error: null });
    expect((await client.passwordSignIn('ann@ledgerwick.test', 'secret1')).error).not.toBeNull();
    expect((await client.passwordSignIn('ann@ledgerwick.test', 'secret2')).error).toBeNull();

    // Unsubscribed before the last sign-out, so the list ends with the second SIGNED_IN. The two
    // refused passwords leave no entry either.
    watch.data?.unsubscribe();
    await client.endSession();
    expect(events).toEqual([
      'INITIAL_SESSION:-',
      'SIGNED_IN:ann@ledgerwick.test',
      'USER_UPDATED:ann@ledgerwick.test',
      'SIGNED_OUT:-',
      'SIGNED_IN:ann@ledgerwick.test',
    ]);
  });

  it('signing out on one device leaves the same account signed in on another', async () => {
    const kept = new Map<string, string>();
    // The phone stores its session in a Map so that the test can take the refresh token out of it;
    // the laptop uses the ordinary test client.
    const phone = createBackendClient(
      { supabaseUrl: backend.url, supabaseAnonKey: anonKey },
      {
        storage: {
          getItem: (key) => kept.get(key) ?? null,
          setItem: (key, value) => void kept.set(key, value),
          removeItem: (key) => void kept.delete(key),
        },
      },
    );
    const laptop = clientFor(backend.url);
    expect((await phone.passwordSignIn('ben@ledgerwick.test', 'secret1')).error).toBeNull();
    expect((await laptop.passwordSignIn('ben@ledgerwick.test', 'secret1')).error).toBeNull();

    expect(await laptop.endSession()).toEqual({ data: null, error: null });
    expect((await laptop.currentSession()).data).toBeNull();

    // resolveCaller looks up the token's session in the database, so this read would fail if the
    // laptop's sign-out had ended all of the account's sessions.
    const rows = await phone.selectRows('expenses', { order: { column: 'expense_date' } });
    expect(rows.error).toBeNull();
    // The phone's session still refreshes.
    const [stored] = [...kept.values()].map((value) => JSON.parse(value) as { refresh_token: string });
    // Sent directly, without the client, to show that the server itself still accepts the phone's
    // refresh token.
    const refreshed = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: stored.refresh_token }),
    });
    expect(refreshed.status).toBe(200);
    await phone.endSession();
  });

  it('a second sign-up of a known address maps to user_already_exists', async () => {
    const result = await clientFor(backend.url).signUp('ben@ledgerwick.test', 'another1', {}, `${origin}/`);
    expect(result.data).toBeNull();
    expect(result.error?.code).toBe('user_already_exists');
  });

  it('mails a password reset to the outbox', async () => {
    expect(await clientFor(backend.url).sendPasswordReset('ben@ledgerwick.test', `${origin}/`)).toEqual({
      data: null,
      error: null,
    });
    const outbox = await (await fetch(`${backend.url}/_outbox.json`)).text();
    expect(outbox).toContain('ben@ledgerwick.test');
  });

  describe('blog images', () => {
    let admin: BackendClient;
    // A regular user of its own: an earlier password change ended the other sign-ins of ann's account.
    let reader: BackendClient;
    beforeAll(async () => {
      // Signing up with the address given to the backend as adminEmail is all that sets this
      // account apart from the reader's.
      admin = clientFor(backend.url);
      await signUpAndIn(admin, adminEmail);
      reader = clientFor(backend.url);
      await signUpAndIn(reader, 'dan@ledgerwick.test');
    });

    it('the administrator uploads and anyone reads the public address', async () => {
      const path = `covers/${Date.now()}.png`;
      expect(
        await admin.uploadObject('blog-images', path, file(), { cacheControl: '3600', upsert: false }),
      ).toEqual({
        data: { path },
        error: null,
      });
      const address = admin.publicObjectUrl('blog-images', path);
      expect(address).toEqual({
        data: `${backend.url}/storage/v1/object/public/blog-images/${path}`,
        error: null,
      });
      // A plain fetch with neither key nor token, as a visitor's browser would load the image.
      const response = await fetch(address.data!);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('cover');

      // The same path again with upsert off: the existing object has to be kept and the upload
      // refused.
      const again = await admin.uploadObject('blog-images', path, file(), { upsert: false });
      expect(again.data).toBeNull();
      expect(again.error?.message).toBeTruthy();
    });

    it('anyone else is refused', async () => {
      const result = await reader.uploadObject('blog-images', `covers/dan-${Date.now()}.png`, file());
      expect(result.data).toBeNull();
      expect(result.error?.message).toMatch(/row-level security/);
    });

    it('a post that everyone reads is deleted only by the administrator, and a second delete is done', async () => {
      const post = { title: 'Kept', img: '', author: 'A', mini_description: 'd', content: '<p>x</p>' };
      const { data: row, error } = await admin.insertRow('blogs', post);
      expect(error).toBeNull();
      const id = eqId(String(row?.id));

      // The reader can see this post, so a delete that removes nothing is reported as an error.
      // Compare ben's delete of ann's expense above, which he cannot see and which counts as done.
      expect(await reader.deleteRows('blogs', id)).toEqual({
        data: null,
        error: { message: backendMessages.noRowChanged },
      });
      expect((await reader.selectSingleRow('blogs', id)).data).toMatchObject({ title: 'Kept' });
      expect(await admin.deleteRows('blogs', id)).toEqual({ data: null, error: null });
      // Now the row is gone for the administrator too, so the repeated delete has nothing left to
      // do and succeeds.
      expect(await admin.deleteRows('blogs', id)).toEqual({ data: null, error: null });
      expect((await reader.selectRows('blogs', { eq: id })).data).toEqual([]);
    });
  });
});
