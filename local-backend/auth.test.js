// @ts-check
// Sign-up with confirmation, sign-in, the mailed links, refresh, password change and sign-out,
// driven through supabase-js as the app drives them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, newClient, followLink, appOrigin, anonKey } from './testkit.js';
import { openPglite } from './db.js';

/** @type {import('./server.js').LocalBackend} */
let backend;
/** The backend's database, to age links and used refresh tokens. */
/** @type {import('./db.js').Database} */
let db;

// The database is opened here and handed to the backend, so the tests can run SQL on the same data
// the server works on, such as moving an expiry time into the past instead of waiting.
beforeAll(async () => {
  db = await openPglite(null);
  // With confirmEmail on, a sign-up yields no session until its mailed link is followed, which the
  // whole file builds on. The second origin is there for the redirect test, which asks to return
  // to port 5173.
  backend = await startTestBackend({
    confirmEmail: true,
    redirectOrigins: [appOrigin, 'http://localhost:5173'],
    database: db,
  });
});

// The optional chaining lets teardown run even when setup failed half-way and left one or both
// unset. The backend closes first because it works on the database.
afterAll(async () => {
  await backend?.close();
  await db?.close();
});

/** @param {string} email */
const mailsTo = (email) => backend.outbox.list().filter((m) => m.to === email);

/** @param {URLSearchParams} hash */
const sessionOf = (hash) => ({
  access_token: /** @type {string} */ (hash.get('access_token')),
  refresh_token: /** @type {string} */ (hash.get('refresh_token')),
});

