// @ts-check
// `/storage/v1`: uploads into a bucket, checked by the storage.objects policies under the
// caller's role, and the public read of objects in public buckets. The bytes live in the data
// folder under storage/{bucket}/{key} (or in memory), written only after the policy check passed.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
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
  return null;
}

/**
 * @param {{ db: import('./db.js').Database, dataDir: string | null }} deps
 */
export function createStorage({ db, dataDir }) {
  const root = dataDir ? resolve(dataDir, 'storage') : null;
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
   * @param {string} bucket
   * @param {string} key
   * @param {Buffer} bytes
   */
  async function writeBytes(bucket, key, bytes) {
    if (!root) {
      memory.set(`${bucket}/${key}`, bytes);
      return;
    }
    const file = fileOf(bucket, key);
    await mkdir(dirname(file), { recursive: true });
    const temp = `${file}.${randomUUID()}.partial`;
    await writeFile(temp, bytes);
    await rename(temp, file);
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
   * @returns {Promise<{ bytes: Buffer, mimetype: string, cacheControl: string }>}
   */
  async function readUpload(req) {
    const body = await readBody(req, MAX_UPLOAD, () =>
      storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
    );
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
    const upload = await readUpload(req);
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
    const id = await db
      .transaction(async (tx) => {
        const { rows: buckets } = await tx.query('select 1 from storage.buckets where id = $1', [bucket]);
        if (!buckets.length) throw storageError(400, '404', 'Bucket not found', 'Bucket not found');
        await actAs(tx, caller);
        const { rows } = await tx.query(
          upsert
            ? `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner,
                 metadata = excluded.metadata, version = excluded.version, updated_at = now() returning id`
            : `${insert} returning id`,
          [bucket, key, JSON.stringify(metadata), randomUUID()],
        );
        await writeBytes(bucket, key, upload.bytes);
        return /** @type {string} */ (rows[0].id);
      })
      .catch((error) => {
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
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  return { upload, readPublic };
}
