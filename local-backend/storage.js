// @ts-check
// `/storage/v1`: uploads into a bucket, checked against the bucket's own limits (size, types)
// and by the storage.objects policies under the caller's role, and the public read of objects in
// public buckets. The bytes live in the data folder under storage/{bucket}/{key} (or in memory),
// written only after the policy check passed, and the row and the file stand or fall together.
import { rmSync } from 'node:fs';
import { mkdir, readFile, rename, rmdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import { HttpError, sendJson, readBody } from './http.js';
import { actAs } from './caller.js';

const MAX_UPLOAD = 10 * 1024 * 1024;

/**
 * @param {number} http
 * @param {string} statusCode
 * @param {string} error
 * @param {string} message
 */
export const storageError = (http, statusCode, error, message) =>
  new HttpError(http, { statusCode, error, message });

const notFound = () => storageError(404, '404', 'not_found', 'Object not found');
const tooLarge = () =>
  storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');

/** The most bytes one name in a path may have on the file systems a data folder lives on. */
const MAX_SEGMENT_BYTES = 255;

/**
 * What a public object may do when opened as a page: nothing. An uploaded HTML or SVG file is
 * then inert even though it is served from the origin that also serves the outbox and the API.
 */
export const PUBLIC_OBJECT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

/**
 * Whether a bucket's `allowed_mime_types` (exact types or "type/*"; none: anything) takes a type.
 * @param {string[] | null} allowed
 * @param {string} mimetype
 */
export function mimeTypeAllowed(allowed, mimetype) {
  if (!allowed || allowed.length === 0) return true;
  const type = mimetype.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule === '*' || rule === '*/*') return true;
    return rule.endsWith('/*') ? type.startsWith(rule.slice(0, -1)) : type === rule;
  });
}

/**
 * A bucket id and an object key that stay inside the bucket's folder: no empty, "." or ".."
 * segments, no backslashes, control characters or absolute forms.
 * @param {string} bucket
 * @param {string} key
 * @returns {string | null} the reason it is refused, or null when it is fine
 */
export function invalidObjectPath(bucket, key) {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/.test(bucket) || bucket === '..') return 'Invalid bucket name';
  if (!key || key.length > 1024) return 'Invalid key';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'Invalid key';
  if (key.startsWith('/') || /^[A-Za-z]:/.test(key)) return 'Invalid key';
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..'))
    return 'Invalid key';
  if (key.split('/').some((segment) => Buffer.byteLength(segment) > MAX_SEGMENT_BYTES))
    return `Invalid key, a name between slashes is longer than ${MAX_SEGMENT_BYTES} bytes`;
  return null;
}

/**
 * A file-system refusal that a key caused, as the client's error; null for any other failure.
 * @param {unknown} error
 */
function keyRefusal(error) {
  const code = /** @type {NodeJS.ErrnoException} */ (error)?.code;
  if (code === 'ENAMETOOLONG')
    return storageError(400, '400', 'InvalidKey', 'Invalid key, the path is too long');
  if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
    return storageError(400, '400', 'InvalidKey', 'Invalid key, it clashes with a stored file or folder');
  }
  return null;
}

/**
 * @param {{ db: import('./db.js').Database, dataDir: string | null }} deps
 */