// These tests share Carol's account and depend on their order: the first creates it, the second
// needs it unconfirmed with exactly one mail, and the third follows that mail's link.
describe('sign-up and confirmation', () => {
  const email = 'carol@example.test';
  const password = 'carol-pass-1';

  it('creates the account without a session and mails a confirmation link', async () => {
    const client = newClient(backend.url);
    const { data, error } = await client.auth.signUp({
      email,
      password,
      options: { data: { full_name: 'Carol' }, emailRedirectTo: `${appOrigin}/dashboard` },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Carol' } });
    // While the address is unconfirmed the field is absent from the answer, not null.
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const [mail] = mailsTo(email);
    expect(mail).toMatchObject({ to: email, subject: 'Confirm your signup' });
    expect(mail.link.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);

    // The password is the right one, so the refusal can come only from the missing confirmation.
    const signIn = await client.auth.signInWithPassword({ email, password });
    expect(signIn.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });
  });

  it('answers a second sign-up of the same address, in any letter case, as a hosted project does, and keeps the first password', async () => {
    // The real id is read straight from the database, because the sign-up answers below must not
    // reveal it.
    const [{ id }] = (await db.query('select id from auth.users where email = $1', [email])).rows;
    // The second spelling differs only in letter case. It has to find the same account, and the
    // answer carries the address in lower case.
    for (const address of [email, 'Carol@Example.test']) {
      const { data, error } = await newClient(backend.url).auth.signUp({
        email: address,
        password: 'other-pass-2',
        options: { data: { full_name: 'Mallory' } },
      });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      // The answer echoes the name just submitted and has an empty identities list, which is how
      // supabase-js callers can tell that no account was created.
      expect(data.user).toMatchObject({ email, identities: [], user_metadata: { full_name: 'Mallory' } });
      // Nothing of the real account shows.
      expect(data.user?.id).not.toBe(id);
      // The comparison is case-sensitive: it looks for the stored name "Carol", while the
      // lower-case "carol" in the echoed address does not trip it.
      expect(JSON.stringify(data.user)).not.toContain('Carol');
    }
    // This is still the mail from the first sign-up; neither repeat sent another.
    expect(mailsTo(email)).toHaveLength(1);
    const { rows } = await db.query('select raw_user_meta_data from auth.users where email = $1', [email]);
    expect(rows).toEqual([{ raw_user_meta_data: { full_name: 'Carol' } }]);
  });

  it('signs the user in through the link, once', async () => {
    const [mail] = mailsTo(email);
    // followLink hands back the redirect's status, its target without the hash, and the hash
    // parsed into parameters, where the tokens travel.
    const first = await followLink(mail.link);
    expect(first.status).toBe(303);
    expect(first.target).toBe(`${appOrigin}/dashboard`);
    expect(first.hash.get('type')).toBe('signup');
    expect(first.hash.get('token_type')).toBe('bearer');
    expect(Number(first.hash.get('expires_in'))).toBe(3600);
    // expires_at counts seconds since the epoch and Date.now() counts milliseconds, hence the
    // division. Hash values are strings, hence Number.
    expect(Number(first.hash.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);

    const client = newClient(backend.url);
    // This client took no part in the sign-up, so the tokens from the link are all it has to
    // become signed in.
    const set = await client.auth.setSession(sessionOf(first.hash));
    expect(set.error).toBeNull();
    const { data } = await client.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();

    // A link works once. The second visit still lands on the page that was asked for, but carries
    // an error code in place of tokens.
    const again = await followLink(mail.link);
    expect(again.target).toBe(`${appOrigin}/dashboard`);
    expect(again.hash.get('error_code')).toBe('otp_expired');
    expect(again.hash.get('access_token')).toBeNull();

    // Signing in with the original password shows two things: the confirmation was stored with the
    // account, and the repeated sign-ups with 'other-pass-2' did not replace the password.
    const signIn = await newClient(backend.url).auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session?.user.email).toBe(email);
  });

  // Both rows must get the same code, status and message, so that the answer does not tell whether
  // an address has an account.
  it.each([
    ['a wrong password', email, 'wrong-pass-9'],
    ['an unknown address', 'nobody@example.test', password],
  ])('refuses %s with invalid_credentials', async (_case, address, pass) => {
    const { data, error } = await newClient(backend.url).auth.signInWithPassword({
      email: address,
      password: pass,
    });
    expect(error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials',
    });
    expect(data.session).toBeNull();
  });

  it('refuses a link that has expired', async () => {
    const address = 'late@example.test';
    await newClient(backend.url).auth.signUp({ email: address, password });
    // There is no where clause, so this expires every link stored at this moment. Tests that need
    // a working link must request it after this point, as the ones below do.
    await db.query("update auth.one_time_tokens set expires_at = now() - interval '1 second'");
    const { target, hash } = await followLink(mailsTo(address)[0].link);
    // The sign-up named no page to return to, so the redirect falls back to the root of the app's
    // origin.
    expect(target).toBe(`${appOrigin}/`);
    expect(hash.get('error_code')).toBe('otp_expired');
    expect(hash.get('access_token')).toBeNull();
    // The expired link must also leave the address unconfirmed, which the sign-in error shows.
    const signIn = await newClient(backend.url).auth.signInWithPassword({ email: address, password });
    expect(signIn.error?.code).toBe('email_not_confirmed');
  });

  it('refuses a password under 6 characters and creates no account', async () => {
    const address = 'short@example.test';
    const { error } = await newClient(backend.url).auth.signUp({ email: address, password: '12345' });
    expect(error).toMatchObject({ code: 'weak_password', status: 422 });
    expect(mailsTo(address)).toEqual([]);
    // Six characters is the shortest password accepted; the five in '12345' above are one too few.
    const again = await newClient(backend.url).auth.signUp({ email: address, password: '123456' });
    expect(again.error).toBeNull();
  });

  it('sends links back only to allowed origins', async () => {
    // Each pair is the page asked for and the page expected. An allowed origin keeps its path; the
    // rest fall back to the app's root. The third address begins like a local one, but its port is
    // not a number, so it does not parse as a URL; comparing mere prefixes could be fooled by it.
    const cases = [
      ['http://localhost:5173/admin', 'http://localhost:5173/admin'],
      ['https://evil.example/steal', `${appOrigin}/`],
      ['http://127.0.0.1:4173.evil.example/', `${appOrigin}/`],
      ['javascript:alert(1)', `${appOrigin}/`],
    ];
    for (const [index, [asked, expected]] of cases.entries()) {
      const address = `redirect${index}@example.test`;
      await newClient(backend.url).auth.signUp({
        email: address,
        password,
        options: { emailRedirectTo: asked },
      });
      const [mail] = mailsTo(address);
      expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(expected);
      // The address in the link can be edited; the check is made again when it is followed.
      const edited = new URL(mail.link);
      edited.searchParams.set('redirect_to', 'https://evil.example/');
      const followed = await followLink(edited.toString());
      // Even for the first case, whose mailed link pointed to port 5173, the edited link ends at
      // the app's root. A refused target does not use up the sign-in: the tokens are still issued,
      // just sent to an allowed page.
      expect(followed.target).toBe(`${appOrigin}/`);
      expect(followed.hash.get('access_token')).toBeTruthy();
    }
  });
});

