// @ts-check
// Who is calling: the anonymous role (no token, or the public anon key as the bearer) or a
// signed-in user (a valid access token of ours whose session still exists). Each request's
// transaction takes on that role and those claims, so the database's row-level security decides
// what it may see and change.
import { bearerOf } from './http.js';
import { verifyJwt, JwtError } from './jwt.js';

/** @typedef {{ role: 'anon' | 'authenticated', claims: Record<string, any> }} Caller */

/** A token that is sound in itself but whose session has ended (signed out, password changed). */
export class SessionEndedError extends JwtError {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {{ anonKey: string, jwtSecret: string }} keys
 * @param {import('./db.js').Database} db where the sessions are kept
 * @returns {Promise<Caller>} rejects with JwtError for a token that is not valid, or no longer is
 */
export async function resolveCaller(req, keys, db) {
  const token = bearerOf(req);
  if (!token || token === keys.anonKey) return { role: 'anon', claims: { role: 'anon' } };
  const claims = verifyJwt(token, keys.jwtSecret);
  if (claims.role === 'authenticated' && typeof claims.sub === 'string') {
    // One look-up by the sessions' primary key: a signed-out token stops working at once, not
    // when it expires.
    const live =
      typeof claims.session_id === 'string' &&
      UUID.test(claims.session_id) &&
      UUID.test(claims.sub) &&
      (
        await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
          claims.session_id,
          claims.sub,
        ])
      ).rows.length > 0;
    if (!live) throw new SessionEndedError('Session from session_id claim in JWT does not exist');
    return { role: 'authenticated', claims };
  }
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
