// @ts-check
// The backend answers only its own names. A page whose host name is re-pointed at 127.0.0.1
// (DNS rebinding) reaches the port as its own origin, so every route must refuse its Host: the
// outbox with everyone's links, REST, auth, storage, and the start page.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, signedInClient, followLink, rawRequest, anonKey, adminEmail } from './testkit.js';

/** @type {import('./server.js').LocalBackend} */
let backend;
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let user;
let userToken = '';
let adminToken = '';
let link = '';
const email = 'gina@example.test';
const password = 'secret-pass-1';

beforeAll(async () => {
  // One entry without a port and one with, for the two cases in createHostCheck: the first is
  // stored with port null and matches any port, the second matches 8443 alone.
  backend = await startTestBackend({ allowedHosts: ['ledgerwick.test', 'proxy.test:8443'] });
  ({ client: user } = await signedInClient(backend.url, email, {}, password));
  // The tokens are real ones, so when the write tests below are refused, a bad token can't be the
  // reason.
  userToken = /** @type {string} */ ((await user.auth.getSession()).data.session?.access_token);
  const { client: admin } = await signedInClient(backend.url, adminEmail);
  adminToken = /** @type {string} */ ((await admin.auth.getSession()).data.session?.access_token);
  // The reset puts a mail with a link in the outbox, and the link is read from the backend object,
  // not over HTTP. Later tests look for it as the newest mail and then follow it, so nothing may
  // use it before them.
  expect((await user.auth.resetPasswordForEmail(email)).error).toBeNull();
  link = /** @type {string} */ (backend.outbox.latestTo(email)?.link);
  expect(link).toBeTruthy();
});

afterAll(async () => {
  // `backend` is still undefined if the start in beforeAll failed; the optional call keeps that
  // first error from being joined by a second one.
  await backend?.close();
});

/** @param {string} path @param {string | undefined} host @param {object} [init] */
const ask = (path, host, init = {}) =>
  rawRequest(backend.port, 'GET', path, {
    headers: host === undefined ? {} : { host },
    setHost: host !== undefined,
    ...init,
  });

/** @param {Awaited<ReturnType<typeof rawRequest>>} answer */
function expectRefused(answer) {
  expect(answer.status).toBe(403);
  // toEqual compares the whole body, so any field added beside `code` and `message` fails the
  // test.
  expect(JSON.parse(answer.text)).toEqual({
    code: 'host_not_allowed',
    message: expect.stringMatching(
      /^Blocked request: the host .* is not allowed\..*LOCAL_BACKEND_ALLOWED_HOSTS/,
    ),
  });
  expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  expect(answer.text).not.toContain('verify?');
}

describe('the Host a request names', () => {
  // The hosts are functions because the table is built while the tests are collected, before
  // beforeAll has set `backend`; a plain template string would read the port of undefined.
  it.each([
    ['127.0.0.1 with the port', () => `127.0.0.1:${backend.port}`],
    ['localhost with the port', () => `localhost:${backend.port}`],
    ['[::1] with the port', () => `[::1]:${backend.port}`],
    ['a loopback name in capitals', () => `LocalHost:${backend.port}`],
    ['a listed name without a port', () => 'ledgerwick.test'],
    ['a listed name on any port', () => 'ledgerwick.test:4173'],
    ['a listed name with its listed port', () => 'proxy.test:8443'],
  ])('answers %s', async (_case, host) => {
    const answer = await ask('/_outbox.json', host());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)[0]).toMatchObject({ to: email, link });
  });

  it.each([
    ['a foreign name on the backend port', () => `rebound.example:${backend.port}`],
    ['a foreign name without a port', () => 'rebound.example'],
    ['a loopback name on another port', () => `127.0.0.1:${backend.port + 1}`],
    ['a loopback name without the port', () => 'localhost'],
    ['a name that merely starts like a loopback name', () => `localhost.rebound.example:${backend.port}`],
    ['a name that resolves to loopback elsewhere', () => `127.0.0.1.nip.io:${backend.port}`],
    ['a listed name on a port it was not listed with', () => 'proxy.test:9999'],
    ['a host with user information', () => `user@127.0.0.1:${backend.port}`],
  ])('refuses %s with a clear answer and nothing else', async (_case, host) => {
    expectRefused(await ask('/_outbox.json', host()));
  });

  it('refuses a request without any Host header', async () => {
    const answer = await ask('/_outbox.json', undefined);
    // Any 4xx will do, since Node's HTTP server may itself answer 400 to an HTTP/1.1 request
    // without a Host before the backend's own check sees it.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toContain('verify?');
  });
});

