// @ts-check
// `/auth/v1`: the part of Supabase Auth's protocol that supabase-js uses for the app's calls.
// Users live in auth.users (so the migrations' profile trigger fires), passwords as bcrypt
// hashes, sessions and rotating refresh tokens in auth.sessions / auth.refresh_tokens, and the
// mailed one-time link tokens in auth.one_time_tokens. Tokens are stored only as SHA-256 hashes.
// Password hashing runs on worker threads (password-hasher.js), and sign-in, sign-up and recovery
// are limited per client address, as a hosted project limits them.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { HttpError, sendJson, sendEmpty, readBody, bearerOf } from './http.js';
import { signJwt, verifyJwt } from './jwt.js';
import { createPasswordHasher } from './password-hasher.js';
import { createRateLimiter } from './rate-limit.js';

const MAX_BODY = 1024 * 1024;
// Far deeper than any metadata a client sends, far shallower than what overflows a stack on the
// way into the database.
const MAX_JSON_DEPTH = 64;
const ACCESS_TOKEN_SECONDS = 3600;
const LINK_TOKEN_SECONDS = 3600;
const BCRYPT_COST = 10;
const RATE_PERIOD_MS = 5 * 60 * 1000;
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
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The columns a session needs to hand back its current token pair, added to data folders made
 * before they existed. A warm start only reads the catalogue.
 * @param {import('./db.js').Database} db
 */
export async function prepareAuthTables(db) {
  const { rows } = await db.query(
    `select 1 from information_schema.columns
     where table_schema = 'auth' and table_name = 'sessions' and column_name = 'issued_at'`,
  );
  if (rows.length) return;
  await db.exec(`
    alter table auth.sessions add column if not exists amr_method text not null default 'password';
    alter table auth.sessions add column if not exists authenticated_at bigint;
    alter table auth.sessions add column if not exists refresh_counter integer not null default 0;
    alter table auth.sessions add column if not exists issued_at bigint;
    update auth.sessions set authenticated_at = floor(extract(epoch from created_at))
      where authenticated_at is null;`);
}

/**
 * Why a request body cannot be taken: nested deeper than MAX_JSON_DEPTH, or a NUL character in
 * any key or text (Postgres text cannot hold one). Walked without recursion.
 * @param {unknown} value
 * @returns {'deep' | 'nul' | null}
 */
function unacceptableJson(value) {
  /** @type {[unknown, number][]} */
  const stack = [[value, 1]];
  while (stack.length) {
    const [item, depth] = /** @type {[unknown, number]} */ (stack.pop());
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return 'nul';
    } else if (item && typeof item === 'object') {
      if (depth > MAX_JSON_DEPTH) return 'deep';
      for (const [key, child] of Object.entries(item)) {
        if (key.includes('\u0000')) return 'nul';
        stack.push([child, depth + 1]);
      }
    }
  }
  return null;
}

/**
 * The caller's address as the socket saw it. Headers such as X-Forwarded-For are never read: any
 * client can write them.
 * @param {import('node:http').IncomingMessage} req
 */