describe('signed in', () => {
  const email = 'dave@example.test';
  // Not a constant: the tests that change or reset the password store the new one here, and later
  // tests sign in with it.
  let password = 'dave-pass-1';
  /** @type {import('@supabase/supabase-js').SupabaseClient} */
  let client;

  beforeAll(async () => {
    await newClient(backend.url).auth.signUp({ email, password });
    // Sign-up alone gives no session here, so the shared client gets its tokens by way of the
    // confirmation link.
    const { hash } = await followLink(mailsTo(email)[0].link);
    client = newClient(backend.url);
    await client.auth.setSession(sessionOf(hash));
  });

  it('refreshes with rotation; a used refresh token works only for a few seconds, then ends the session', async () => {
    // The old session is read first, because refreshing replaces it inside the client.
    const before = (await client.auth.getSession()).data.session;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before?.refresh_token);
    expect(refreshed.data.session?.user.email).toBe(email);

    const oldToken = /** @type {string} */ (before?.refresh_token);
    // Two tabs may refresh with the same token at nearly the same time, so a token used a moment
    // ago is still accepted.
    const secondTab = await newClient(backend.url).auth.refreshSession({ refresh_token: oldToken });
    expect(secondTab.error).toBeNull();

    // This moves the revocation a minute back, past the short window. Tokens not yet revoked keep
    // their null, since null minus an interval is null in SQL.
    await db.query("update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute'");
    const thief = await newClient(backend.url).auth.refreshSession({ refresh_token: oldToken });
    expect(thief.error?.code).toBe('refresh_token_already_used');
    // Every token of that session died with it.
    const after = await newClient(backend.url).auth.refreshSession({
      refresh_token: /** @type {string} */ (refreshed.data.session?.refresh_token),
    });
    // The codes differ on purpose: the replayed token is reported as already used, while its
    // successor is simply gone along with the session.
    expect(after.error?.code).toBe('refresh_token_not_found');

    // The session behind the shared client has just been ended, so it signs in again for the tests
    // that follow.
    const signIn = await client.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
  });

  it('changes the password, refusing a weak one', async () => {
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error).toMatchObject({ code: 'weak_password', status: 422 });
    // The old password still works, so the refused change altered nothing.
    expect((await newClient(backend.url).auth.signInWithPassword({ email, password })).error).toBeNull();

    const changed = await client.auth.updateUser({ password: 'dave-pass-2' });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(email);
    // The variable still holds the old password here and is updated only after this check.
    const old = await newClient(backend.url).auth.signInWithPassword({ email, password });
    expect(old.error?.code).toBe('invalid_credentials');
    password = 'dave-pass-2';
    expect((await newClient(backend.url).auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('resets a forgotten password through the mailed link', async () => {
    const unknown = await newClient(backend.url).auth.resetPasswordForEmail('ghost@example.test', {
      redirectTo: `${appOrigin}/admin`,
    });
    // An unknown address gets the same empty success as a known one; only the outbox shows that
    // nothing was sent.
    expect(unknown).toEqual({ data: {}, error: null });
    expect(mailsTo('ghost@example.test')).toEqual([]);

    const sent = await newClient(backend.url).auth.resetPasswordForEmail(email, {
      redirectTo: `${appOrigin}/admin`,
    });
    expect(sent.error).toBeNull();
    // Dave's confirmation mail is also in the outbox, so the latest mail is needed, not the first.
    const mail = backend.outbox.latestTo(email);
    expect(mail?.subject).toBe('Reset your password');
    const { target, hash } = await followLink(/** @type {string} */ (mail?.link));
    expect(target).toBe(`${appOrigin}/admin`);
    expect(hash.get('type')).toBe('recovery');

    const recovering = newClient(backend.url);
    await recovering.auth.setSession(sessionOf(hash));
    // The session from the recovery link is enough to set a new password; the old one is not asked
    // for.
    expect((await recovering.auth.updateUser({ password: 'dave-pass-3' })).error).toBeNull();
    password = 'dave-pass-3';
    expect((await newClient(backend.url).auth.signInWithPassword({ email, password })).error).toBeNull();
    expect((await followLink(/** @type {string} */ (mail?.link))).hash.get('error_code')).toBe('otp_expired');
  });

  it('signs out: the refresh token and the session are gone', async () => {
    const signIn = await client.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    // The tokens are kept aside before signing out, because they are tried again afterwards.
    const session = signIn.data.session;
    const other = await newClient(backend.url).auth.signInWithPassword({ email, password });
    const out = await client.auth.signOut();
    expect(out.error).toBeNull();
    const refresh = await newClient(backend.url).auth.refreshSession({
      refresh_token: /** @type {string} */ (session?.refresh_token),
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // A plain request presents the old access token directly. It was issued moments ago and has
    // not expired, so the refusal comes from the missing session.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: anonKey, authorization: `Bearer ${session?.access_token}` },
    });
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe('session_not_found');
    // The library's default scope is global: the account's other sign-ins end too.
    const otherRefresh = await newClient(backend.url).auth.refreshSession({
      refresh_token: /** @type {string} */ (other.data.session?.refresh_token),
    });
    expect(otherRefresh.error?.code).toBe('refresh_token_not_found');
  });
});
