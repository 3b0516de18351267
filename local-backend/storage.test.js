// @ts-check
// Uploads on a data folder: keys the file system cannot hold are refused and leave nothing
// behind, the row and the file stand or fall together, the bucket's own limits hold, and a
// public object can never act as a page of the backend's origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startTestBackend, signedInClient, rawRequest, anonKey, adminEmail } from './testkit.js';
import { openPglite } from './db.js';
import { mimeTypeAllowed } from './storage.js';

/**
 * A real folder, not memory, because these tests look at what uploads leave on disk. The folder,
 * the backend and the database are shared by the whole run and nothing is cleared between tests,
 * so the refusal tests compare a snapshot taken just before the request with one taken after it,
 * instead of expecting fixed contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'ledgerwick-storage-'));
/** @type {import('./server.js').LocalBackend} */
let backend;
/** @type {import('./db.js').Database} */
let db;
/**
 * Filled in by beforeAll and read by `upload` at the moment of each call, so an upload works only
 * once that hook has signed in.
 */
let adminToken = '';

/** Every file and folder under the storage folder, partial uploads included. */
function storedFiles() {
  // Throws when the storage folder does not exist yet; the uploads in beforeAll create it.
  const root = join(dir, 'storage');
  /** @type {string[]} */
  const out = [];
  /** @param {string} d */
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      // Folders get a trailing slash, so a file and a folder of one name give different entries,
      // and an empty folder left behind shows up as well.
      out.push(relative(root, p) + (statSync(p).isDirectory() ? '/' : ''));
      if (statSync(p).isDirectory()) walk(p);
    }
  };
  walk(root);
  // readdirSync promises no order; sorting lets two snapshots be compared with toEqual.
  return out.sort();
}

const objectRows = async () =>
  (await db.query('select bucket_id, name from storage.objects order by 1, 2')).rows.map(
    (r) => `${r.bucket_id}/${r.name}`,
  );

/**
 * @param {string} bucket
 * @param {string} key
 * @param {Buffer | string} body
 * @param {string} [type]
 */
const upload = (bucket, key, body, type = 'image/png') =>
  rawRequest(backend.port, 'POST', `/storage/v1/object/${bucket}/${encodeURI(key)}`, {
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${adminToken}`,
      ...(type ? { 'content-type': type } : {}),
    },
    body,
  });

/** @param {string} bucket @param {string} key */
const publicRead = (bucket, key) =>
  rawRequest(backend.port, 'GET', `/storage/v1/object/public/${bucket}/${encodeURI(key)}`);

/**
 * Eight bytes, which also fits the 10-byte bucket. The type check goes by the declared content
 * type and never looks at the bytes.
 */
const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

beforeAll(async () => {
  // The test opens the database itself and hands it to the backend, so it can read and plant rows
  // directly, beside the HTTP API. `dataDir: dir` overrides the 'memory' default of
  // startTestBackend, which puts the files on disk.
  db = await openPglite(null);
  backend = await startTestBackend({ dataDir: dir, database: db });
  const { client } = await signedInClient(backend.url, adminEmail);
  adminToken = /** @type {string} */ ((await client.auth.getSession()).data.session?.access_token);
  // A bucket as loose as the hosted default ("image/*", 10 bytes) for the wildcard cases.
  await db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('loose', 'loose', true, 10, '{image/*}');
    create policy "loose: signed-in users upload" on storage.objects
      for insert to authenticated with check (bucket_id = 'loose');
    create policy "loose: everyone reads" on storage.objects
      for select to anon, authenticated using (bucket_id = 'loose');`);
  // The clash cases need both: cover.png is an object that cannot become a folder, and inner.png
  // makes "uploads/nested" a folder that cannot become an object. These uploads also create the
  // `.incoming` folder, which a failed write leaves in place; without them the before and after
  // snapshots of the stray-file cases would differ by that entry.
  for (const key of ['uploads/cover.png', 'uploads/nested/inner.png']) {
    expect((await upload('blog-images', key, png)).status).toBe(200);
  }
});

