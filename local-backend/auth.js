// @ts-check
// `/auth/v1`: the part of Supabase Auth's protocol that supabase-js uses for the app's calls.
// Users live in auth.users (so the migrations' profile trigger fires), passwords as bcrypt
// hashes, sessions and rotating refresh tokens in auth.sessions / auth.refresh_tokens, and the
// mailed one-time link tokens in auth.one_time_tokens. Tokens are stored only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { HttpError, sendJson, sendEmpty, readBody, bearerOf } from './http.js';
import { signJwt, verifyJwt } from './jwt.js';

const MAX_BODY = 1024 * 1024;
const ACCESS_TOKEN_SECONDS = 3600;
const LINK_TOKEN_SECONDS = 3600;
const REUSE_SECONDS = 10;
const BCRYPT_COST = 10;
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
// Compared against when the address is unknown, so both cases take the same time. A fixed hash of a
// throwaway text at BCRYPT_COST: working it out on import cost every start a tenth of a second.
const DUMMY_HASH = '$2b$10$BUXoP4WjFmU3iNdIsgH1y.4NnXqn9q2VaYPrlPlm8LMhT4uMMS7be';

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {Record<string, unknown>} [extra]
 */
export const authError = (status, code, message, extra = {}) =>
  new HttpError(status, { code, error_code: code, msg: message, message, ...extra }, API_VERSION);

/** @param {string} token */
const hashToken = (token) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/**
 * @typedef {object} AuthDeps
 * @property {import('./db.js').Database} db
 * @property {string} jwtSecret
 * @property {boolean} confirmEmail
 * @property {string[]} redirectOrigins
 * @property {number} [signInSignUps] sign-in, sign-up and recovery requests per 5 minutes per client address (0: off)
 * @property {number} [emailMaxFrequency] least seconds between two mails to one address (0: off)
 * @property {() => string} baseUrl
 * @property {import('./outbox.js').Outbox} outbox
 */

