// @ts-check
// The local backend: one Node process on 127.0.0.1 that answers supabase-js as a hosted Supabase
// project does, for the calls the app makes (REST, auth, storage), over an embedded PGlite that
// runs the very migrations a hosted project gets. Mail goes to an outbox page.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { HttpError, sendJson } from './http.js';
import { openPglite, migrate, setAdminEmail, readTableColumns, lockDataDir } from './db.js';
import { resolveCaller, SessionEndedError } from './caller.js';
import { createRest, dbErrorToHttp, pgrstError } from './rest.js';
import { createAuth, authError, prepareAuthTables } from './auth.js';
import { createStorage, storageError } from './storage.js';
import { Outbox } from './outbox.js';
import { JwtError } from './jwt.js';
import { loadSettings } from '../scripts/env.mjs';
import { readProjectConfig } from './config.js';
import { createHostCheck, refuseHost } from './hosts.js';
import { openDataFolder } from './datadir.js';

const ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'range-unit',
  'x-upsert',
  'cache-control',
].join(', ');

const OUTBOX_PATHS = new Set(['/_outbox', '/_outbox.json']);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-Supabase-Api-Version, Content-Range',
};

/**
 * @typedef {object} LocalBackendOptions
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string} [dataDir] 'memory' (the default) or a folder that keeps the data across restarts
 * @property {string} [anonKey] the public API key clients must send (default: the setting VITE_SUPABASE_ANON_KEY)
 * @property {string} [adminEmail] the administrator's address ('' = nobody)
 * @property {boolean} [confirmEmail] new accounts must follow the mailed link before signing in
 * @property {string[]} [redirectOrigins] origins that mailed links may return to; the first is the site address
 * @property {number} [maxRows] the most rows one read answers (0: no cap)
 * @property {number} [signInSignUps] sign-in, sign-up and recovery requests per 5 minutes per client address (0: off)
 * @property {number} [emailMaxFrequency] least seconds between two mails to one address (0: off)
 * @property {string[]} [allowedHosts] host names answered besides the backend's own loopback names
 * Options left out take their value from supabase/config.toml, as a hosted project would.
 * @property {boolean} [quiet] print nothing (not even the ready line)
 * @property {import('./db.js').Database} [database] use this database (e.g. server Postgres) instead of PGlite
 */

/**
 * @typedef {object} LocalBackend
 * @property {string} url e.g. "http://127.0.0.1:54321"
 * @property {number} port
 * @property {import('./outbox.js').Outbox} outbox the mail sent so far
 * @property {() => Promise<void>} close stops the server and closes the database
 */

/**
 * @param {LocalBackendOptions} [options]
 * @returns {Promise<LocalBackend>}
 */