afterAll(async () => {
  // Optional calls, since either is still undefined when beforeAll failed early. The backend
  // closes before the database it uses, and the folder goes last.
  await backend?.close();
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('keys the file system cannot hold', () => {
  // The first two fail in invalidObjectPath, before any query: 296 + 4 is 300 bytes, and 130
  // letters of two bytes are 260, so counting characters would let the second through. The others
  // fail in the clash query. For "uploads/cover.png/x.png" the folders are "uploads" and
  // "uploads/cover.png", and the latter is a stored name; "uploads/nested" is caught because a
  // stored name starts with "uploads/nested/".
  it.each([
    ['a name of 300 bytes', `uploads/${'a'.repeat(296)}.png`, /longer than 255 bytes/],
    ['a name of 130 two-byte letters (260 bytes)', `uploads/${'é'.repeat(130)}`, /longer than 255 bytes/],
    ['a key below an object ("a/b" when "a" is a file)', 'uploads/cover.png/x.png', /"uploads\/cover.png"/],
    [
      'a key that is a folder of objects ("a" when "a/" holds files)',
      'uploads/nested',
      /"uploads\/nested\/inner.png"/,
    ],
    ['a key deep below an object', 'uploads/cover.png/a/b/c.png', /"uploads\/cover.png"/],
  ])('refuses %s with 400, and stores neither a row nor a file', async (_case, key, message) => {
    const files = storedFiles();
    const rows = await objectRows();
    const answer = await upload('blog-images', key, png);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      statusCode: '400',
      error: 'InvalidKey',
      message: expect.stringMatching(message),
    });
    expect(storedFiles()).toEqual(files);
    expect(await objectRows()).toEqual(rows);
    // The refused key must not have touched the object it clashed with.
    expect((await publicRead('blog-images', 'uploads/cover.png')).body).toEqual(png);
  });

  it('takes a name of exactly 255 bytes', async () => {
    // 251 + 4 is 255, and only more than 255 is refused. The temporary file is named by a UUID, so
    // the key's length does not affect it.
    const key = `uploads/${'b'.repeat(251)}.png`;
    expect((await upload('blog-images', key, png)).status).toBe(200);
    expect((await publicRead('blog-images', key)).body).toEqual(png);
    expect(storedFiles()).toContain(`blog-images/${key}`);
  });

  // Files left in the bucket folder without a row, as an earlier version could leave them: the
  // row is inserted, the file cannot be put in place, and the row goes again.
  it.each([
    ['a stray file stands where a folder must go', 'stray-file/x', 'stray-file/x/y.png'],
    ['a stray folder stands where the file must go', 'stray-folder/x', 'stray-folder'],
  ])('keeps no row and no partial file when %s', async (_case, strayFile, key) => {
    // The '..' drops the last name, so this makes only the parent folder: "stray-file/x" gives the
    // folder "stray-file", and the next line writes "x" into it as a file.
    mkdirSync(join(dir, 'storage', 'blog-images', strayFile, '..'), { recursive: true });
    writeFileSync(join(dir, 'storage', 'blog-images', strayFile), 'x');
    // Taken after the stray file is written, so it belongs to the expected state. No row names it,
    // so the clash query finds nothing and the failure comes from the file system, inside the
    // transaction.
    const files = storedFiles();
    const rows = await objectRows();
    const answer = await upload('blog-images', key, png);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await objectRows()).toEqual(rows);
    expect(storedFiles()).toEqual(files);
    // The assertion above proved this list equal to the current contents, so checking it covers
    // the state after the upload too.
    expect(files.filter((f) => f.endsWith('.partial'))).toEqual([]);
  });
});