describe('a rebound page', () => {
  // A function for the same reason as in the table above: the port is known only once the backend
  // runs.
  const host = () => `rebound.example:${backend.port}`;
  const json = () => ({ host: host(), 'content-type': 'application/json', apikey: anonKey });

  // One request for each kind of route. No test here uploads `a.png`, so a 403 in place of a 404
  // shows that the host is judged before the object is looked up.
  it.each([
    ['the mail page', 'GET', '/_outbox'],
    ['the start page', 'GET', '/'],
    ['a preflight', 'OPTIONS', '/rest/v1/blogs'],
    ['a public object', 'GET', '/storage/v1/object/public/blog-images/uploads/a.png'],
    ['a REST read', 'GET', '/rest/v1/blogs?select=*'],
  ])('cannot read %s', async (_case, method, path) => {
    expectRefused(
      await rawRequest(backend.port, method, path, {
        headers: { host: host(), apikey: anonKey, 'access-control-request-method': 'GET' },
      }),
    );
  });

  it('cannot sign in, and a mailed link it opens stays unused', async () => {
    // Email and password are the ones the account was made with, so the host is all that can stop
    // this sign-in.
    const signIn = await rawRequest(backend.port, 'POST', '/auth/v1/token?grant_type=password', {
      headers: json(),
      body: JSON.stringify({ email, password }),
    });
    expectRefused(signIn);
    expect(signIn.text).not.toContain('access_token');

    const url = new URL(link);
    // Only the path and query of the link are used, sent under the foreign host. The order
    // matters: the refused visit comes first, and the real one after it must still yield a
    // recovery session, which shows that the refusal came before the link was spent.
    expectRefused(await ask(url.pathname + url.search, host()));
    const followed = await followLink(link);
    expect(followed.status).toBe(303);
    expect(followed.hash.get('type')).toBe('recovery');
    expect(followed.hash.get('access_token')).toBeTruthy();
  });

  it('cannot sign up', async () => {
    const other = 'rebound@example.test';
    expectRefused(
      await rawRequest(backend.port, 'POST', '/auth/v1/signup', {
        headers: json(),
        body: JSON.stringify({ email: other, password }),
      }),
    );
    // The refusal alone doesn't prove that no account was made, so the same credentials are tried
    // through the permitted address and must be unknown there.
    const { error } = await user.auth.signInWithPassword({ email: other, password });
    expect(error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('cannot write a row even with a stolen token', async () => {
    const write = await rawRequest(backend.port, 'POST', '/rest/v1/expenses', {
      headers: { ...json(), authorization: `Bearer ${userToken}` },
      body: JSON.stringify({ amount: 1, category: 'Other' }),
    });
    expectRefused(write);
    // Read back with the user's own client. The empty list relies on no other test in this suite
    // adding an expense for this user.
    expect((await user.from('expenses').select('*')).data).toEqual([]);
  });

  it("cannot upload with the administrator's token", async () => {
    const upload = await rawRequest(
      backend.port,
      'POST',
      '/storage/v1/object/blog-images/uploads/rebound.png',
      {
        headers: {
          host: host(),
          apikey: anonKey,
          authorization: `Bearer ${adminToken}`,
          'content-type': 'image/png',
        },
        body: Buffer.from([137, 80, 78, 71]),
      },
    );
    expectRefused(upload);
    // This goes through the backend's own address, where the host is accepted, so the 404 means
    // that nothing was stored; a refused host would have given 403.
    const served = await fetch(`${backend.url}/storage/v1/object/public/blog-images/uploads/rebound.png`);
    expect(served.status).toBe(404);
  });
});
