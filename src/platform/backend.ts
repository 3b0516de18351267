import { AuthClient, type SupportedStorage, type User } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';
import {
  backendMessages,
  type AuthSession,
  type BackendClient,
  type BackendError,
  type BackendResult,
  type OrderTerm,
  type Row,
  type SelectOptions,
  type SessionUser,
} from './backend-types';
import { getSettings, SettingsError, type Settings } from './settings';

export interface BackendClientOptions {
  /** Where the session is kept; the browser's localStorage unless given. */
  storage?: SupportedStorage;
  persistSession?: boolean;
}

// The libraries report a failed fetch in the runtime's own words, which differ by browser.
const networkFailure =
  /fetch failed|failed to fetch|networkerror|load failed|network request failed|econnrefused/i;
// What a proxy's HTML error page or a truncated body turns into once a library tried to parse it.
const garbledAnswer = /^\s*</;
const parseFailure = /unexpected token|unexpected end of json|is not valid json|json\.parse/i;

interface LibraryError {
  message?: unknown;
  code?: unknown;
  name?: unknown;
  status?: unknown;
}

/** Turns whatever a library handed back or threw into a message a person can read. */
function toBackendError(raw: unknown): BackendError {
  const error: LibraryError = typeof raw === 'object' && raw !== null ? raw : { message: String(raw) };
  const message = typeof error.message === 'string' ? error.message.trim() : '';
  const code = typeof error.code === 'string' && error.code ? error.code : undefined;
  const withCode = (text: string): BackendError => (code ? { message: text, code } : { message: text });

  if (garbledAnswer.test(message) || parseFailure.test(message)) {
    return withCode(backendMessages.unexpectedAnswer);
  }
  if (networkFailure.test(message) || (error.name === 'AuthRetryableFetchError' && error.status === 0)) {
    return { message: backendMessages.unreachable };
  }
  // auth-js words a 5xx answer as the serialised response object, e.g. "{}".
  if (error.name === 'AuthRetryableFetchError' || error.name === 'AuthUnknownError') {
    return { message: backendMessages.unexpectedAnswer };
  }
  if (!message || message === '{}') return withCode(backendMessages.unexpectedAnswer);
  if (code === 'PGRST116') return withCode(backendMessages.noSingleRow);
  return withCode(message);
}

// Pages of a long read asked for at once, once the first page has told its size and the total.
const pagesInFlight = 4;

const orderTerms = (order: SelectOptions['order']): readonly OrderTerm[] =>
  order === undefined ? [] : 'column' in order ? [order] : order;

const ok = <T>(data: T): BackendResult<T> => ({ data, error: null });
const failed = <T>(raw: unknown): BackendResult<T> => ({ data: null, error: toBackendError(raw) });

// postgrest-js hands back the body text of a success it could not parse as the error message;
// every real PostgREST error comes with an error status.
const queryFailed = <T>(error: unknown, status: number): BackendResult<T> =>
  failed(status >= 200 && status < 300 ? {} : error);

/** Runs a call so that neither a rejection nor a throw ever reaches the caller. */
async function guard<T>(call: () => Promise<BackendResult<T>>): Promise<BackendResult<T>> {
  try {
    return await call();
  } catch (thrown) {
    return failed(thrown);
  }
}

function toSessionUser(user: User): SessionUser {
  return { id: user.id, email: user.email ?? '' };
}

const toAuthSession = (session: { user: User } | null): AuthSession | null =>
  session ? { user: toSessionUser(session.user) } : null;

// PostgREST answers an update or delete that matched nothing (also one that row-level security
// filtered out) with success, so the changed rows are asked back and none of them is a failure.
const changedSomething = (rows: unknown): BackendResult<null> =>
  Array.isArray(rows) && rows.length > 0
    ? ok(null)
    : { data: null, error: { message: backendMessages.noRowChanged } };

