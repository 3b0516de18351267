// @ts-check
// Auth as a safe server on the person's own machine: a flood of wrong passwords leaves everyone
// else served, bad bodies are refused and change nothing, ended sessions end everywhere, a reused
// refresh token hands back the current pair, and a reset link takes an unproven account back from
// whoever signed up with someone else's address.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createHash } from 'node:crypto';
import { authCall, followLink, startTestBackend, anonKey, adminEmail } from './testkit.js';
import { openPglite } from './db.js';

const password = 'right-pass-1';
const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
/**
 * Refresh tokens are stored as the hex SHA-256 of their text. With this the tests find the row of
 * a token they hold, or plant one of their own.
 */
const sha256 = (/** @type {string} */ text) => createHash('sha256').update(text).digest('hex');
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A backend on a database the test can look into, with the requests the tests make.
 * @param {import('./server.js').LocalBackendOptions} [options]
 */
async function backendWith(options = {}) {
  // Each call has a database of its own, which the helpers below query directly, past tokens and
  // row rules.
  const db = await openPglite(null);
  // The options come last, so a caller can override `confirmEmail`. A caller should not pass a
  // `database`, because the helpers query the one opened here.
  const backend = await startTestBackend({ confirmEmail: true, database: db, ...options });
  // The apikey stays the same and only the bearer token varies, so a different answer comes down
  // to the token.
  const headers = (/** @type {string} */ token) => ({ apikey: anonKey, authorization: `Bearer ${token}` });
  // The helpers call each other through this name and not through `this`.
  const at = {
    backend,
    db,
    /**
     * @param {string} path
     * @param {unknown} [body]
     * @param {import('./testkit.js').AuthCallOptions} [options]
     */
    call: (path, body, options) => authCall(backend.url, path, body, options),
    /** @param {string} email @param {string} [pass] */
    signIn: (email, pass = password) => at.call('/token?grant_type=password', { email, password: pass }),
    /** Signs up and follows the confirmation link. @param {string} email @param {string} [pass] */
    async confirmed(email, pass = password) {
      // Following the link opens a session as well, so an account fresh from here already counts
      // one in `sessionsOf`.
      expect((await at.call('/signup', { email, password: pass })).status).toBe(200);
      await followLink(/** @type {string} */ (backend.outbox.latestTo(email, 'Confirm your signup')?.link));
    },
    /** @param {string} token */
    readBlogs: async (token) =>
      (await fetch(`${backend.url}/rest/v1/blogs?select=*`, { headers: headers(token) })).status,
    /** @param {string} token @param {string} title */
    writeBlog: async (token, title) =>
      (
        await fetch(`${backend.url}/rest/v1/blogs`, {
          method: 'POST',
          headers: { ...headers(token), 'content-type': 'application/json', prefer: 'return=representation' },
          body: JSON.stringify({ title, img: 'x', author: 'a', mini_description: 'm', content: '<p>c</p>' }),
        })
      ).status,
    /** @param {string} token @param {string} name */
    upload: async (token, name) => {
      // Both status and body are returned because storage puts the real code of a refusal in the
      // body: the refused uploads below answer HTTP 400 with a statusCode of '403'.
      const answer = await fetch(`${backend.url}/storage/v1/object/blog-images/uploads/${name}`, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'image/png' },
        body: png,
      });
      return { status: answer.status, body: await answer.json() };
    },
    /** @param {string} name */
    served: async (name) =>
      (await fetch(`${backend.url}/storage/v1/object/public/blog-images/uploads/${name}`)).status,
    // Reads the table itself, so a refused write is checked against what is stored and not against
    // what some caller may see.
    titles: async () =>
      (await db.query('select title from public.blogs order by id')).rows.map((r) => r.title),
    /** @param {string} email */
    sessionsOf: async (email) =>
      (
        await db.query(
          'select count(*)::int as n from auth.sessions s join auth.users u on u.id = s.user_id where u.email = $1',
          [email],
        )
      ).rows[0].n,
    close: async () => {
      // The backend still uses the database, so it is closed first.
      await backend.close();
      await db.close();
    },
  };
  return at;
}