function clientAddress(req) {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * @typedef {object} AuthDeps
 * @property {import('./db.js').Database} db
 * @property {string} jwtSecret
 * @property {boolean} confirmEmail
 * @property {string[]} redirectOrigins
 * @property {number} [signInSignUps] sign-in, sign-up and recovery requests per 5 minutes per client address (0: off)
 * @property {number} [emailMaxFrequency] least seconds between two mails to one address (0: off)
 * @property {number} [refreshTokenReuseInterval] seconds a just-rotated refresh token still answers with the current pair
 * @property {() => string} baseUrl
 * @property {import('./outbox.js').Outbox} outbox
 */

/** @param {AuthDeps} deps */
export function createAuth(deps) {
  const { db, jwtSecret, outbox } = deps;
  const reuseSeconds = deps.refreshTokenReuseInterval ?? 10;
  const mailSeconds = deps.emailMaxFrequency ?? 60;
  const hasher = createPasswordHasher();
  const requests = createRateLimiter({ capacity: deps.signInSignUps ?? 30, periodMs: RATE_PERIOD_MS });
  // Refresh tokens are derived from the session and its refresh count, so the current one can be
  // handed back again without keeping it anywhere; the key is the signing secret's own offshoot.
  const refreshKey = createHmac('sha256', jwtSecret).update('refresh tokens').digest();
  /**
   * @param {string} sessionId
   * @param {number} counter
   */
  const refreshTokenOf = (sessionId, counter) =>
    createHmac('sha256', refreshKey).update(`${sessionId}:${counter}`).digest('base64url');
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
   * @typedef {object} SessionState
   * @property {string} id
   * @property {string} method how the user proved themselves (amr)
   * @property {number} authenticatedAt when, in seconds
   * @property {number} counter refreshes so far: names the current refresh token
   * @property {number} issuedAt when the current pair was issued, in seconds
   */

  /**
   * Opens a session for the user and returns the session answer supabase-js expects.
   * @param {import('./db.js').Queryable} tx
   * @param {any} user
   * @param {string} method how the user proved themselves (amr)
   */
  async function openSession(tx, user, method) {
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const fresh = await findUser(tx, 'id = $1', [user.id]);
    const now = nowSeconds();
    const { rows } = await tx.query(
      `insert into auth.sessions (user_id, amr_method, authenticated_at, refresh_counter, issued_at)
       values ($1, $2, $3, 0, $3) returning id`,
      [user.id, method, now],
    );
    /** @type {SessionState} */
    const session = { id: rows[0].id, method, authenticatedAt: now, counter: 0, issuedAt: now };
    await storeRefreshToken(tx, session);
    return sessionAnswer(fresh, session);
  }

  /**
   * @param {import('./db.js').Queryable} tx
   * @param {SessionState} session
   */
  async function storeRefreshToken(tx, session) {
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      hashToken(refreshTokenOf(session.id, session.counter)),
      session.id,
    ]);
  }

  /**
   * The session's current pair. The same session state and user give the same tokens: the
   * refresh token is derived, and an HS256 signature over the same claims is the same.
   * @param {any} user
   * @param {SessionState} session
   */
  function sessionAnswer(user, session) {
    const expiresAt = session.issuedAt + ACCESS_TOKEN_SECONDS;
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp: expiresAt,
        iat: session.issuedAt,
        iss: `${deps.baseUrl()}/auth/v1`,
        sub: user.id,
        email: user.email,
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: session.method, timestamp: session.authenticatedAt }],
        session_id: session.id,
        is_anonymous: false,
      },
      jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshTokenOf(session.id, session.counter),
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
    const column = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    if (mailSeconds > 0) {
      const { rows } = await tx.query(
        `select ceil(extract(epoch from ${column} + make_interval(secs => $2) - now()))::int as wait
         from auth.users where id = $1 and ${column} > now() - make_interval(secs => $2)`,
        [user.id, mailSeconds],
      );
      if (rows.length) {
        throw authError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${Math.max(1, rows[0].wait)} seconds.`,
        );
      }
    }
    const token = newToken();
    await tx.query(
      `insert into auth.one_time_tokens (token_hash, user_id, kind, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [hashToken(token), user.id, kind, LINK_TOKEN_SECONDS],
    );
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
    /** @type {unknown} */
    let value;
    try {
      value = JSON.parse(raw.toString('utf8') || '{}');
    } catch {
      // answered below
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    const refusal = unacceptableJson(value);
    if (refusal === 'deep') {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON: nested too deeply');
    }
    if (refusal === 'nul') {
      throw authError(400, 'validation_failed', 'Request body must not contain NUL characters');
    }
    return /** @type {Record<string, any>} */ (value);
  }

  /**
   * What a hosted project answers, with confirmation on, to a sign-up of an address that already
   * has an account: a made-up user with no identities, so the answer tells nothing of the real
   * account. With confirmation off the address is refused outright.
   * @param {string} email
   * @param {Record<string, unknown>} meta
   */
  function repeatedSignUp(email, meta) {
    if (!deps.confirmEmail) throw authError(422, 'user_already_exists', 'User already registered');
    const now = new Date().toISOString();
    return {
      id: randomUUID(),
      aud: 'authenticated',
      role: '',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: meta,
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
  }

  /**
   * Sign-in, sign-up and recovery each have a bucket per client address.
   * @param {import('node:http').IncomingMessage} req
   * @param {string} route
   * @param {string} method
   * @param {URL} url
   */
  function limitRequests(req, route, method, url) {
    if (method !== 'POST') return;
    const kind =
      route === '/signup' || route === '/recover'
        ? route
        : route === '/token' && url.searchParams.get('grant_type') === 'password'
          ? '/token'
          : null;
    if (kind && !requests.take(`${kind} ${clientAddress(req)}`)) {
      throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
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
    limitRequests(req, route, method, url);

    if (route === '/signup' && method === 'POST') {
      const body = await jsonBody(req);
      const email = checkEmail(body.email);
      const password = checkPassword(body.password);
      const meta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
      // Hashed before the address is looked up, so a taken address answers in the same time.
      const hash = await hasher.hash(email, password, BCRYPT_COST);
      /** @type {(() => void) | null} */
      let send = null;
      const result = await db
        .transaction(async (tx) => {
          if (await findUser(tx, 'email = $1', [email])) return repeatedSignUp(email, meta);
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
          if (isUniqueViolation(error)) return repeatedSignUp(email, meta);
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
    const stored = user?.encrypted_password ?? null;
    // An unknown address, or an account whose password was dropped, is checked against a stand-in
    // all the same, so the answer takes as long; the stand-in itself never lets anyone in.
    const matches = await hasher.compare(email, password, stored ?? DUMMY_HASH);
    if (!stored || !matches) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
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
        // The session row is locked, so two refreshes of one session take their turns.
        const { rows } = await tx.query(
          `select t.revoked_at is not null as revoked, t.revoked_at > now() - make_interval(secs => $2) as recent,
             s.id as session_id, s.user_id, s.amr_method, s.authenticated_at, s.refresh_counter, s.issued_at
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
           where t.token_hash = $1 for update of s`,
          [hash, reuseSeconds],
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
        const user = await findUser(tx, 'id = $1', [token.user_id]);
        /** @type {SessionState} */
        const session = {
          id: token.session_id,
          method: token.amr_method,
          authenticatedAt: Number(token.authenticated_at),
          counter: Number(token.refresh_counter),
          issuedAt: Number(token.issued_at),
        };
        // Just after its use a token still answers, as two tabs may refresh at the same moment, or
        // an answer may have been lost: with the session's current pair, not yet another one.
        if (token.revoked && token.issued_at !== null) {
          const { rows: current } = await tx.query(
            'select 1 from auth.refresh_tokens where token_hash = $1 and revoked_at is null',
            [hashToken(refreshTokenOf(session.id, session.counter))],
          );
          if (current.length) return sessionAnswer(user, session);
        }
        await tx.query(
          'update auth.refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
          [session.id],
        );
        const next = { ...session, counter: session.counter + 1, issuedAt: nowSeconds() };
        await tx.query('update auth.sessions set refresh_counter = $2, issued_at = $3 where id = $1', [
          next.id,
          next.counter,
          next.issuedAt,
        ]);
        await storeRefreshToken(tx, next);
        return sessionAnswer(user, next);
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
    /** @type {string | null} */
    let hash = null;
    if (password !== null) {
      // Hashing waits outside any transaction: the database serves everyone else meanwhile.
      const { user } = await db.transaction((tx) => currentUser(req, tx));
      if (user.encrypted_password && (await hasher.compare(user.email, password, user.encrypted_password))) {
        throw authError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hasher.hash(user.email, password, BCRYPT_COST);
    }
    return db.transaction(async (tx) => {
      const { user, sessionId } = await currentUser(req, tx);
      if (hash !== null) {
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
        const owner = await findUser(tx, 'id = $1', [rows[0].user_id]);
        if (type === 'recovery' && !owner.email_confirmed_at) {
          // Whoever signed up with this address never proved it was theirs; the holder of this link
          // just has. Nothing the first one set may outlive that: their sessions end and their
          // password goes, so only the holder of the link sets one.
          await tx.query('delete from auth.sessions where user_id = $1', [owner.id]);
          await tx.query('update auth.users set encrypted_password = null where id = $1', [owner.id]);
        }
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

  return { handle, close: () => hasher.close() };
}