export function createBackendClient(
  settings: Pick<Settings, 'supabaseUrl' | 'supabaseAnonKey'>,
  options: BackendClientOptions = {},
): BackendClient {
  const storage = options.storage ?? (typeof window === 'undefined' ? undefined : window.localStorage);
  const key = settings.supabaseAnonKey;
  let base: URL;
  try {
    base = new URL(settings.supabaseUrl);
    if (base.protocol !== 'http:' && base.protocol !== 'https:')
      throw new Error('it must be an http(s) address');
    if (!key) throw new Error('the public key is empty');
  } catch (thrown) {
    const reason = thrown instanceof Error ? thrown.message : String(thrown);
    throw new SettingsError(
      `The backend settings are not usable (VITE_SUPABASE_URL, VITE_SUPABASE_ANON_KEY): ${reason}`,
    );
  }
  const root = base.href.replace(/\/+$/, '');
  // The key the service's own client keeps the session under, so existing sign-ins carry over.
  const storageKey = `sb-${base.hostname.split('.')[0]}-auth-token`;

  // Only the authentication client is needed at start-up; the table and file clients are loaded on
  // their first use, which keeps them off the sign-in screen's first load.
  const auth = new AuthClient({
    url: `${root}/auth/v1`,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey,
    persistSession: options.persistSession ?? true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    // The recovery link arrives with the session in the address hash.
    flowType: 'implicit',
    ...(storage ? { storage } : {}),
  });

  // Table and file requests go as the signed-in user, or with the public key alone when signed out.
  const authorizedFetch: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    }
    return fetch(input, { ...init, headers });
  };

  let rest: Promise<PostgrestClient> | null = null;
  const tables = () =>
    (rest ??= import('@supabase/postgrest-js').then(
      ({ PostgrestClient }) =>
        new PostgrestClient(`${root}/rest/v1`, { fetch: authorizedFetch, retry: false }),
    ));
  let files: Promise<StorageClient> | null = null;
  const buckets = () =>
    (files ??= import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(`${root}/storage/v1`, {}, authorizedFetch),
    ));
  // A failed load of a lazy module (offline, or a new deploy) must be retried on the next call.
  const retryable = <T>(load: () => Promise<T>, reset: () => void) =>
    load().catch((thrown: unknown) => {
      reset();
      throw thrown;
    });

  // Every query also turns off retries (`.retry(false)`): a failure reaches the screen at once.
  const from = async (table: string) =>
    (
      await retryable(tables, () => {
        rest = null;
      })
    ).from(table);

  return {
    // A server answers at most its row cap per read (1,000 on a hosted project, with no error), so a
    // longer list is read in pages: the first tells the page size and the total, the rest follow a
    // few at a time, and any failed page fails the whole read rather than hand back part of it.
    selectRows: <T = Row>(table: string, selectOptions: SelectOptions = {}) =>
      guard(async () => {
        const terms = orderTerms(selectOptions.order);
        const read = async (range?: { start: number; end: number }) => {
          let query = (await from(table)).select('*', range ? undefined : { count: 'exact' });
          if (selectOptions.eq) query = query.eq(selectOptions.eq.column, selectOptions.eq.value);
          for (const term of terms) query = query.order(term.column, { ascending: term.ascending !== false });
          if (range) {
            query = query.setHeader('Range-Unit', 'items').setHeader('Range', `${range.start}-${range.end}`);
          }
          const { data, error, status, count } = await query.retry(false);
          if (error) return { result: queryFailed<T[]>(error, status), count: null };
          return { result: Array.isArray(data) ? ok(data as T[]) : failed<T[]>({}), count };
        };

        const first = await read();
        const rows = first.result.data;
        const total = first.count;
        if (!rows) return first.result;
        // Without the total nobody can tell whether these are all the rows.
        if (total === null || !Number.isInteger(total)) return failed<T[]>({});
        if (rows.length >= total) return first.result;
        if (rows.length === 0) return failed<T[]>({});

        const size = rows.length;
        const starts: number[] = [];
        for (let start = size; start < total; start += size) starts.push(start);
        const pages: T[][] = [];
        const outcome: { failure: BackendResult<T[]> | null } = { failure: null };
        let next = 0;
        const fetchPages = async () => {
          while (!outcome.failure && next < starts.length) {
            const index = next++;
            const start = starts[index];
            const { result } = await read({ start, end: Math.min(start + size, total) - 1 });
            if (!result.data) {
              outcome.failure ??= result;
              return;
            }
            pages[index] = result.data;
          }
        };
        await Promise.all(Array.from({ length: Math.min(pagesInFlight, starts.length) }, fetchPages));
        if (outcome.failure) return outcome.failure;
        const all = rows.concat(...pages);
        // A short page means rows went away during the read, and the list would have a gap.
        return all.length === total ? ok(all) : failed<T[]>({});
      }),

    selectSingleRow: <T = Row>(table: string, eq: { column: string; value: string | number | boolean }) =>
      guard(async () => {
        const { data, error, status } = await (
          await from(table)
        )
          .select('*')
          .eq(eq.column, eq.value)
          .single()
          .retry(false);
        return error ? queryFailed<T>(error, status) : ok(data as T);
      }),

    insertRow: <T = Row>(table: string, record: Row) =>
      guard(async () => {
        const { data, error, status } = await (
          await from(table)
        )
          .insert(record)
          .select()
          .single()
          .retry(false);
        return error ? queryFailed<T>(error, status) : ok(data as T);
      }),

    insertRows: (table, records) =>
      guard(async () => {
        const { error, status } = await (await from(table)).insert(records).retry(false);
        return error ? queryFailed<null>(error, status) : ok(null);
      }),

    updateRows: (table, changes, eq) =>
      guard(async () => {
        const { data, error, status } = await (
          await from(table)
        )
          .update(changes)
          .eq(eq.column, eq.value)
          .select()
          .retry(false);
        return error ? queryFailed<null>(error, status) : changedSomething(data);
      }),

    deleteRows: (table, eq) =>
      guard(async () => {
        const { data, error, status } = await (
          await from(table)
        )
          .delete()
          .eq(eq.column, eq.value)
          .select()
          .retry(false);
        if (error) return queryFailed<null>(error, status);
        if (Array.isArray(data) && data.length > 0) return ok(null);
        // Nothing deleted: a row already gone (deleted elsewhere) is what the caller wanted, but one
        // still there was refused, and that stays an error.
        const left = await (await from(table)).select(eq.column).eq(eq.column, eq.value).retry(false);
        if (left.error) return queryFailed<null>(left.error, left.status);
        return Array.isArray(left.data) && left.data.length === 0 ? ok(null) : changedSomething([]);
      }),

    currentSession: () =>
      guard(async () => {
        const { data, error } = await auth.getSession();
        return error ? failed<AuthSession | null>(error) : ok(toAuthSession(data.session));
      }),

    passwordSignIn: (email, password) =>
      guard(async () => {
        const { data, error } = await auth.signInWithPassword({ email, password });
        if (error) return failed<SessionUser>(error);
        return data.user ? ok(toSessionUser(data.user)) : failed<SessionUser>({});
      }),

    signUp: (email, password, metadata, redirectTo) =>
      guard(async () => {
        const { data, error } = await auth.signUp({
          email,
          password,
          options: { data: metadata, emailRedirectTo: redirectTo },
        });
        const alreadyRegistered = { message: backendMessages.alreadyRegistered, code: 'user_already_exists' };
        if (error) {
          return error.code === 'user_already_exists'
            ? { data: null, error: alreadyRegistered }
            : failed(error);
        }
        // With e-mail confirmation on, the hosted service hides that an address is taken: it answers
        // with success and a user that has no identities, and sends no mail.
        if (data.user && Array.isArray(data.user.identities) && data.user.identities.length === 0) {
          return { data: null, error: alreadyRegistered };
        }
        return ok({
          user: data.user ? toSessionUser(data.user) : null,
          session: toAuthSession(data.session),
        });
      }),

    endSession: () =>
      guard(async () => {
        // This device's sign-in only: the same account stays signed in on the person's other devices.
        const { error } = await auth.signOut({ scope: 'local' });
        if (error) {
          // The library keeps the session when the server cannot be told; the person asked to leave,
          // so this device forgets the session anyway, or a reload would sign them back in.
          try {
            await storage?.removeItem(storageKey);
          } catch {
            // storage that cannot be written keeps nothing to forget
          }
          return failed<null>(error);
        }
        return ok(null);
      }),

    sendPasswordReset: (email, returnAddress) =>
      guard(async () => {
        const { error } = await auth.resetPasswordForEmail(email, { redirectTo: returnAddress });
        return error ? failed<null>(error) : ok(null);
      }),

    changePassword: (newPassword) =>
      guard(async () => {
        const { data, error } = await auth.updateUser({ password: newPassword });
        if (error) return failed<SessionUser>(error);
        return data.user ? ok(toSessionUser(data.user)) : failed<SessionUser>({});
      }),

    watchAuthEvents(callback) {
      try {
        const { data } = auth.onAuthStateChange((event, session) => callback(event, toAuthSession(session)));
        return ok({ unsubscribe: () => data.subscription.unsubscribe() });
      } catch (thrown) {
        return failed(thrown);
      }
    },

    uploadObject: (bucket, path, file, uploadOptions = {}) =>
      guard(async () => {
        const storageClient = await retryable(buckets, () => {
          files = null;
        });
        const { data, error } = await storageClient.from(bucket).upload(path, file, {
          ...(uploadOptions.cacheControl !== undefined ? { cacheControl: uploadOptions.cacheControl } : {}),
          ...(uploadOptions.upsert !== undefined ? { upsert: uploadOptions.upsert } : {}),
        });
        if (error) return failed<{ path: string }>(error);
        return data ? ok({ path: data.path }) : failed<{ path: string }>({});
      }),

    publicObjectUrl(bucket, path) {
      // The public address is pure arithmetic, so it needs no file client: the same form the
      // storage service serves public objects at.
      return ok(encodeURI(`${root}/storage/v1/object/public/${bucket}/${path.replace(/^\/+/, '')}`));
    },
  };
}

let shared: BackendClient | null = null;

/** The app's one client, and so its one sign-in; built on first use. Throws SettingsError if unset. */
export function getBackendClient(): BackendClient {
  shared ??= createBackendClient(getSettings());
  return shared;
}