/** @type {Awaited<ReturnType<typeof backendWith>>} */
let main;

beforeAll(async () => {
  // Shared by several blocks, which keep apart by using different addresses.
  main = await backendWith();
});

afterAll(() => main?.close());

describe('a flood of wrong passwords', () => {
  const victim = 'victim@example.test';
  const bystander = 'bystander@example.test';

  beforeAll(async () => {
    await main.confirmed(victim);
    await main.confirmed(bystander);
  });

  it("leaves someone else's sign-in on a fresh connection under a second", async () => {
    let answered = 0;
    // All 40 requests start at once and none is awaited yet. Each raises the counter as its answer
    // arrives.
    const flood = Array.from({ length: 40 }, (_, i) =>
      main.signIn(victim, `wrong-pass-${i}`).then((answer) => {
        answered++;
        return answer;
      }),
    );
    // Gives the guesses time to reach the server, so that the bystander really arrives in the
    // middle of them.
    await sleep(50);
    const signIn = await main.signIn(bystander);
    // Copied now because the counter goes on to 40 while the remaining guesses are awaited on the
    // next line.
    const answeredMeanwhile = answered;
    const guesses = await Promise.all(flood);

    expect(signIn.status).toBe(200);
    expect(signIn.ms).toBeLessThan(1000);
    // The flood was still going when the bystander got in.
    expect(answeredMeanwhile).toBeLessThan(40);
    // With the limit off every guess is checked, and refused.
    expect(new Set(guesses.map((g) => `${g.status} ${g.body.code}`))).toEqual(
      new Set(['400 invalid_credentials']),
    );
    // The one session is from the confirmation link, so no guess opened another.
    expect(await main.sessionsOf(victim)).toBe(1);
    expect(
      (await main.call('/user', undefined, { method: 'GET', token: signIn.body.access_token })).status,
    ).toBe(200);
    // The flood must not lock out the account it was aimed at: the right password still works
    // afterwards.
    expect((await main.signIn(victim)).status).toBe(200);
  });

  it('an unknown address costs as much as a wrong password', async () => {
    /** @param {() => Promise<{ ms: number, status: number }>} ask */
    const median = async (ask) => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        const answer = await ask();
        // An answer refused for some other reason could be much quicker and would spoil the
        // comparison.
        expect(answer.status).toBe(400);
        times.push(answer.ms);
      }
      // Index 2 is the middle of five sorted times, so one slow or fast outlier does not count.
      return times.sort((a, b) => a - b)[2];
    };
    const wrong = await median(() => main.signIn(victim, 'wrong-pass-x'));
    const unknown = await median(() => main.signIn('nobody-at-all@example.test', 'wrong-pass-x'));
    // Only a lower bound is set: if a wrong password takes 80 ms, an unknown address has to take
    // more than 40. An early return for unknown addresses would be far quicker, and its timing
    // would tell which addresses have accounts.
    expect(unknown).toBeGreaterThan(wrong / 2);
  });
});

