// @ts-check
// Where a hosted project's auth answers differ from the obvious ones, the local backend answers as
// it does: a repeated sign-up, and the limits on requests per client address and on mail per
// address. Requests go over raw HTTP, each from a client address of its own choosing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { authCall, followLink, startTestBackend } from './testkit.js';
import { openPglite } from './db.js';

/**
 * A backend and its database, to look at what was stored.
 * @param {import('./server.js').LocalBackendOptions} options
 */
async function backendWith(options) {
  const db = await openPglite(null);
  const backend = await startTestBackend({ ...options, database: db });
  const mailsTo = (/** @type {string} */ email) => backend.outbox.list().filter((m) => m.to === email);
  const user = async (/** @type {string} */ email) =>
    (
      await db.query(
        `select u.id, u.encrypted_password, u.raw_user_meta_data, u.recovery_sent_at,
           (select count(*)::int from auth.sessions s where s.user_id = u.id) as sessions,
           (select count(*)::int from auth.one_time_tokens t where t.user_id = u.id) as links
         from auth.users u where u.email = $1`,
        [email],
      )
    ).rows;
  return {
    backend,
    db,
    mailsTo,
    user,
    /**
     * @param {string} path
     * @param {unknown} [body]
     * @param {import('./testkit.js').AuthCallOptions} [options]
     */
    call: (path, body, options) => authCall(backend.url, path, body, options),
    close: async () => {
      await backend.close();
      await db.close();
    },
  };
}

/** @type {Awaited<ReturnType<typeof backendWith>>} */
let strict;
/** @type {Awaited<ReturnType<typeof backendWith>>} */
let open;

beforeAll(async () => {
  // The hosted defaults for confirmation and mail, with a bucket small enough to empty in a test.
  strict = await backendWith({ confirmEmail: true, signInSignUps: 3, emailMaxFrequency: 60 });
  // One request a second refills this bucket; mail is not limited.
  open = await backendWith({ confirmEmail: false, signInSignUps: 300, emailMaxFrequency: 0 });
});

afterAll(async () => {
  await strict?.close();
  await open?.close();
});

const password = 'first-pass-1';
const throttled = {
  code: 'over_request_rate_limit',
  error_code: 'over_request_rate_limit',
  msg: 'Request rate limit reached',
  message: 'Request rate limit reached',
};

/**
 * Signs up and follows the confirmation link, from an address of its own.
 * @param {Awaited<ReturnType<typeof backendWith>>} at
 * @param {string} email
 */
async function confirmedAccount(at, email) {
  const signUp = await at.call('/signup', { email, password }, { localAddress: '127.0.0.9' });
  expect(signUp.status).toBe(200);
  await followLink(at.mailsTo(email)[0].link);
}

describe('a sign-up of an address that already has an account', () => {
  it.each([
    ['with confirmation on, answers with a made-up user and sends nothing', () => strict, true],
    ['with confirmation off, is refused with user_already_exists', () => open, false],
  ])('%s', async (_case, at, confirming) => {
    const { call, user, mailsTo } = at();
    const email = `twice-${confirming}@example.test`;
    expect((await call('/signup', { email, password, data: { full_name: 'First' } })).status).toBe(200);
    const [before] = await user(email);
    const mailsBefore = mailsTo(email).length;

    const again = await call('/signup', {
      email,
      password: 'other-pass-2',
      data: { full_name: 'Second' },
    });
    if (confirming) {
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ email, identities: [], user_metadata: { full_name: 'Second' } });
      expect(again.body.access_token).toBeUndefined();
      expect(again.body.id).not.toBe(before.id);
      expect(again.body.email_confirmed_at).toBeUndefined();
    } else {
      expect(again.status).toBe(422);
      expect(again.body).toMatchObject({ code: 'user_already_exists', msg: 'User already registered' });
    }
    // The account is as it was: same password, same metadata, no new session, no new mail.
    expect(await user(email)).toEqual([before]);
    expect(mailsTo(email)).toHaveLength(mailsBefore);
    expect(before.raw_user_meta_data).toEqual({ full_name: 'First' });
  });
});

