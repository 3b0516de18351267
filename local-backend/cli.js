#!/usr/bin/env node
// @ts-check
// `npm run backend`: the local backend with the project's settings (.env.example < .env < environment).
import { resolve } from 'node:path';
import { loadSettings, rootDir } from '../scripts/env.mjs';
import { startLocalBackend } from './server.js';

/**
 * Settings are read once, before the try block, so a failure here is not turned into the short
 * messages printed further down.
 */
const settings = loadSettings();
/**
 * An unset or empty value falls back to 54321, while "0" is a non-empty string and stays 0. "abc"
 * becomes NaN, which the range check below refuses.
 */
const port = Number(settings.LOCAL_BACKEND_PORT || 54321);
const data = settings.LOCAL_BACKEND_DATA || '.data/local-backend';
/**
 * Only false, 0, no and off turn confirmation off, whatever their case or outer spaces. An unset,
 * empty or misspelt value leaves it on.
 */
const flag = String(settings.AUTH_CONFIRM_EMAIL ?? 'true')
  .trim()
  .toLowerCase();

try {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`LOCAL_BACKEND_PORT is not a port: ${port}`);
  const backend = await startLocalBackend({
    port,
    dataDir: data === 'memory' ? 'memory' : resolve(rootDir, data),
    anonKey: settings.VITE_SUPABASE_ANON_KEY,
    adminEmail: settings.ADMIN_EMAIL || settings.VITE_ADMIN_EMAIL || '',
    confirmEmail: !['false', '0', 'no', 'off'].includes(flag),
    redirectOrigins: (settings.AUTH_REDIRECT_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  });
  // A second Ctrl+C, or SIGTERM after SIGINT, must not close the backend again while the first
  // close is still running.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`local backend: ${error instanceof Error ? error.message : error}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
      ? `local backend: port ${port} is already in use (set LOCAL_BACKEND_PORT to another port).`
      : `local backend: ${message}`,
  );
  process.exit(1);
}