describe('bad input in auth bodies', () => {
  // Written as text, with arrays nested 5000 levels deep. The head must end in a comma because
  // "data" follows it directly.
  const deep = (/** @type {string} */ head) => `{${head}"data":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  // A real NUL character. As part of an object it travels as an escape, which is valid JSON, but
  // PostgreSQL can store it in neither text nor jsonb. The last case of the table puts the bare
  // byte into the JSON text instead, which JSON itself forbids.
  const nul = 'x\u0000y';
  const member = 'member@example.test';
  let token = '';

  beforeAll(async () => {
    await main.confirmed(member);
    // Signing in here keeps the new session out of the comparison, since each case takes its first
    // snapshot later.
    token = (await main.signIn(member)).body.access_token;
  });

  /** What auth has stored, all of it, and the mail sent so far. */
  const everything = async () => ({
    rows: (
      await main.db.query(`select
        (select json_agg(u order by u.id) from auth.users u) as users,
        (select count(*)::int from auth.sessions) as sessions,
        (select count(*)::int from auth.refresh_tokens) as refresh_tokens,
        (select count(*)::int from auth.one_time_tokens) as links,
        (select json_agg(p order by p.id) from public.profiles p) as profiles`)
    ).rows,
    mails: main.backend.outbox.list().length,
  });

  // The second column may carry a method in front of the path. The token cannot stand in the
  // table, which is built before the hook has signed in.
  it.each([
    ['sign-up, deep metadata', '/signup', deep('"email":"deep@example.test","password":"pass-word-1",')],
    [
      'sign-in, deep body',
      '/token?grant_type=password',
      deep(`"email":"${member}","password":"${password}",`),
    ],
    ['recovery, deep body', '/recover', deep(`"email":"${member}",`)],
    ['password change, deep metadata', 'PUT /user', deep('"password":"other-pass-2",')],
    ['sign-up, NUL in the address', '/signup', { email: `a${nul}@example.test`, password }],
    [
      'sign-up, NUL in the password',
      '/signup',
      { email: 'nul-pass@example.test', password: `pass${nul}word` },
    ],
    [
      'sign-up, NUL in a metadata value',
      '/signup',
      { email: 'nul-v@example.test', password, data: { full_name: nul } },
    ],
    [
      'sign-up, NUL in a metadata key',
      '/signup',
      { email: 'nul-k@example.test', password, data: { [nul]: 'x' } },
    ],
    [
      'sign-up, NUL deep in the metadata',
      '/signup',
      { email: 'nul-d@example.test', password, data: { a: [{ b: [nul] }] } },
    ],
    ['sign-in, NUL in the address', '/token?grant_type=password', { email: `${member}${nul}`, password }],
    [
      'sign-in, NUL in the password',
      '/token?grant_type=password',
      { email: member, password: `${password}${nul}` },
    ],
    ['recovery, NUL in the address', '/recover', { email: `${member}${nul}` }],
    ['password change, NUL in the password', 'PUT /user', { password: `pass${nul}word` }],
    ['password change, NUL in the metadata', 'PUT /user', { data: { full_name: nul } }],
    ['sign-up, a raw NUL byte', '/signup', `{"email":"raw@example.test","password":"pa\u0000ss-word"}`],
  ])('%s: a clear 400, nothing changed', async (_what, where, body) => {
    // The snapshot holds whole user and profile rows, so even a changed timestamp would show, and
    // a mail sent by mistake raises the count.
    const before = await everything();
    // Cuts off the four characters of 'PUT ', so 'PUT /user' becomes '/user'. Everything else is a
    // POST without a token.
    const [method, path] = where.startsWith('PUT ') ? ['PUT', where.slice(4)] : ['POST', where];
    const answer = await main.call(path, body, { method, token: method === 'PUT' ? token : undefined });
    expect(answer.status).toBe(400);
    // Either code will do: some of these bodies cannot be parsed, while others parse and are
    // refused for what they hold.
    expect(['bad_json', 'validation_failed']).toContain(answer.body.code);
    expect(answer.body.msg).toEqual(expect.any(String));
    expect(await everything()).toEqual(before);
  });

  it('still serves the same people afterwards', async () => {
    // The token is older than all the cases, and the sign-in below uses the original password, so
    // neither was touched by the refused password changes.
    expect((await main.call('/user', undefined, { method: 'GET', token })).body.email).toBe(member);
    expect((await main.signIn(member)).status).toBe(200);
  });
});

describe('old tokens, after the session ends', () => {
  /** @type {{ access_token: string, refresh_token: string }[]} */
  let sessions = [];
  // Counts up in both helpers, so every check has a name of its own and cannot pass or fail on
  // something an earlier one stored.
  let uploads = 0;

  beforeAll(async () => {
    // It has to be the administrator's account, since a live token is expected to write posts and
    // upload images.
    await main.confirmed(adminEmail);
    // Three devices, so to speak. The tests below use them up in order: the first ends session 0,
    // the second ends session 2 and the third ends session 1.
    for (let i = 0; i < 3; i++) sessions.push((await main.signIn(adminEmail)).body);
  });

  /** REST reads and writes, storage uploads and the auth API all take the token. @param {string} token */
  async function expectServed(token) {
    const name = `live-${uploads++}.png`;
    expect(await main.readBlogs(token)).toBe(200);
    expect(await main.writeBlog(token, name)).toBe(201);
    expect((await main.upload(token, name)).status).toBe(200);
    expect(await main.served(name)).toBe(200);
    expect((await main.call('/user', undefined, { method: 'GET', token })).status).toBe(200);
  }

  /** Each of them refuses the token and stores nothing. @param {string} token */
  async function expectRefused(token) {
    const name = `dead-${uploads++}.png`;
    // Anyone may read posts without signing in, yet a dead token gets 401 and is not treated as an
    // anonymous caller.
    expect(await main.readBlogs(token)).toBe(401);
    expect(await main.writeBlog(token, name)).toBe(401);
    expect(await main.upload(token, name)).toEqual({
      status: 400,
      body: {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'Session from session_id claim in JWT does not exist',
      },
    });
    // The refusals alone do not prove that nothing was stored, so the image is requested and the
    // table is read as well.
    expect(await main.served(name)).toBe(404);
    expect(await main.titles()).not.toContain(name);
    const user = await main.call('/user', undefined, { method: 'GET', token });
    expect(user).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
  }

  it("a device's sign-out ends that session only", async () => {
    const [a, b] = sessions;
    const out = await main.call('/logout?scope=local', undefined, { token: a.access_token });
    expect(out.status).toBe(204);
    // The token was issued only moments ago, so its expiry cannot explain the refusal. The session
    // it names has to be looked up.
    await expectRefused(a.access_token);
    await expectServed(b.access_token);
  });

  it("a password change ends the account's other sessions", async () => {
    const [, b, c] = sessions;
    // Session b makes the change and is the one that survives it.
    const changed = await main.call(
      '/user',
      { password: 'admin-pass-2' },
      { method: 'PUT', token: b.access_token },
    );
    expect(changed.status).toBe(200);
    await expectRefused(c.access_token);
    // The refresh token has to die with the session. Otherwise the other device could trade it for
    // a new access token.
    const refresh = await main.call('/token?grant_type=refresh_token', { refresh_token: c.refresh_token });
    expect(refresh.body.code).toBe('refresh_token_not_found');
    await expectServed(b.access_token);
  });

  it('a sign-out everywhere ends every session', async () => {
    const [, b] = sessions;
    // Uses the password set by the test before. The sign-out is sent from b, so this session shows
    // that the global scope reaches past the caller's own.
    const other = (await main.signIn(adminEmail, 'admin-pass-2')).body;
    expect((await main.call('/logout?scope=global', undefined, { token: b.access_token })).status).toBe(204);
    await expectRefused(b.access_token);
    await expectRefused(other.access_token);
    expect(await main.sessionsOf(adminEmail)).toBe(0);
  });
});

describe('a refresh token used again within the reuse window', () => {
  const email = 'refresher@example.test';

  beforeAll(() => main.confirmed(email));

  it('hands back the current pair, however often and however close together', async () => {
    const first = (await main.signIn(email)).body;
    const refreshWith = (/** @type {string} */ refresh_token) =>
      main.call('/token?grant_type=refresh_token', { refresh_token });
    // The first use of a refresh token replaces it. Each later use of the same token counts as a
    // repeat.
    const current = (await refreshWith(first.refresh_token)).body;
    expect(current.refresh_token).not.toBe(first.refresh_token);

    // Only the pair and its expiry are compared, not the rest of the body.
    const pairOf = (/** @type {any} */ s) => ({
      access_token: s.access_token,
      refresh_token: s.refresh_token,
      expires_at: s.expires_at,
    });
    // Two repeats run at the same time and two follow one after the other, so both a race and a
    // plain retry are covered.
    const again = [
      ...(await Promise.all([1, 2].map(() => refreshWith(first.refresh_token)))),
      await refreshWith(first.refresh_token),
      await refreshWith(first.refresh_token),
    ];
    for (const answer of again) {
      expect(answer.status).toBe(200);
      expect(pairOf(answer.body)).toEqual(pairOf(current));
    }
    // Stored for this session: the used token and the current one, only as hashes, one of them live.
    const { rows } = await main.db.query(
      `select token_hash, revoked_at is null as live from auth.refresh_tokens
       where session_id = (select session_id from auth.refresh_tokens where token_hash = $1)
       order by created_at`,
      [sha256(first.refresh_token)],
    );
    // Five refreshes with the first token leave two rows, not six: repeats hand out the current
    // pair without storing another token.
    expect(rows).toEqual([
      { token_hash: sha256(first.refresh_token), live: false },
      { token_hash: sha256(current.refresh_token), live: true },
    ]);

    // The current token moves on as usual, and the old one then answers with the newest pair.
    const next = (await refreshWith(current.refresh_token)).body;
    expect(next.refresh_token).not.toBe(current.refresh_token);
    // The first token is now two steps behind and still leads to the newest pair, not to the one
    // it was first exchanged for.
    expect(pairOf((await refreshWith(first.refresh_token)).body)).toEqual(pairOf(next));
    expect((await main.call('/user', undefined, { method: 'GET', token: next.access_token })).status).toBe(
      200,
    );
  });

  it('carries on the sessions of a database made before refresh tokens were derived', async () => {
    const db = await openPglite(null);
    // Reassigned below, since a second backend is started on the same database. Confirmation is
    // not asked for, because the sign-up has to open a session for the old token to belong to.
    let backend = await startTestBackend({ database: db });
    try {
      expect((await authCall(backend.url, '/signup', { email, password })).status).toBe(200);
      // Only the backend stops. The database stays open, so its tables can be changed while
      // nothing is serving from them.
      await backend.close();
      // As such a database holds a session: no columns for its pair, a random refresh token.
      await db.exec(`alter table auth.sessions drop column amr_method, drop column authenticated_at,
        drop column refresh_counter, drop column issued_at`);
      // Any text will do, since the server knows the token only by the hash planted below.
      const legacy = 'a-refresh-token-from-before';
      await db.query(
        'insert into auth.refresh_tokens (token_hash, session_id) select $1, id from auth.sessions',
        [sha256(legacy)],
      );

      // This start meets a sessions table without the dropped columns and has to work with it.
      backend = await startTestBackend({ database: db });
      const refresh = () =>
        authCall(backend.url, '/token?grant_type=refresh_token', { refresh_token: legacy });
      const first = await refresh();
      expect(first.status).toBe(200);
      expect(first.body.user.email).toBe(email);
      // The old token has been used once by now, so this is a repeat and must return the same
      // successor, just as for a session made by the current code.
      expect((await refresh()).body.refresh_token).toBe(first.body.refresh_token);
      const user = await authCall(backend.url, '/user', undefined, {
        method: 'GET',
        token: first.body.access_token,
      });
      expect(user.status).toBe(200);
    } finally {
      // When all went well this closes the second backend, as the first was closed above.
      await backend.close();
      await db.close();
    }
  });
});

describe("someone who signed up first with the administrator's address", () => {
  /** @type {Awaited<ReturnType<typeof backendWith>>} */
  let site;
  const squatterPassword = 'squatter-pass-1';
  /** @type {{ access_token: string, refresh_token: string }} */
  let squatter;

  beforeAll(async () => {
    // A separate site is needed because the administrator's account on the shared one already
    // exists and is confirmed.
    site = await backendWith();
    const signUp = await site.call('/signup', { email: adminEmail, password: squatterPassword });
    expect(signUp.status).toBe(200);
    expect(signUp.body.access_token).toBeUndefined();
    // Whatever session an unproven account may hold: opened while the address counted as proven
    // for a moment, then unproven again.
    await site.db.query('update auth.users set email_confirmed_at = now() where email = $1', [adminEmail]);
    // Password sign-in refuses an unconfirmed address, so this works only between the two updates.
    squatter = (await site.signIn(adminEmail, squatterPassword)).body;
    await site.db.query('update auth.users set email_confirmed_at = null where email = $1', [adminEmail]);
  });

  afterAll(() => site?.close());

  it('loses the account when the owner proves the address through a reset link', async () => {
    // Unproven, the account writes nothing.
    expect(await site.writeBlog(squatter.access_token, 'squatted')).toBe(403);

    expect((await site.call('/recover', { email: adminEmail })).status).toBe(200);
    // The subject is needed because the confirmation mail for the same address is in the outbox
    // too.
    const link = await followLink(
      /** @type {string} */ (site.backend.outbox.latestTo(adminEmail, 'Reset your password')?.link),
    );
    const owner = link.hash.get('access_token') ?? '';
    expect(link.hash.get('type')).toBe('recovery');

    // Stored: the address proven, no password, only the link's session.
    const [account] = (
      await site.db.query('select encrypted_password, email_confirmed_at from auth.users where email = $1', [
        adminEmail,
      ])
    ).rows;
    // The password was chosen by someone who never proved the address, so proving it has to clear
    // that password and not just add a session.
    expect(account.encrypted_password).toBeNull();
    expect(account.email_confirmed_at).not.toBeNull();
    // Had the squatter's session survived next to the link's, this would be 2.
    expect(await site.sessionsOf(adminEmail)).toBe(1);

    // The squatter's password and tokens are worth nothing now.
    for (const guess of [squatterPassword, '', 'anything-1']) {
      // With no password stored, every guess has to fail with the same code as an ordinary wrong
      // password.
      expect((await site.signIn(adminEmail, guess)).body.code).toBe('invalid_credentials');
    }
    expect(await site.readBlogs(squatter.access_token)).toBe(401);
    expect(await site.writeBlog(squatter.access_token, 'squatted')).toBe(401);
    expect((await site.upload(squatter.access_token, 'squatted.png')).status).toBe(400);
    // Checked apart from the access token, since a refresh token that still worked would bring the
    // squatter back in.
    const refresh = await site.call('/token?grant_type=refresh_token', {
      refresh_token: squatter.refresh_token,
    });
    expect(refresh.body.code).toBe('refresh_token_not_found');

    // The owner sets a password through the link's session, as the recovery dialog does.
    const set = await site.call('/user', { password: 'owner-pass-1' }, { method: 'PUT', token: owner });
    expect(set.status).toBe(200);
    const signedIn = await site.signIn(adminEmail, 'owner-pass-1');
    expect(signedIn.status).toBe(200);
    expect(await site.writeBlog(signedIn.body.access_token, 'by the owner')).toBe(201);
    expect((await site.upload(signedIn.body.access_token, 'owner.png')).status).toBe(200);

    // Exactly one title: neither of the squatter's attempts, before or after the reset, left a
    // post behind.
    expect(await site.titles()).toEqual(['by the owner']);
    expect(await site.served('squatted.png')).toBe(404);
    // Asked once more now that a password is stored again, so the refusal no longer rests on there
    // being none.
    expect((await site.signIn(adminEmail, squatterPassword)).body.code).toBe('invalid_credentials');
  });
});
