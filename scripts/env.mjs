// One reading of the settings for every Node-side tool (Vite config, local backend, tests, bench):
// .env.example holds the defaults, .env overrides them, the process environment overrides both.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} text @returns {Record<string, string>} */
export function parseEnvFile(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** @param {string} name */
function readIfPresent(name) {
  try {
    return parseEnvFile(readFileSync(join(rootDir, name), 'utf8'));
  } catch {
    return {};
  }
}

/** @returns {Record<string, string>} */
export function loadSettings(env = process.env) {
  /** @type {Record<string, string>} */
  const merged = { ...readIfPresent('.env.example'), ...readIfPresent('.env') };
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && (key in merged || key.startsWith('VITE_'))) merged[key] = value;
  }
  return merged;
}
