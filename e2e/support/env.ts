// Where the browser tests find the app and their own backend. Both are started fresh for every run
// by playwright.config.ts, on ports of their own, so a developer's `npm start` is never touched.
import { loadSettings } from '../../scripts/env.mjs';

const settings = loadSettings();

// E2E_BACKEND_PORT / E2E_APP_PORT move them when something else holds these ports.
export const e2eBackendPort = Number(process.env.E2E_BACKEND_PORT || 54399);
export const e2eAppPort = Number(process.env.E2E_APP_PORT || 4199);
/** The app under test (built into dist-e2e), without a trailing slash. */
export const appUrl = `http://127.0.0.1:${e2eAppPort}`;
/** The test run's local backend (in memory), without a trailing slash. */
export const backendUrl = `http://127.0.0.1:${e2eBackendPort}`;
/** The public key the app is built with; the local backend accepts it. */
export const anonKey = settings.VITE_SUPABASE_ANON_KEY ?? '';
/** The one administrator's address, as both the app and the backend know it. */
export const adminEmail = settings.ADMIN_EMAIL || settings.VITE_ADMIN_EMAIL || '';
/** Where supabase-js keeps the session in localStorage for a backend on 127.0.0.1. */
export const authStorageKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