export function createStorage({ db, dataDir }) {
  const root = dataDir ? resolve(dataDir, 'storage') : null;
  // Uploads are written here first and renamed into place whole; what a stopped process left
  // here is never an object. No bucket can be named like it (bucket names start with a letter
  // or digit).
  const incoming = root ? join(root, '.incoming') : null;
  if (incoming) rmSync(incoming, { recursive: true, force: true });
  /** @type {Map<string, Buffer>} */
  const memory = new Map();

  /**
   * @param {string} bucket
   * @param {string} key
   */
  function fileOf(bucket, key) {
    const bucketDir = resolve(/** @type {string} */ (root), bucket);
    const file = resolve(bucketDir, ...key.split('/'));
    if (!file.startsWith(bucketDir + sep)) throw storageError(400, '400', 'InvalidKey', 'Invalid key');
    return file;
  }

  /**
   * Puts the bytes in place whole. On any failure nothing of it is left: no partial file, and
   * no folder it made. Returns how to take it back again (when the row cannot be kept after all).
   * @param {string} bucket
   * @param {string} key
   * @param {Buffer} bytes
   * @param {boolean} existed whether an object of this key was there before
   * @returns {Promise<() => Promise<void>>}
   */
  async function writeBytes(bucket, key, bytes, existed) {
    if (!root || !incoming) {
      const before = memory.get(`${bucket}/${key}`);
      memory.set(`${bucket}/${key}`, bytes);
      return async () => {
        if (before) memory.set(`${bucket}/${key}`, before);
        else memory.delete(`${bucket}/${key}`);
      };
    }
    const file = fileOf(bucket, key);
    const temp = join(incoming, `${randomUUID()}.partial`);
    /** @type {string | undefined} */
    let madeFrom;
    try {
      await mkdir(incoming, { recursive: true, mode: 0o700 });
      madeFrom = await mkdir(dirname(file), { recursive: true, mode: 0o700 });
      await writeFile(temp, bytes, { mode: 0o600 });
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => {});
      if (madeFrom) await removeEmptyFolders(dirname(file), madeFrom);
      throw keyRefusal(error) ?? error;
    }
    return async () => {
      // An overwritten file cannot come back; a new one goes, with the folders made for it.
      if (existed) return;
      await unlink(file).catch(() => {});
      if (madeFrom) await removeEmptyFolders(dirname(file), madeFrom);
    };
  }

  /**
   * Removes `folder` and its parents up to and including `top`, as long as they are empty.
   * @param {string} folder
   * @param {string} top
   */
  async function removeEmptyFolders(folder, top) {
    for (let dir = folder; ; dir = dirname(dir)) {
      if (relative(top, dir).startsWith('..')) return;
      try {
        await rmdir(dir);
      } catch {
        return;
      }
      if (dir === top) return;
    }
  }

  /**
   * @param {string} bucket
   * @param {string} key
   */
  async function readBytes(bucket, key) {
    if (!root) return memory.get(`${bucket}/${key}`) ?? null;
    try {
      return await readFile(fileOf(bucket, key));
    } catch {
      return null;
    }
  }

  /**
   * Splits "{prefix}{bucket}/{key}" as the client sent it: the raw request path, not the parsed
   * URL, since URL parsing would quietly resolve "..", "." and backslashes first.
   * @param {import('node:http').IncomingMessage} req
   * @param {string} prefix
   */
  function bucketAndKey(req, prefix) {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(prefix)) throw storageError(400, '400', 'InvalidKey', 'Invalid key');
    const rest = path.slice(prefix.length);
    let decoded;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      throw storageError(400, '400', 'InvalidKey', 'Invalid key');
    }
    const slash = decoded.indexOf('/');
    const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
    const key = slash < 0 ? '' : decoded.slice(slash + 1);
    const reason = invalidObjectPath(bucket, key);
    if (reason) throw storageError(400, '400', 'InvalidKey', `${reason}: ${JSON.stringify(key)}`);
    return { bucket, key };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {number} limit the most bytes the bucket takes
   * @returns {Promise<{ bytes: Buffer, mimetype: string, cacheControl: string }>}
   */
  async function readUpload(req, limit) {
    // The whole body of a form upload also holds its boundaries and fields; the file itself is
    // measured against the limit below.
    const body = await readBody(req, Math.min(MAX_UPLOAD, limit + 64 * 1024), tooLarge);
    const type = String(req.headers['content-type'] ?? '');
    if (type.toLowerCase().startsWith('multipart/form-data')) {
      /** @type {FormData} */
      let form;
      try {
        form = await new Request('http://local/', {
          method: 'POST',
          headers: { 'content-type': type },
          body: new Uint8Array(body),
        }).formData();
      } catch {
        throw storageError(400, '400', 'InvalidRequest', 'Malformed multipart body');
      }
      /** @type {File | null} */
      let file = null;
      for (const [, value] of form) {
        if (typeof value !== 'string') {
          file = value;
          break;
        }
      }
      if (!file) throw storageError(400, '400', 'InvalidRequest', 'No file in the request');
      const seconds = form.get('cacheControl');
      return {
        bytes: Buffer.from(await file.arrayBuffer()),
        mimetype: file.type || 'application/octet-stream',
        cacheControl:
          typeof seconds === 'string' && /^\d+$/.test(seconds) ? `max-age=${seconds}` : 'no-cache',
      };
    }
    return {
      bytes: body,
      mimetype: type || 'application/octet-stream',
      cacheControl: String(req.headers['cache-control'] ?? 'no-cache'),
    };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./caller.js').Caller} caller
   */
  async function upload(req, res, caller) {
    const { bucket, key } = bucketAndKey(req, '/storage/v1/object/');
    const { rows: buckets } = await db.query(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    );
    if (!buckets.length) throw storageError(400, '404', 'Bucket not found', 'Bucket not found');
    const sizeLimit = buckets[0].file_size_limit === null ? Infinity : Number(buckets[0].file_size_limit);
    const upload = await readUpload(req, sizeLimit);
    if (upload.bytes.length > sizeLimit) throw tooLarge();
    if (!mimeTypeAllowed(buckets[0].allowed_mime_types, upload.mimetype)) {
      throw storageError(415, '415', 'invalid_mime_type', `mime type ${upload.mimetype} is not supported`);
    }
    const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const metadata = {
      mimetype: upload.mimetype,
      size: upload.bytes.length,
      contentLength: upload.bytes.length,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      httpStatusCode: 200,
    };
    const insert = `insert into storage.objects (bucket_id, name, owner, metadata, version)
      values ($1, $2, auth.uid(), $3::jsonb, $4)`;
    // Folders of the key ("a" and "a/b" for "a/b/c") must not be objects, nor the key a folder
    // of other objects: on disk one name cannot be both.
    const folders = key
      .split('/')
      .slice(0, -1)
      .map((_, i, parts) => parts.slice(0, i + 1).join('/'));
    /** @type {(() => Promise<void>) | null} */
    let takeBack = null;
    const id = await db
      .transaction(async (tx) => {
        const { rows: clash } = await tx.query(
          `select name from storage.objects
           where bucket_id = $1 and (name = any($2::text[]) or starts_with(name, $3)) limit 1`,
          [bucket, folders, `${key}/`],
        );
        if (clash.length) {
          throw storageError(
            400,
            '400',
            'InvalidKey',
            `Invalid key, it clashes with the stored object ${JSON.stringify(clash[0].name)}`,
          );
        }
        const { rows: existing } = await tx.query(
          'select 1 from storage.objects where bucket_id = $1 and name = $2',
          [bucket, key],
        );
        await actAs(tx, caller);
        const { rows } = await tx.query(
          upsert
            ? `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner,
                 metadata = excluded.metadata, version = excluded.version, updated_at = now() returning id`
            : `${insert} returning id`,
          [bucket, key, JSON.stringify(metadata), randomUUID()],
        );
        takeBack = await writeBytes(bucket, key, upload.bytes, existing.length > 0);
        return /** @type {string} */ (rows[0].id);
      })
      .catch(async (error) => {
        // The row was not kept (the commit itself failed): neither is the file.
        if (takeBack) await /** @type {() => Promise<void>} */ (takeBack)().catch(() => {});
        if (error instanceof HttpError) throw error;
        if (error && error.code === '23505')
          throw storageError(400, '409', 'Duplicate', 'The resource already exists');
        if (error && error.code === '42501') {
          throw storageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
        }
        throw error;
      });
    sendJson(res, 200, { Key: `${bucket}/${key}`, Id: id });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function readPublic(req, res) {
    /** @type {{ bucket: string, key: string }} */
    let target;
    try {
      target = bucketAndKey(req, '/storage/v1/object/public/');
    } catch {
      throw notFound();
    }
    const { rows } = await db.query(
      `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
       where b.id = $1 and b.public and o.name = $2`,
      [target.bucket, target.key],
    );
    const bytes = rows.length ? await readBytes(target.bucket, target.key) : null;
    if (!bytes) throw notFound();
    const meta = rows[0].metadata ?? {};
    res.writeHead(200, {
      'Content-Type': String(meta.mimetype ?? 'application/octet-stream'),
      'Content-Length': String(bytes.length),
      'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
      ...PUBLIC_OBJECT_HEADERS,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  return { upload, readPublic };
}
