// @ts-check
// The project's platform settings as `supabase/config.toml` holds them, read into the values the
// local backend runs with. The file is the one place these live: a hosted project gets them
// through the CLI, the local backend reads them here, and the environment may still override
// each one (see cli.js).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'smol-toml';

export const configFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'supabase', 'config.toml');

/**
 * @typedef {object} BucketConfig
 * @property {boolean} public
 * @property {number | null} fileSizeLimit bytes, or null for the storage-wide limit
 * @property {string[] | null} allowedMimeTypes null when any type is taken
 *
 * @typedef {object} ProjectConfig
 * @property {string} projectId
 * @property {number} maxRows the most rows one read answers (0: no cap)
 * @property {boolean} confirmEmail new accounts must follow their mailed link first
 * @property {string[]} redirectOrigins origins links may return to; the site's own first
 * @property {number} jwtExpiry seconds an access token is valid
 * @property {number} refreshTokenReuseInterval seconds a just-rotated refresh token still answers
 * @property {number} signInSignUps sign-in, sign-up and recovery requests per 5 minutes per client address (0: off)
 * @property {number} emailMaxFrequency least seconds between two mails to one address (0: off)
 * @property {number} storageFileSizeLimit bytes any one upload may hold
 * @property {Record<string, BucketConfig>} buckets
 */

const UNITS = /** @type {Record<string, number>} */ ({
  b: 1,
  kb: 1000,
  mb: 1000 ** 2,
  gb: 1000 ** 3,
  kib: 1024,
  mib: 1024 ** 2,
  gib: 1024 ** 3,
});

/**
 * "5MiB", "500KB" or a plain number of bytes, as the CLI takes sizes.
 * @param {unknown} value
 * @param {string} name
 */
export function parseSize(value, name) {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  const match = typeof value === 'string' ? /^\s*(\d+(?:\.\d+)?)\s*([kmg]i?b|b)?\s*$/i.exec(value) : null;
  if (!match) throw new Error(`${name} is not a size: ${JSON.stringify(value)}`);
  return Math.round(Number(match[1]) * UNITS[(match[2] ?? 'b').toLowerCase()]);
}

/**
 * "60s", "1m30s" or a plain number of seconds, as the CLI takes durations.
 * @param {unknown} value
 * @param {string} name
 */
export function parseSeconds(value, name) {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\s*(\d+(\.\d+)?(h|m|s|ms))+\s*$/.test(value)) {
    const factors = /** @type {Record<string, number>} */ ({ h: 3600, m: 60, s: 1, ms: 0.001 });
    let total = 0;
    for (const [, amount, , unit] of value.matchAll(/(\d+(\.\d+)?)(ms|h|m|s)/g)) {
      total += Number(amount) * factors[unit];
    }
    return total;
  }
  throw new Error(`${name} is not a duration: ${JSON.stringify(value)}`);
}

/**
 * The origin of an entry of `site_url` or `additional_redirect_urls` (a URL, possibly ending in a
 * glob such as "/**"); the local backend allows whole origins.
 * @param {string} entry
 */
function originOf(entry) {
  return new URL(entry.replace(/\/?\*.*$/, '')).origin;
}

/**
 * @param {string} [file]
 * @returns {ProjectConfig}
 */
export function readProjectConfig(file = configFile) {
  /** @type {any} */
  let toml;
  try {
    toml = parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${error instanceof Error ? error.message : error}`, {
      cause: error,
    });
  }
  const api = toml.api ?? {};
  const auth = toml.auth ?? {};
  const email = auth.email ?? {};
  const limits = auth.rate_limit ?? {};
  const storage = toml.storage ?? {};
  /** @type {Record<string, BucketConfig>} */
  const buckets = {};
  for (const [name, bucket] of Object.entries(storage.buckets ?? {})) {
    const b = /** @type {any} */ (bucket);
    buckets[name] = {
      public: b.public === true,
      fileSizeLimit:
        b.file_size_limit === undefined
          ? null
          : parseSize(b.file_size_limit, `storage.buckets.${name}.file_size_limit`),
      allowedMimeTypes: Array.isArray(b.allowed_mime_types) ? b.allowed_mime_types.map(String) : null,
    };
  }
  const siteUrl = typeof auth.site_url === 'string' && auth.site_url ? [auth.site_url] : [];
  const extra = Array.isArray(auth.additional_redirect_urls) ? auth.additional_redirect_urls.map(String) : [];
  return {
    projectId: String(toml.project_id ?? ''),
    maxRows: Number.isInteger(api.max_rows) ? api.max_rows : 1000,
    confirmEmail: email.enable_confirmations !== false,
    redirectOrigins: [...new Set([...siteUrl, ...extra].map(originOf))],
    jwtExpiry: Number.isInteger(auth.jwt_expiry) ? auth.jwt_expiry : 3600,
    refreshTokenReuseInterval: Number.isInteger(auth.refresh_token_reuse_interval)
      ? auth.refresh_token_reuse_interval
      : 10,
    signInSignUps: Number.isInteger(limits.sign_in_sign_ups) ? limits.sign_in_sign_ups : 30,
    emailMaxFrequency:
      email.max_frequency === undefined ? 60 : parseSeconds(email.max_frequency, 'auth.email.max_frequency'),
    storageFileSizeLimit:
      storage.file_size_limit === undefined
        ? 50 * 1024 ** 2
        : parseSize(storage.file_size_limit, 'storage.file_size_limit'),
    buckets,
  };
}