/** @param {AuthDeps} deps */
export function createAuth(deps) {
  const { db, jwtSecret, outbox } = deps;
  const origins = new Set(deps.redirectOrigins.map((o) => new URL(o).origin));
  const siteUrl = () =>
    deps.redirectOrigins.length ? `${new URL(deps.redirectOrigins[0]).origin}/` : `${deps.baseUrl()}/`;

  /**
   * A return address inside the allow-list, or the site's own address: links never lead
   * to another origin.
   * @param {string | null | undefined} raw
   */
  function safeRedirect(raw) {
    if (raw) {
      try {
        const target = new URL(raw);
        if (
          (target.protocol === 'http:' || target.protocol === 'https:') &&
          !target.username &&
          !target.password &&
          origins.has(target.origin)
        ) {
          target.hash = '';
          return target.toString();
        }
      } catch {
        // not an address at all: fall back
      }
    }
    return siteUrl();
  }

  /** @param {any} row a row of auth.users as JSON */
  function userJson(row) {
    return {
      id: row.id,
      aud: row.aud,
      role: row.role,
      email: row.email,
      email_confirmed_at: row.email_confirmed_at ?? undefined,
      phone: row.phone ?? '',
      confirmation_sent_at: row.confirmation_sent_at ?? undefined,
      confirmed_at: row.email_confirmed_at ?? undefined,
      recovery_sent_at: row.recovery_sent_at ?? undefined,
      last_sign_in_at: row.last_sign_in_at ?? undefined,
      app_metadata: row.raw_app_meta_data ?? {},
      user_metadata: row.raw_user_meta_data ?? {},
      identities: [
        {
          identity_id: row.id,
          id: row.id,
          user_id: row.id,
          identity_data: {
            email: row.email,
            email_verified: !!row.email_confirmed_at,
            phone_verified: false,
            sub: row.id,
          },
          provider: 'email',
          last_sign_in_at: row.last_sign_in_at ?? row.created_at,
          created_at: row.created_at,
          updated_at: row.updated_at,
          email: row.email,
        },
      ],
      created_at: row.created_at,
      updated_at: row.updated_at,
      is_anonymous: false,
    };
  }

  const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
    recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, phone, created_at, updated_at`;

  /**
   * @param {import('./db.js').Queryable} tx
   * @param {string} where
   * @param {unknown[]} params
   */
  async function findUser(tx, where, params) {
    await tx.query("select set_config('timezone', 'UTC', true)");
    const { rows } = await tx.query(
      `select row_to_json(u)::text as u from (select ${userColumns} from auth.users where ${where}) u`,
      params,
    );
    return rows.length ? JSON.parse(rows[0].u) : null;
  }

  /**
   * Opens a session for the user and returns the session answer supabase-js expects.
   * @param {import('./db.js').Queryable} tx
   * @param {any} user
   * @param {string} method how the user proved themselves (amr)
   */
  async function openSession(tx, user, method) {
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const fresh = await findUser(tx, 'id = $1', [user.id]);
    const { rows } = await tx.query('insert into auth.sessions (user_id) values ($1) returning id', [
      user.id,
    ]);
    return issueTokens(tx, fresh, rows[0].id, method);
  }

  /**
   * @param {import('./db.js').Queryable} tx
   * @param {any} user
   * @param {string} sessionId
   * @param {string} method
   */
  async function issueTokens(tx, user, sessionId, method) {
    const refreshToken = newToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      hashToken(refreshToken),
      sessionId,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + ACCESS_TOKEN_SECONDS;
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp: expiresAt,
        iat: now,
        iss: `${deps.baseUrl()}/auth/v1`,
        sub: user.id,
        email: user.email,
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Mails a one-time link of the given kind.
   * @param {import('./db.js').Queryable} tx
   * @param {any} user
   * @param {'signup' | 'recovery'} kind
   * @param {string | null} redirectTo
   */
  async function mailLink(tx, user, kind, redirectTo) {
    const token = newToken();
    await tx.query(
      `insert into auth.one_time_tokens (token_hash, user_id, kind, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [hashToken(token), user.id, kind, LINK_TOKEN_SECONDS],
    );
    const column = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    await tx.query(`update auth.users set ${column} = now() where id = $1`, [user.id]);
    const link =
      `${deps.baseUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=${kind}` +
      `&redirect_to=${encodeURIComponent(safeRedirect(redirectTo))}`;
    return () =>
      outbox.send({
        to: user.email,
        subject: kind === 'signup' ? 'Confirm your signup' : 'Reset your password',
        link,
      });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @returns {Promise<Record<string, any>>}
   */
  async function jsonBody(req) {
    const raw = await readBody(req, MAX_BODY, () =>
      authError(413, 'request_too_large', 'Request body too large'),
    );
    try {
      const value = JSON.parse(raw.toString('utf8') || '{}');
      if (value && typeof value === 'object' && !Array.isArray(value)) return value;
    } catch {
      // fall through
    }
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }

  /** @param {unknown} email */
  function checkEmail(email) {
    if (typeof email !== 'string' || !email.trim())
      throw authError(400, 'validation_failed', 'missing email or phone');
    const normal = email.trim().toLowerCase();
    if (normal.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(normal)) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return normal;
  }

  /** @param {unknown} password */
  function checkPassword(password) {
    if (typeof password !== 'string' || password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    // bcrypt ignores everything past 72 bytes; refuse rather than silently shorten.
    if (Buffer.byteLength(password) > 72) {
      throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    return password;
  }

  /**
   * The signed-in caller of an auth endpoint: a valid token whose session still exists.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('./db.js').Queryable} tx
   */
  async function currentUser(req, tx) {
    const token = bearerOf(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    /** @type {Record<string, any>} */
    let claims;
    try {
      claims = verifyJwt(token, jwtSecret);
    } catch (error) {
      throw authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${/** @type {Error} */ (error).message}`,
      );
    }
    if (
      claims.role !== 'authenticated' ||
      typeof claims.sub !== 'string' ||
      typeof claims.session_id !== 'string'
    ) {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const { rows } = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    if (!rows.length) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUser(tx, 'id = $1', [claims.sub]);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId: /** @type {string} */ (claims.session_id) };
  }

  /** @param {any} error */
  const isUniqueViolation = (error) => error && error.code === '23505';

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    const route = url.pathname.slice('/auth/v1'.length);
    const method = req.method ?? 'GET';
    /** @type {[number, unknown]} */
    let answer;

    if (route === '/signup' && method === 'POST') {
      const body = await jsonBody(req);
      const email = checkEmail(body.email);
      const password = checkPassword(body.password);
      const meta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
      const hash = await bcrypt.hash(password, BCRYPT_COST);
      /** @type {(() => void) | null} */
      let send = null;
      const result = await db
        .transaction(async (tx) => {
          if (await findUser(tx, 'email = $1', [email])) {
            throw authError(422, 'user_already_exists', 'User already registered');
          }
          const { rows } = await tx.query(
            `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
             values ($1, $2, case when $3::boolean then null else now() end, $4::jsonb, $5::jsonb) returning id`,
            [
              email,
              hash,
              deps.confirmEmail,
              JSON.stringify({ provider: 'email', providers: ['email'] }),
              JSON.stringify(meta),
            ],
          );
          const user = await findUser(tx, 'id = $1', [rows[0].id]);
          if (deps.confirmEmail) {
            send = await mailLink(tx, user, 'signup', url.searchParams.get('redirect_to'));
            return userJson(await findUser(tx, 'id = $1', [user.id]));
          }
          return openSession(tx, user, 'password');
        })
        .catch((error) => {
          if (isUniqueViolation(error))
            throw authError(422, 'user_already_exists', 'User already registered');
          if (error instanceof HttpError) throw error;
          throw authError(500, 'unexpected_failure', 'Database error saving new user');
        });
      if (send) /** @type {() => void} */ (send)();
      answer = [200, result];
    } else if (route === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const body = await jsonBody(req);
      if (grant === 'password') answer = [200, await passwordGrant(body)];
      else if (grant === 'refresh_token') answer = [200, await refreshGrant(body)];
      else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    } else if (route === '/user' && method === 'GET') {
      answer = [200, await db.transaction(async (tx) => userJson((await currentUser(req, tx)).user))];
    } else if (route === '/user' && method === 'PUT') {
      const body = await jsonBody(req);
      answer = [200, await updateUser(req, body)];
    } else if (route === '/logout' && method === 'POST') {
      const scope = url.searchParams.get('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope))
        throw authError(400, 'validation_failed', 'Unsupported logout scope');
      await db.transaction(async (tx) => {
        const { user, sessionId } = await currentUser(req, tx);
        if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sessionId]);
        else if (scope === 'others') {
          await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
        } else await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      });
      sendEmpty(res, 204, API_VERSION);
      return;
    } else if (route === '/recover' && method === 'POST') {
      const body = await jsonBody(req);
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      /** @type {(() => void) | null} */
      let send = null;
      if (email) {
        await db.transaction(async (tx) => {
          const user = await findUser(tx, 'email = $1', [email]);
          if (user) send = await mailLink(tx, user, 'recovery', url.searchParams.get('redirect_to'));
        });
      }
      if (send) /** @type {() => void} */ (send)();
      answer = [200, {}];
    } else if (route === '/verify' && method === 'GET') {
      await verify(res, url);
      return;
    } else {
      throw authError(404, 'not_found', 'Not found');
    }
    sendJson(res, answer[0], answer[1], API_VERSION);
  }

  /** @param {Record<string, any>} body */
  async function passwordGrant(body) {
    const email = checkEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    const user = await db.transaction((tx) => findUser(tx, 'email = $1', [email]));
    const ok = await bcrypt.compare(password, user?.encrypted_password ?? DUMMY_HASH);
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction((tx) => openSession(tx, user, 'password'));
  }

  /** @param {Record<string, any>} body */
  async function refreshGrant(body) {
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) {
      throw authError(400, 'validation_failed', 'Refresh token is missing');
    }
    const hash = hashToken(body.refresh_token);
    return db
      .transaction(async (tx) => {
        const { rows } = await tx.query(
          `select t.revoked_at is not null as revoked, t.revoked_at > now() - make_interval(secs => $2) as recent,
             s.id as session_id, s.user_id
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
           where t.token_hash = $1 for update of t`,
          [hash, REUSE_SECONDS],
        );
        if (!rows.length) {
          throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        }
        const [token] = rows;
        if (token.revoked && !token.recent) {
          // A token used a while ago came back: someone holds a copy, so the whole session ends.
          await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
          return { reused: true };
        }
        // Just after its use a token still works once more, as two tabs may refresh at the same moment.
        if (!token.revoked) {
          await tx.query('update auth.refresh_tokens set revoked_at = now() where token_hash = $1', [hash]);
        }
        const user = await findUser(tx, 'id = $1', [token.user_id]);
        return issueTokens(tx, user, token.session_id, 'password');
      })
      .then((result) => {
        if ('reused' in result)
          throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        return result;
      });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {Record<string, any>} body
   */
  async function updateUser(req, body) {
    if (body.email !== undefined || body.phone !== undefined) {
      throw authError(422, 'validation_failed', 'Changing the e-mail address or phone is not supported');
    }
    const password = body.password === undefined ? null : checkPassword(body.password);
    const hash = password === null ? null : await bcrypt.hash(password, BCRYPT_COST);
    return db.transaction(async (tx) => {
      const { user, sessionId } = await currentUser(req, tx);
      if (password !== null) {
        if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
          throw authError(422, 'same_password', 'New password should be different from the old password.');
        }
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          hash,
        ]);
        // Other sign-ins of this account end with the old password.
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
      }
      if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
        await tx.query(
          'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1',
          [user.id, JSON.stringify(body.data)],
        );
      }
      return userJson(await findUser(tx, 'id = $1', [user.id]));
    });
  }

  /**
   * The mailed link: consumes the one-time token, opens a session and sends the browser back
   * to the app with the session in the address hash.
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function verify(res, url) {
    const type = url.searchParams.get('type');
    const token = url.searchParams.get('token') ?? '';
    const target = safeRedirect(url.searchParams.get('redirect_to'));
    /** @type {any} */
    let session = null;
    if ((type === 'signup' || type === 'recovery') && token) {
      session = await db.transaction(async (tx) => {
        const { rows } = await tx.query(
          `delete from auth.one_time_tokens where token_hash = $1 and kind = $2 returning user_id, expires_at > now() as fresh`,
          [hashToken(token), type],
        );
        if (!rows.length || !rows[0].fresh) return null;
        // Following either link proves the address is the user's.
        await tx.query(
          'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
          [rows[0].user_id],
        );
        const user = await findUser(tx, 'id = $1', [rows[0].user_id]);
        return openSession(tx, user, 'otp');
      });
    }
    const hash = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: /** @type {string} */ (type),
        })
      : new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
    res.writeHead(303, { Location: `${target}#${hash.toString()}`, 'Cache-Control': 'no-store' });
    res.end();
  }

  return { handle };
}
