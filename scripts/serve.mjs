// The app's static host: serves a built folder on 127.0.0.1 with the page for every route path,
// static files under their own names, compression, and caching that suits hashed assets.
import { createServer } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff2': 'font/woff2',
};
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
]);

/**
 * @param {{ root: string, port?: number, host?: string }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic({ root, port = 4173, host = '127.0.0.1' }) {
  const base = resolve(root);
  /** @typedef {{ body: Buffer, gzip?: Buffer, br?: Buffer, type: string, mtime: number }} Entry */
  /** @type {Map<string, Promise<Entry>>} */
  const cache = new Map();

  // Brotli at its best quality takes about a second for the app's entry chunk: it runs on the
  // thread pool, once per file and version, so no request ever waits behind another file's turn.
  /** @param {string} file @param {number} mtime @returns {Promise<Entry>} */
  async function prepare(file, mtime) {
    const ext = extname(file).toLowerCase();
    const body = await readFile(file);
    /** @type {Entry} */
    const entry = {
      body,
      type: types[/** @type {keyof typeof types} */ (ext)] ?? 'application/octet-stream',
      mtime,
    };
    if (compressible.has(ext) && body.length > 512) {
      [entry.gzip, entry.br] = await Promise.all([
        gzipped(body, { level: 9 }),
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      ]);
    }
    return entry;
  }

  /** @param {string} file @returns {Promise<Entry | null>} */
  async function load(file) {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const hit = cache.get(file);
    if (hit) {
      const entry = await hit.catch(() => null);
      if (entry && entry.mtime === info.mtimeMs) return entry;
    }
    const pending = prepare(file, info.mtimeMs);
    cache.set(file, pending);
    pending.catch(() => cache.delete(file));
    return pending;
  }

  // Warm the cache while the server already answers, so the first visit is not the one that pays
  // for compression (it would otherwise show up in the first Lighthouse audit's timings).
  /** @param {string} dir */
  async function warm(dir) {
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) await warm(path);
      else if (compressible.has(extname(item.name).toLowerCase())) await load(path).catch(() => null);
    }
  }

  /** @param {string} urlPath */
  function toFile(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = normalize(join(base, decoded));
    // Never serve anything outside the built folder.
    if (file !== base && !file.startsWith(base + sep)) return null;
    return file;
  }

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const file = toFile(urlPath);
      if (!file) {
        res.writeHead(400).end('Bad request');
        return;
      }
      let entry = await load(file).catch(() => null);
      let name = urlPath;
      if (!entry) {
        // A path that names a file (it has an extension) and is missing is a real 404;
        // any other path is a route of the app and gets the page.
        if (extname(urlPath)) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        entry = await load(join(base, 'index.html'));
        name = '/index.html';
      }
      if (!entry) {
        res.writeHead(404).end('Not found');
        return;
      }
      /** @type {Record<string, string>} */
      const headers = {
        'Content-Type': entry.type,
        Vary: 'Accept-Encoding',
        'X-Content-Type-Options': 'nosniff',
      };
      if (name.startsWith('/assets/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
      else headers['Cache-Control'] = 'no-cache';
      const accept = String(req.headers['accept-encoding'] ?? '');
      let body = entry.body;
      if (entry.br && /\bbr\b/.test(accept)) {
        body = entry.br;
        headers['Content-Encoding'] = 'br';
      } else if (entry.gzip && /\bgzip\b/.test(accept)) {
        body = entry.gzip;
        headers['Content-Encoding'] = 'gzip';
      }
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      console.error('Static host error:', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(undefined));
  });
  void warm(base).catch(() => undefined);
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}

// `node scripts/serve.mjs [folder] [port]`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 4173);
  serveStatic({ root, port }).then(
    ({ url }) => console.log(`App served at ${url}/ (from ${root})`),
    (error) => {
      console.error(`Cannot serve ${root} on port ${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