describe('the limits in the bucket row', () => {
  it('are the cover bucket’s: pictures only, 5 MiB at most', async () => {
    // The cases below rest on these values: SVG is not in the list, and 5 MiB is 5242880 bytes.
    const { rows } = await db.query(
      "select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'blog-images'",
    );
    expect(rows).toEqual([
      {
        public: true,
        file_size_limit: 5 * 1024 * 1024,
        allowed_mime_types: ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif'],
      },
    ]);
  });

  it.each([
    ['an HTML page', 'blog-images', 'x.html', '<script>alert(1)</script>', 'text/html', 415],
    ['an SVG picture, which can hold script', 'blog-images', 'x.svg', '<svg/>', 'image/svg+xml', 415],
    ['an XHTML page', 'blog-images', 'x.xhtml', '<html/>', 'application/xhtml+xml', 415],
    ['bytes without a type', 'blog-images', 'x.bin', 'x', '', 415],
    [
      'a picture one byte over 5 MiB',
      'blog-images',
      'big.png',
      Buffer.alloc(5 * 1024 * 1024 + 1),
      'image/png',
      413,
    ],
    ['a type outside "image/*"', 'loose', 'x.txt', 'x', 'text/plain', 415],
    ['a type that only starts like "image"', 'loose', 'x.y', 'x', 'imagex/png', 415],
    ['a picture over the bucket’s 10 bytes', 'loose', 'x.png', Buffer.alloc(11), 'image/png', 413],
  ])('refuse %s and store nothing', async (_case, bucket, key, body, type, status) => {
    const files = storedFiles();
    const rows = await objectRows();
    const answer = await upload(bucket, `uploads/${key}`, body, type);
    expect(answer.status).toBe(status);
    // With an empty type the helper sends no content-type header, and the server falls back to
    // application/octet-stream, which the message then names.
    expect(JSON.parse(answer.text)).toEqual(
      status === 413
        ? {
            statusCode: '413',
            error: 'Payload too large',
            message: 'The object exceeded the maximum allowed size',
          }
        : {
            statusCode: '415',
            error: 'invalid_mime_type',
            message: `mime type ${type || 'application/octet-stream'} is not supported`,
          },
    );
    expect(storedFiles()).toEqual(files);
    expect(await objectRows()).toEqual(rows);
  });

  it('refuse a browser file of a refused type', async () => {
    // The file's field name is empty on purpose to show that it does not matter: readUpload skips
    // the text field and takes the first value that is not a string. The type checked is the file
    // part's own, not multipart/form-data.
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('', new Blob(['<html/>'], { type: 'text/html' }), 'page.html');
    // Serializes the form. The body and the content-type header must come from this same request,
    // because the header carries the boundary that separates the parts.
    const request = new Request('http://local/', { method: 'POST', body: form });
    const answer = await upload(
      'blog-images',
      'uploads/page.html',
      Buffer.from(await request.arrayBuffer()),
      /** @type {string} */ (request.headers.get('content-type')),
    );
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text).message).toBe('mime type text/html is not supported');
    expect(await objectRows()).not.toContain('blog-images/uploads/page.html');
  });

  // The edges that still pass: a size equal to the limit, "image/svg+xml" under the prefix
  // "image/", and "image/png; charset=binary", which is cut at the semicolon before it is
  // compared.
  it.each([
    ['a picture of exactly 5 MiB', 'blog-images', 'five.png', Buffer.alloc(5 * 1024 * 1024), 'image/png'],
    ['an SVG picture where "image/*" is allowed', 'loose', 'x.svg', '<svg/>', 'image/svg+xml'],
    ['a type with parameters', 'loose', 'p.png', 'x', 'image/png; charset=binary'],
  ])('take %s', async (_case, bucket, key, body, type) => {
    expect((await upload(bucket, `uploads/${key}`, body, type)).status).toBe(200);
    // Compared whole: a deep comparison of 5 MiB, byte by byte, would take half a minute.
    expect((await publicRead(bucket, `uploads/${key}`)).body.equals(Buffer.from(body))).toBe(true);
  });

  it.each(
    /** @type {[string[] | null, string, boolean][]} */ ([
      [null, 'text/html', true],
      [[], 'text/html', true],
      [['image/png'], 'image/png', true],
      [['image/png'], 'IMAGE/PNG', true],
      [['image/png'], 'image/pngx', false],
      [['image/*'], 'image/webp', true],
      [['image/*'], 'text/plain', false],
      [['image/*'], 'image', false],
      [['*/*'], 'text/plain', true],
    ]),
  )('with allowed types %j: %s is taken: %s', (allowed, type, taken) => {
    expect(mimeTypeAllowed(allowed, type)).toBe(taken);
  });
});

describe('a public object served as a page', () => {
  it('runs nothing and is never sniffed into another type, even an HTML page stored before the limits', async () => {
    // As an upload made before the bucket took pictures only left it: a row and a file.
    mkdirSync(join(dir, 'storage', 'blog-images', 'old'), { recursive: true });
    writeFileSync(
      join(dir, 'storage', 'blog-images', 'old', 'page.html'),
      '<script>fetch("/_outbox.json")</script>',
    );
    // The public read needs both halves: without the row or without the file it answers 404. The
    // mimetype stored here becomes the Content-Type of the answer.
    await db.query(
      `insert into storage.objects (bucket_id, name, metadata) values ('blog-images', 'old/page.html', $1::jsonb)`,
      [JSON.stringify({ mimetype: 'text/html', cacheControl: 'no-cache' })],
    );
    // HEAD must carry the same headers as GET, and the picture shows that they do not depend on
    // the stored type.
    for (const [method, key] of [
      ['GET', 'old/page.html'],
      ['HEAD', 'old/page.html'],
      ['GET', 'uploads/cover.png'],
    ]) {
      const answer = await rawRequest(backend.port, method, `/storage/v1/object/public/blog-images/${key}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
