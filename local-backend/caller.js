// @ts-check
// Who is calling: the anonymous role (no token, or the public anon key as the bearer) or a
// signed-in user (a valid access token of ours). Each request's transaction takes on that role
// and those claims, so the database's row-level security decides what it may see and change.
import { bearerOf } from './http.js';
import { verifyJwt, JwtError } from './jwt.js';

/** @typedef {{ role: 'anon' | 'authenticated', claims: Record<string, any> }} Caller */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {{ anonKey: string, jwtSecret: string }} keys
 * @returns {Caller} throws JwtError for a token that is not valid
 */
export function resolveCaller(req, keys) {
  const token = bearerOf(req);
  if (!token || token === keys.anonKey) return { role: 'anon', claims: { role: 'anon' } };
  const claims = verifyJwt(token, keys.jwtSecret);
  if (claims.role === 'authenticated' && typeof claims.sub === 'string')
    return { role: 'authenticated', claims };
  if (claims.role === 'anon') return { role: 'anon', claims };
  throw new JwtError('JWT role is not allowed');
}

/**
 * Makes the rest of the transaction run as the caller.
 * @param {import('./db.js').Queryable} tx
 * @param {Caller} caller
 */
export async function actAs(tx, caller) {
  await tx.query(
    "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('timezone', 'UTC', true)",
    [caller.role, JSON.stringify(caller.claims)],
  );
}
