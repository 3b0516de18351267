// @ts-check
// Only the confirmed administrator writes blog posts and uploads cover images; everyone reads them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, newClient, followLink, adminEmail, appOrigin } from './testkit.js';
import { openPglite } from './db.js';
import { adminRuleCases } from './rls-cases.js';

/** @type {import('./server.js').LocalBackend} */
let backend;
/** @type {import('./db.js').Database} */
let db;
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let admin;
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let user;
/** @type {import('@supabase/supabase-js').SupabaseClient} */
let anon;
/**
 * Every account in these tests, the administrator's included, signs up with this one password.
 */
const password = 'admin-pass-1';
/**
 * A complete row for blogs. Tests spread it and override the title, so a write differs from it
 * only in the field being looked at.
 */
const post = {
  title: 'First',
  img: 'https://x.test/a.png',
  author: 'Ann',
  mini_description: 'Short',
  content: '<p>Hi</p>',
};

/** @param {string} email */
async function confirmedClient(email) {
  // Each call gets a client of its own, so the session set below belongs to this person alone and
  // never to `anon` or `admin`.
  const client = newClient(backend.url);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: `${appOrigin}/admin` },
  });
  expect(signUp.error).toBeNull();
  // With confirmation on, a sign-up answers without a session. The tokens can therefore only come
  // from the mailed link, whose redirect carries them in the URL fragment.
  expect(signUp.data.session).toBeNull();
  const mail = backend.outbox.latestTo(email, 'Confirm your signup');
  const { hash } = await followLink(/** @type {string} */ (mail?.link));
  // From here on the client sends this person's access token with its table and storage calls, not
  // just the anon key.
  await client.auth.setSession({
    access_token: /** @type {string} */ (hash.get('access_token')),
    refresh_token: /** @type {string} */ (hash.get('refresh_token')),
  });
  return client;
}

/**
 * Reads as the anonymous caller, so a check of what is stored never leans on the rights of whoever
 * wrote. The newest post comes first, which makes the first element the latest insert. A failed
 * read gives null, which matches no expected list.
 */
const allPosts = async () =>
  (await anon.from('blogs').select('*').order('created_at', { ascending: false })).data;

// The database is opened here and handed to the backend so that the rule cases at the end can
// query it directly.
beforeAll(async () => {
  db = await openPglite(null);
  backend = await startTestBackend({ confirmEmail: true, database: db });
  anon = newClient(backend.url);
  user = await confirmedClient('reader@example.test');
});

// The backend goes first because it still uses the database. The optional calls cover a
// `beforeAll` that failed before either was set.
afterAll(async () => {
  await backend?.close();
  await db?.close();
});

describe('before the administrator has confirmed the address', () => {
  it('cannot sign in, so cannot write', async () => {
    // `admin` is assigned inside this test, and the next block confirms the account with the mail
    // this sign-up sends. The blocks therefore have to run in order, and this test cannot be
    // skipped on its own.
    admin = newClient(backend.url);
    const signUp = await admin.auth.signUp({ email: adminEmail, password });
    expect(signUp.data.session).toBeNull();
    // The password is the right one, so the error code shows that the missing confirmation alone
    // keeps the account out.
    const signIn = await admin.auth.signInWithPassword({ email: adminEmail, password });
    expect(signIn.error?.code).toBe('email_not_confirmed');
    expect(await allPosts()).toEqual([]);
  });
});

describe('blogs', () => {
  // Runs only when this block starts, after the sign-up above. That sign-up sent the only mail to
  // this address, so no subject is needed to find it.
  beforeAll(async () => {
    const { hash } = await followLink(/** @type {string} */ (backend.outbox.latestTo(adminEmail)?.link));
    await admin.auth.setSession({
      access_token: /** @type {string} */ (hash.get('access_token')),
      refresh_token: /** @type {string} */ (hash.get('refresh_token')),
    });
  });

  it('are written by the confirmed administrator and read by everyone', async () => {
    const inserted = await admin.from('blogs').insert([post]);
    expect(inserted.error).toBeNull();
    // The first insert asks for nothing back. This one selects the stored row because its id is
    // needed for the update and the single read below.
    const second = await admin
      .from('blogs')
      .insert({ ...post, title: 'Second' })
      .select()
      .single();
    expect(second.error).toBeNull();
    for (const reader of [anon, user, admin]) {
      const { data } = await reader.from('blogs').select('*').order('created_at', { ascending: false });
      expect(data?.map((p) => p.title)).toEqual(['Second', 'First']);
    }
    const updated = await admin
      .from('blogs')
      .update({ ...post, title: 'Second, edited' })
      .eq('id', second.data.id)
      .select();
    expect(updated.data?.[0].title).toBe('Second, edited');
    const one = await anon.from('blogs').select('*').eq('id', second.data.id).single();
    expect(one.data).toMatchObject({ ...post, title: 'Second, edited', id: second.data.id });
  });

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `user` and `anon`. Named directly, both would be undefined.
  it.each([
    ['a regular user', () => user, 403],
    ['an anonymous caller', () => anon, 401],
  ])('are not written by %s', async (_who, client, status) => {
    // Needs at least one post, left by the test before, or there would be no target to attack.
    const before = await allPosts();
    const [target] = /** @type {any[]} */ (before);
    expect((await client().from('blogs').insert(post)).status).toBe(status);
    const updated = await client().from('blogs').update({ title: 'Defaced' }).eq('id', target.id).select();
    const deleted = await client().from('blogs').delete().eq('id', target.id).select();
    // Row-level security hides rows from a signed-in user's update or delete instead of raising an
    // error: the request succeeds and touches nothing, hence the empty lists. The anonymous caller
    // is turned away with 401.
    if (status === 401) {
      expect(updated.status).toBe(401);
      expect(deleted.status).toBe(401);
    } else {
      expect(updated.data).toEqual([]);
      expect(deleted.data).toEqual([]);
    }
    expect(await allPosts()).toEqual(before);
  });

  it('are deleted by the administrator', async () => {
    const [target] = /** @type {any[]} */ (await allPosts());
    // Selecting returns the rows really deleted. A delete filtered out by a policy would also come
    // without an error, but with an empty list.
    const deleted = await admin.from('blogs').delete().eq('id', target.id).select();
    expect(deleted.data).toHaveLength(1);
    expect((await allPosts())?.map((p) => p.id)).not.toContain(target.id);
  });
});

