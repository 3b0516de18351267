// @ts-check
// Helpers for the backend's tests: a backend on a free port with an in-memory database, and
// supabase-js clients against it as Node needs them.
import { createServer } from 'node:net';
import { request as httpRequest } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from './server.js';

export const anonKey = 'test-anon-key';
export const adminEmail = 'admin@ledgerwick.test';
export const appOrigin = 'http://127.0.0.1:4173';

/** @param {import('./server.js').LocalBackendOptions} [options] */
export function startTestBackend(options = {}) {
  return startLocalBackend({
    port: 0,
    dataDir: 'memory',
    anonKey,
    adminEmail,
    confirmEmail: false,
    redirectOrigins: [appOrigin],
    // Every test client shares 127.0.0.1; tests of the limits turn them on themselves.
    signInSignUps: 0,
    emailMaxFrequency: 0,
    quiet: true,
    ...options,
  });
}

/** @param {string} url */
export function newClient(url) {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: /** @type {any} */ (WebSocket) },
  });
}

/**
 * Signs up (the backend must run with confirmEmail off) and returns a signed-in client.
 * @param {string} url
 * @param {string} email
 * @param {Record<string, unknown>} [data]
 * @param {string} [password]
 */
export async function signedInClient(url, email, data = {}, password = 'secret-pass-1') {
  const client = newClient(url);
  const { data: result, error } = await client.auth.signUp({ email, password, options: { data } });
  if (error) throw error;
  if (!result.session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
  }
  const { data: session } = await client.auth.getSession();
  return { client, userId: /** @type {string} */ (session.session?.user.id) };
}

/**
 * Follows a mailed link without following the redirect; returns the Location and its hash.
 * @param {string} link
 */
export async function followLink(link) {
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location') ?? '';
  const hashAt = location.indexOf('#');
  return {
    status: response.status,
    location,
    target: hashAt < 0 ? location : location.slice(0, hashAt),
    hash: new URLSearchParams(hashAt < 0 ? '' : location.slice(hashAt + 1)),
  };
}

/** @returns {Promise<number>} a port that was free a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * @typedef {object} AuthCallOptions
 * @property {string} [method] 'POST' unless given
 * @property {string} [token] the bearer (the anon key unless given)
 * @property {Record<string, string>} [headers]
 * @property {string} [localAddress] the client's address: any 127.x.y.z reaches a backend on 127.0.0.1
 */

/**
 * One request to the auth API on a connection of its own, with its answer and how long it took.
 * `body` goes as JSON, or as written when it is a string.
 * @param {string} url the backend
 * @param {string} path e.g. "/token?grant_type=password"
 * @param {unknown} [body]
 * @param {AuthCallOptions} [options]
 * @returns {Promise<{ status: number, body: any, ms: number }>}
 */
export function authCall(url, path, body, options = {}) {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const target = new URL(`/auth/v1${path}`, url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          apikey: anonKey,
          authorization: `Bearer ${options.token ?? anonKey}`,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(text)),
          ...options.headers,
        },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          /** @type {unknown} */
          let parsed;
          try {
            parsed = raw ? JSON.parse(raw) : null;
          } catch {
            parsed = raw;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * A raw HTTP request, so that the path and every header (Host too) reach the server exactly as
 * written.
 * @param {number} port
 * @param {string} method
 * @param {string} path
 * @param {{ headers?: Record<string, string>, body?: string | Buffer, setHost?: boolean }} [init]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer, text: string }>}
 */
export function rawRequest(port, method, path, init = {}) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: init.headers, setHost: init.setHost ?? true },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}