export async function startLocalBackend(options = {}) {
  const anonKey = options.anonKey ?? loadSettings().VITE_SUPABASE_ANON_KEY ?? '';
  if (!anonKey) throw new Error('The local backend needs an anon key (VITE_SUPABASE_ANON_KEY).');
  const config = readProjectConfig();
  const confirmEmail = options.confirmEmail ?? config.confirmEmail;
  const redirectOrigins = (options.redirectOrigins ?? config.redirectOrigins).filter(Boolean);
  const maxRows = options.maxRows ?? config.maxRows;
  const signInSignUps = options.signInSignUps ?? config.signInSignUps;
  const emailMaxFrequency = options.emailMaxFrequency ?? config.emailMaxFrequency;
  let port = 0;
  // The backend's own loopback names are always answered, besides these.
  const hostAllowed = createHostCheck({ port: () => port, allowedHosts: options.allowedHosts ?? [] });
  for (const origin of redirectOrigins) new URL(origin);
  const memory = !options.dataDir || options.dataDir === 'memory';
  const dataDir = memory ? null : resolve(/** @type {string} */ (options.dataDir));

  const releaseLock = dataDir && !options.database ? lockDataDir(dataDir) : () => {};
  /** @type {import('./db.js').Database | null} */
  let db = null;
  try {
    db = options.database ?? (dataDir ? await openDataFolder(dataDir) : await openPglite(null));
    const jwtSecret = dataDir ? secretIn(dataDir) : randomBytes(32).toString('hex');
    await migrate(db);
    await prepareAuthTables(db);
    await setAdminEmail(db, options.adminEmail ?? '');
    const tables = await readTableColumns(db);
    const outbox = new Outbox(dataDir ? join(dataDir, 'outbox.json') : null);
    let baseUrl = '';
    const rest = createRest({ db, tables, maxRows });
    const auth = createAuth({
      db,
      jwtSecret,
      confirmEmail,
      redirectOrigins,
      signInSignUps,
      emailMaxFrequency,
      refreshTokenReuseInterval: config.refreshTokenReuseInterval,
      outbox,
      baseUrl: () => baseUrl,
    });
    const storage = createStorage({ db, dataDir });
    const keys = { anonKey, jwtSecret };
    const openDb = db;

    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    async function route(req, res) {
      const url = new URL(req.url ?? '/', baseUrl);
      const path = url.pathname;
      const method = req.method ?? 'GET';
      // A path that URL parsing rewrites ("..", ".", backslashes) is refused rather than followed.
      if ((req.url ?? '/').split('?')[0] !== path) {
        if (path.startsWith('/storage/')) throw storageError(400, '400', 'InvalidKey', 'Invalid key');
        throw new HttpError(400, pgrstError('PGRST100', 'Invalid request path'));
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': ALLOW_HEADERS,
          'Access-Control-Max-Age': '86400',
        });
        res.end();
        return;
      }
      if (path === '/_outbox.json' && method === 'GET') return sendJson(res, 200, outbox.list());
      if (path === '/_outbox' && method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(outbox.html());
        return;
      }
      if (path === '/auth/v1/verify' && method === 'GET') return auth.handle(req, res, url);
      if (path.startsWith('/storage/v1/object/public/') && (method === 'GET' || method === 'HEAD')) {
        return storage.readPublic(req, res);
      }
      if (path === '/' && method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Ledgerwick local backend. Mail: /_outbox\n');
        return;
      }

      const area = path.startsWith('/rest/v1/')
        ? 'rest'
        : path.startsWith('/auth/v1/')
          ? 'auth'
          : path.startsWith('/storage/v1/')
            ? 'storage'
            : null;
      if (!area) return sendJson(res, 404, { message: 'Not found' });
      const apikey = req.headers.apikey;
      if (apikey !== anonKey) {
        return sendJson(res, 401, {
          message: apikey ? 'Invalid API key' : 'No API key found in request',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        });
      }
      if (area === 'auth') return auth.handle(req, res, url);

      /** @type {import('./caller.js').Caller} */
      let caller;
      try {
        caller = await resolveCaller(req, keys, openDb);
      } catch (error) {
        if (!(error instanceof JwtError)) throw error;
        if (area === 'rest') {
          throw new HttpError(401, pgrstError('PGRST301', error.message), {
            'WWW-Authenticate': `Bearer error="invalid_token", error_description="${error.message}"`,
          });
        }
        const reason = error.expired
          ? 'jwt expired'
          : error instanceof SessionEndedError
            ? error.message
            : 'invalid signature';
        throw storageError(400, '403', 'Unauthorized', reason);
      }
      try {
        if (area === 'rest') return await rest.handle(req, res, url, caller);
        if (path.startsWith('/storage/v1/object/') && method === 'POST') {
          return await storage.upload(req, res, caller);
        }
        throw storageError(404, '404', 'not_found', 'Not found');
      } catch (error) {
        const mapped = area === 'rest' ? dbErrorToHttp(error, caller) : null;
        throw mapped ?? error;
      }
    }

    const server = createServer((req, res) => {
      if (!hostAllowed(req.headers.host)) return refuseHost(res, req.headers.host, port);
      // The outbox holds every mailed link, and a link confirms an address or opens a session:
      // the developer and the tests read it, script on any other website the browser visits must not.
      if (!OUTBOX_PATHS.has((req.url ?? '/').split('?')[0])) {
        for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
      }
      route(req, res).catch((error) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          // A refused body may still be arriving; close afterwards rather than read it all.
          const headers = error.status === 413 ? { ...error.headers, Connection: 'close' } : error.headers;
          sendJson(res, error.status, error.body, headers);
          return;
        }
        if (!options.quiet)
          console.error('local backend: request failed:', error instanceof Error ? error.message : error);
        const path = String(req.url ?? '');
        if (path.startsWith('/auth/')) {
          const e = authError(500, 'unexpected_failure', 'Unexpected failure');
          sendJson(res, 500, e.body, e.headers);
        } else sendJson(res, 500, pgrstError('XX000', 'Internal error'));
      });
    });

    port = await new Promise((/** @type {(port: number) => void} */ resolvePort, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        resolvePort(typeof address === 'object' && address ? address.port : 0);
      });
    });
    baseUrl = `http://127.0.0.1:${port}`;
    if (!options.quiet) console.log(`Local backend ready at ${baseUrl} (data: ${dataDir ?? 'memory'})`);

    let closing = /** @type {Promise<void> | null} */ (null);
    return {
      url: baseUrl,
      port,
      outbox,
      close() {
        closing ??= (async () => {
          await new Promise((done) => {
            server.close(() => done(undefined));
            server.closeAllConnections();
          });
          await auth.close();
          if (!options.database) await openDb.close();
          releaseLock();
        })();
        return closing;
      },
    };
  } catch (error) {
    if (db && !options.database) await db.close().catch(() => {});
    releaseLock();
    throw error;
  }
}

/**
 * The secret that signs access tokens: made at the folder's first start, readable only by
 * this user, never printed.
 * @param {string} dir
 */
function secretIn(dir) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'jwt-secret');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