describe('the bucket "blog-images"', () => {
  // The client only builds this URL and sends no request, so it works just as well for paths where
  // nothing is stored.
  const publicUrl = (/** @type {string} */ path) =>
    anon.storage.from('blog-images').getPublicUrl(path).data.publicUrl;

  it("takes the administrator's uploads, as a browser file or raw bytes, and serves them to anyone", async () => {
    // The byte 137 is not valid UTF-8 by itself, so a body decoded as text anywhere on the way
    // would come back changed.
    const file = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
    // supabase-js sends a Blob as a multipart form and a Buffer as the plain request body, so the
    // two uploads take different routes through the server. The `cacheControl` of '3600' is served
    // back as `max-age=3600`.
    const up = await admin.storage
      .from('blog-images')
      .upload('uploads/0.123.png', file, { cacheControl: '3600', upsert: false });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: 'uploads/0.123.png', fullPath: 'blog-images/uploads/0.123.png' });

    const raw = await admin.storage
      .from('blog-images')
      .upload('uploads/raw.jpg', Buffer.from('jpeg-bytes'), { contentType: 'image/jpeg' });
    expect(raw.error).toBeNull();

    const served = await fetch(publicUrl('uploads/0.123.png'));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('cache-control')).toBe('max-age=3600');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3]);
    const rawServed = await fetch(publicUrl('uploads/raw.jpg'));
    expect(rawServed.headers.get('content-type')).toBe('image/jpeg');
    expect(await rawServed.text()).toBe('jpeg-bytes');
  });

  it('refuses a taken path unless asked to overwrite', async () => {
    const again = await admin.storage
      .from('blog-images')
      .upload('uploads/raw.jpg', Buffer.from('other'), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect(await (await fetch(publicUrl('uploads/raw.jpg'))).text()).toBe('jpeg-bytes');
    // Leaves 'replaced' in raw.jpg, which the next test expects to find untouched.
    const replaced = await admin.storage
      .from('blog-images')
      .upload('uploads/raw.jpg', Buffer.from('replaced'), { upsert: true, contentType: 'image/jpeg' });
    expect(replaced.error).toBeNull();
    expect(await (await fetch(publicUrl('uploads/raw.jpg'))).text()).toBe('replaced');
  });

  it.each([
    ['a regular user', () => user],
    ['an anonymous caller', () => anon],
  ])('refuses uploads by %s and stores nothing', async (_who, client) => {
    // A fresh path per run, so the 404 below can only mean that this very upload stored nothing.
    const path = `uploads/${Math.random()}.png`;
    const up = await client()
      .storage.from('blog-images')
      .upload(path, new Blob(['x'], { type: 'image/png' }));
    expect(up.error).toMatchObject({
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    // The path is taken and upsert is on, so this would change an existing object where the upload
    // above would add one.
    const overwrite = await client()
      .storage.from('blog-images')
      .upload('uploads/raw.jpg', Buffer.from('evil'), { upsert: true, contentType: 'image/jpeg' });
    expect(overwrite.error).not.toBeNull();
    expect((await fetch(publicUrl(path))).status).toBe(404);
    expect(await (await fetch(publicUrl('uploads/raw.jpg'))).text()).toBe('replaced');
  });

  it('answers 404 for objects that do not exist or buckets that are not there', async () => {
    // A missing bucket gets the same answer as a missing object, so the two cannot be told apart
    // from outside.
    for (const url of [
      publicUrl('uploads/none.png'),
      `${backend.url}/storage/v1/object/public/no-bucket/a.png`,
    ]) {
      const answer = await fetch(url);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({
        statusCode: '404',
        error: 'not_found',
        message: 'Object not found',
      });
    }
  });
});

describe('the administrator rule in the database', () => {
  // Passed as a function because `db` is still unset when the cases are registered.
  adminRuleCases(() => db);
});
