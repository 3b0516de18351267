#!/usr/bin/env node
// @ts-check
// `npm run backend`: the local backend with the project's settings (.env.example < .env < environment).
import { resolve } from 'node:path';
import { loadSettings, rootDir } from '../scripts/env.mjs';
import { startLocalBackend } from './server.js';

const settings = loadSettings();
const port = Number(settings.LOCAL_BACKEND_PORT || 54321);
const data = settings.LOCAL_BACKEND_DATA || '.data/local-backend';

/**
 * A setting that, when set, overrides supabase/config.toml; unset or empty leaves the file's value.
 * @template T
 * @param {string} name
 * @param {(raw: string) => T} read
 * @returns {T | undefined}
 */
function override(name, read) {
  const raw = String(settings[name] ?? '').trim();
  return raw === '' ? undefined : read(raw);
}

/** @param {string} name */
const count = (name) =>
  override(name, (raw) => {
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a whole number >= 0: ${raw}`);
    return value;
  });
/** @param {string} name */
const list = (name) =>
  override(name, (raw) =>
    raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

/** @type {import('./server.js').LocalBackend | null} */
let backend = null;
let stopping = false;
const stop = () => {
  if (stopping || !backend) {
    // Asked to stop while still starting: done as soon as the database is open, so that it is
    // closed properly rather than cut off.
    stopping = true;
    return;
  }
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    (error) => {
      console.error(`local backend: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
};
// Listened for before anything starts: without a listener the first signal ends the process at
// once, also right after the ready line, with the database open and the folder still locked.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`LOCAL_BACKEND_PORT is not a port: ${port}`);
  backend = await startLocalBackend({
    port,
    dataDir: data === 'memory' ? 'memory' : resolve(rootDir, data),
    anonKey: settings.VITE_SUPABASE_ANON_KEY,
    adminEmail: settings.ADMIN_EMAIL || settings.VITE_ADMIN_EMAIL || '',
    confirmEmail: override(
      'AUTH_CONFIRM_EMAIL',
      (raw) => !['false', '0', 'no', 'off'].includes(raw.toLowerCase()),
    ),
    redirectOrigins: list('AUTH_REDIRECT_ORIGINS'),
    maxRows: count('LOCAL_BACKEND_MAX_ROWS'),
    signInSignUps: count('AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS'),
    emailMaxFrequency: count('AUTH_EMAIL_MAX_FREQUENCY'),
    allowedHosts: list('LOCAL_BACKEND_ALLOWED_HOSTS'),
  });
  if (stopping) {
    stopping = false;
    stop();
  }
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
      ? `local backend: port ${port} is already in use (set LOCAL_BACKEND_PORT to another port).`
      : `local backend: ${message}`,
  );
  process.exit(1);
}