describe('sign-in, sign-up and recovery requests per client address', () => {
  const known = 'limited@example.test';
  const client = { localAddress: '127.0.0.2' };

  beforeAll(() => confirmedAccount(strict, known));

  it.each([
    {
      what: 'sign-up',
      path: '/signup',
      body: (/** @type {number} */ i) => ({ email: `new-${i}@example.test`, password }),
      // The refused sign-up made no account.
      after: async () => expect(await strict.user('new-3@example.test')).toEqual([]),
    },
    {
      what: 'sign-in, wrong passwords first and then the right one',
      path: '/token?grant_type=password',
      body: (/** @type {number} */ i) => ({ email: known, password: i < 3 ? `guess-${i}-pass` : password }),
      // Guessing stops at the limit: even the right password opens no session now (the one there
      // is the confirmation link's).
      after: async () => expect((await strict.user(known))[0].sessions).toBe(1),
    },
    {
      what: 'recovery',
      path: '/recover',
      body: (/** @type {number} */ i) => ({ email: i < 3 ? `nobody-${i}@example.test` : known }),
      after: async () => expect(strict.mailsTo(known)).toHaveLength(1),
    },
  ])('$what: 3 pass, the 4th is refused and changes nothing', async ({ path, body, after }) => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await strict.call(path, body(i), client));
    expect(answers.slice(0, 3).map((a) => a.status)).not.toContain(429);
    expect(answers[3]).toMatchObject({ status: 429, body: throttled });
    await after();
  });

  it('holds back only that address, whatever its headers claim; refreshing is not limited', async () => {
    const signIn = { email: known, password };
    const elsewhere = await strict.call('/token?grant_type=password', signIn, { localAddress: '127.0.0.3' });
    expect(elsewhere.status).toBe(200);
    for (const header of ['x-forwarded-for', 'x-real-ip', 'forwarded']) {
      const disguised = await strict.call('/token?grant_type=password', signIn, {
        ...client,
        headers: { [header]: header === 'forwarded' ? 'for=127.0.0.4' : '127.0.0.4' },
      });
      expect(disguised).toMatchObject({ status: 429, body: throttled });
    }
    const refresh = await strict.call(
      '/token?grant_type=refresh_token',
      { refresh_token: elsewhere.body.refresh_token },
      client,
    );
    expect(refresh.status).toBe(200);
    expect((await strict.user(known))[0].sessions).toBe(2);
  });
});

describe('the request bucket', () => {
  it('refills at its rate once empty', async () => {
    const client = { localAddress: '127.0.0.4' };
    const ask = async (/** @type {number} */ i) =>
      (await open.call('/recover', { email: `x${i}@example.test` }, client)).status;
    const seconds = (/** @type {number} */ since) => (performance.now() - since) / 1000;

    const started = performance.now();
    let passed = 0;
    while (passed < 400 && (await ask(passed)) === 200) passed++;
    // 300 at once, and what refilled at one a second while they went.
    expect(passed).toBeGreaterThanOrEqual(300);
    expect(passed).toBeLessThanOrEqual(300 + Math.floor(seconds(started)) + 1);

    const emptied = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const burst = [];
    for (let i = 0; i < 8; i++) burst.push(await ask(i));
    const passing = burst.filter((status) => status === 200).length;
    expect(burst.slice(0, 2)).toEqual([200, 200]);
    expect(passing).toBeLessThanOrEqual(Math.floor(seconds(emptied)) + 1);
    expect(burst).toContain(429);
  });
});

describe('mail to one address', () => {
  const email = 'mailed@example.test';
  const recover = () => strict.call('/recover', { email }, { localAddress: '127.0.0.5' });

  beforeAll(() => confirmedAccount(strict, email));

  it('a reset mail right after the confirmation mail goes; a second reset within 60 s is refused', async () => {
    expect(await recover()).toMatchObject({ status: 200, body: {} });
    expect(strict.mailsTo(email).map((m) => m.subject)).toEqual([
      'Reset your password',
      'Confirm your signup',
    ]);
    const [before] = await strict.user(email);

    const again = await recover();
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 'over_email_send_rate_limit' });
    const wait = Number(
      /^For security purposes, you can only request this after (\d+) seconds\.$/.exec(again.body.msg)?.[1],
    );
    expect(wait).toBeGreaterThan(55);
    expect(wait).toBeLessThanOrEqual(60);
    // No mail, no new link, the time of the last mail unchanged.
    expect(strict.mailsTo(email)).toHaveLength(2);
    expect(await strict.user(email)).toEqual([before]);

    // A minute on, it goes again.
    await strict.db.query(
      "update auth.users set recovery_sent_at = recovery_sent_at - interval '61 seconds' where email = $1",
      [email],
    );
    expect((await recover()).status).toBe(200);
    expect(strict.mailsTo(email)).toHaveLength(3);
  });

  it('with the limit at 0, mails go back to back', async () => {
    const address = 'unlimited@example.test';
    await open.call('/signup', { email: address, password });
    for (let i = 0; i < 3; i++) expect((await open.call('/recover', { email: address })).status).toBe(200);
    expect(open.mailsTo(address)).toHaveLength(3);
  });
});
