// The app's static host: serves a built folder on 127.0.0.1 with the page for every route path,
// static files under their own names, compression, and caching that suits hashed assets.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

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
  /** @type {Map<string, { body: Buffer, gzip?: Buffer, br?: Buffer, type: string, mtime: number }>} */
  const cache = new Map();

  /** @param {string} file */
  async function load(file) {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const hit = cache.get(file);
    if (hit && hit.mtime === info.mtimeMs) return hit;
    const ext = extname(file).toLowerCase();
    const body = await readFile(file);
    /** @type {{ body: Buffer, gzip?: Buffer, br?: Buffer, type: string, mtime: number }} */
    const entry = {
      body,
      type: types[/** @type {keyof typeof types} */ (ext)] ?? 'application/octet-stream',
      mtime: info.mtimeMs,
    };
    if (compressible.has(ext) && body.length > 512) {
      entry.gzip = gzipSync(body, { level: 9 });
      entry.br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    }
    cache.set(file, entry);
    return entry;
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
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}

// `node scripts/serve.mjs [folder] [port]`
if (import.meta.url === `file://${process.argv[1]}`) {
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
