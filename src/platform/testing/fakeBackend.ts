/*
 * Keeps tables, users, uploads and one current sign-in inside a single factory call. Most
 * operations pass through one runner, which logs the call and picks any injected failure at once,
 * waits out a hold and the latency, and only then applies the effect to the state as it stands.
 * Watching auth events and building public addresses skip that runner: they answer synchronously,
 * after the same logging and failure step. Failures and holds must be set before the call they
 * should affect, since they are looked up when it is made. Where an operation changes the sign-in,
 * watchers are notified before the caller's promise settles.
 */
import {
  backendMessages,
  type AuthEventCallback,
  type AuthSession,
  type BackendClient,
  type BackendError,
  type BackendResult,
  type EqFilter,
  type Row,
  type SelectOptions,
  type SessionUser,
  type TableName,
  type UploadOptions,
} from '../backend-types';

// An in-memory BackendClient for component tests. It answers the way the real client does where
// screens can tell the difference (an update that changes no row is an error, a delete of a row
// already gone is not, sign-in errors carry the service's messages, results arrive asynchronously)
// and lets a test fail, delay or inspect any call.

export type FakeOp = keyof BackendClient;

export interface FakeCall {
  op: FakeOp;
  table?: TableName;
  args: unknown[];
}

export interface FakeUser extends SessionUser {
  password: string;
  confirmed: boolean;
  metadata: Record<string, unknown>;
}

export interface FakeUpload {
  file: Blob;
  options: UploadOptions;
}

export interface FakeSeed {
  tables?: Partial<Record<TableName, Row[]>>;
  /** Signed in from the start. */
  session?: SessionUser | null;
  /** When true (the default) a sign-up yields no session until the address is confirmed. */
  confirmEmail?: boolean;
  /** Base of the addresses publicObjectUrl makes. */
  url?: string;
}

export interface FakeBackend extends BackendClient {
  /**
   * Updates and deletes put a new array under the table's name, so read it from here again after
   * one instead of keeping the old array.
   */
  readonly tables: Record<string, Row[]>;
  /**
   * Keyed by the lower-cased email.
   */
  readonly users: Map<string, FakeUser>;
  /**
   * Keyed by bucket and path joined with a slash.
   */
  readonly uploads: Map<string, FakeUpload>;
  /** Every operation in the order it was asked for, logged before any delay or failure. */
  readonly calls: FakeCall[];
  callsTo(op: FakeOp): FakeCall[];
  addUser(email: string, password: string, options?: { confirmed?: boolean; id?: string }): FakeUser;
  /** Changes the current sign-in without notifying anyone. */
  setSession(user: SessionUser | null): void;
  /** Notifies watchers; passing a session (or null) also makes it the current one. */
  emitAuthEvent(event: string, session?: AuthSession | null): void;
  failNext(op: FakeOp, message: string, code?: string): void;
  setFailure(op: FakeOp, message: string | null, code?: string): void;
  /** Calls to `op` wait until the returned function is called. */
  hold(op: FakeOp): () => void;
  /**
   * The table's rows stay readable but no update or delete reaches them, as row-level security
   * treats a caller who may read but not write (a regular user and the blog posts).
   */
  protect(table: TableName): void;
  setLatency(ms: number): void;
}

export const zeroRowsMessage = backendMessages.noRowChanged;

const ok = <T>(data: T): BackendResult<T> => ({ data, error: null });
const fail = <T>(message: string, code?: string): BackendResult<T> => ({
  data: null,
  error: code ? { message, code } : { message },
});

/**
 * Values are compared as text, so 5 matches '5'. A null or missing column never matches, even
 * against null; no filter at all matches every row.
 */
const matches = (row: Row, eq?: EqFilter) =>
  !eq || (row[eq.column] != null && String(row[eq.column]) === String(eq.value));

// Postgres order: nulls last when ascending, first when descending.
function compare(a: unknown, b: unknown): number {
  // Sorting 3, null, 1 gives 1, 3, null; selectRows negates the result to descend, which gives
  // null, 3, 1.
  if (a == null || b == null) return a == null ? (b == null ? 0 : 1) : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Anything but two numbers is ordered as text by code units, so '10' comes before '9'.
  const [x, y] = [String(a), String(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

export function createFakeBackend(seed: FakeSeed = {}): FakeBackend {
  const tables: Record<string, Row[]> = {};
  for (const [name, rows] of Object.entries(seed.tables ?? {}))
    tables[name] = rows.map((row) => ({ ...row }));
  // An unseeded table gets its array on first use, so it reads as empty and a push to the result
  // persists.
  const rowsOf = (table: TableName) => (tables[table] ??= []);

  const users = new Map<string, FakeUser>();
  const uploads = new Map<string, FakeUpload>();
  const calls: FakeCall[] = [];
  const watchers = new Set<AuthEventCallback>();
  const oneShot = new Map<FakeOp, BackendError>();
  const standing = new Map<FakeOp, BackendError>();
  const holds = new Map<FakeOp, Promise<void>>();
  const protectedTables = new Set<TableName>();
  const confirmEmail = seed.confirmEmail ?? true;
  const baseUrl = (seed.url ?? 'http://127.0.0.1:54321').replace(/\/+$/, '');
  let session: AuthSession | null = seed.session ? { user: { ...seed.session } } : null;
  let latency = 0;
  let counter = 0;

  // Rows and users draw on one counter, so generated ids are predictable and do not repeat within
  // a fake: the first ends in 000000000001.
  const nextId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
  const sessionUser = (user: SessionUser): SessionUser => ({ id: user.id, email: user.email });
  const notify = (event: string) => {
    const current = session ? { user: { ...session.user } } : null;
    // Loops over a copy so that a callback may unsubscribe or add a watcher without changing who
    // hears this event.
    for (const callback of [...watchers]) callback(event, current);
  };

  function logCall(op: FakeOp, args: unknown[], table?: TableName): BackendError | null {
    calls.push(table ? { op, table, args } : { op, args });
    // A one-shot failure wins over a standing one and is used up here, at the time of the call:
    // with both set, the next call reports the one-shot and the one after it the standing failure.
    const failure = oneShot.get(op) ?? standing.get(op) ?? null;
    oneShot.delete(op);
    return failure;
  }

  // Records the call, then answers after any hold or latency; an injected failure changes nothing.
  async function run<T>(
    op: FakeOp,
    args: unknown[],
    table: TableName | undefined,
    effect: () => BackendResult<T>,
  ): Promise<BackendResult<T>> {
    const failure = logCall(op, args, table);
    // Looked up once, at the call: a hold set later does not stop a call already under way.
    const held = holds.get(op);
    if (held) await held;
    // Latency is added after the hold ends. Without it there is still a microtask's wait, so the
    // effect never runs before the caller has its promise.
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    else await Promise.resolve();
    // The failure was chosen at the call, but the effect reads the state now: a row inserted while
    // a select was held appears in its result.
    return failure ? { data: null, error: { ...failure } } : effect();
  }

  function write(table: TableName, eq: EqFilter, change: (rows: Row[]) => Row[]): BackendResult<null> {
    const rows = rowsOf(table);
    // A protected table and an absent row give the same error, so a caller cannot tell them apart.
    if (protectedTables.has(table) || !rows.some((row) => matches(row, eq))) return fail(zeroRowsMessage);
    tables[table] = change(rows);
    return ok(null);
  }

  // The record is spread first so that an id or created_at of null is filled in too, not only a
  // missing one.
  const stored = (record: Row): Row => ({
    ...record,
    id: record.id ?? nextId(),
    created_at: record.created_at ?? new Date().toISOString(),
  });

  const fake: FakeBackend = {
    tables,
    users,
    uploads,
    calls,
    callsTo: (op) => calls.filter((call) => call.op === op),

    addUser(email, password, options = {}) {
      const user: FakeUser = {
        id: options.id ?? nextId(),
        email,
        password,
        confirmed: options.confirmed ?? true,
        metadata: {},
      };
      users.set(email.toLowerCase(), user);
      return user;
    },
    setSession(user) {
      session = user ? { user: sessionUser(user) } : null;
    },
    emitAuthEvent(event, next) {
      if (next !== undefined) session = next ? { user: sessionUser(next.user) } : null;
      notify(event);
    },
    failNext(op, message, code) {
      oneShot.set(op, code ? { message, code } : { message });
    },
    setFailure(op, message, code) {
      if (message === null) standing.delete(op);
      else standing.set(op, code ? { message, code } : { message });
    },
    hold(op) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.set(op, gate);
      return () => {
        // A newer hold on the same operation has replaced this gate in the map and must survive
        // the release of the older one. Calls waiting on a gate go on only when that gate's own
        // function is called.
        if (holds.get(op) === gate) holds.delete(op);
        release();
      };
    },
    setLatency(ms) {
      latency = ms;
    },
    protect(table) {
      protectedTables.add(table);
    },

    selectRows<T = Row>(table: TableName, options: SelectOptions = {}) {
      return run('selectRows', [options], table, () => {
        // Filtering makes a new array, so the sort below leaves the table itself in insertion
        // order.
        const found = rowsOf(table).filter((row) => matches(row, options.eq));
        const order = options.order;
        const terms = order === undefined ? [] : 'column' in order ? [order] : order;
        found.sort((a, b) => {
          for (const { column, ascending } of terms) {
            const difference = compare(a[column], b[column]);
            if (difference !== 0) return ascending === false ? -difference : difference;
          }
          return 0;
        });
        return ok(found.map((row) => ({ ...row }) as T));
      });
    },
    selectSingleRow<T = Row>(table: TableName, eq: EqFilter) {
      return run('selectSingleRow', [eq], table, () => {
        const found = rowsOf(table).filter((row) => matches(row, eq));
        return found.length === 1
          ? ok({ ...found[0] } as T)
          : fail<T>(backendMessages.noSingleRow, 'PGRST116');
      });
    },
    insertRow<T = Row>(table: TableName, record: Row) {
      return run('insertRow', [record], table, () => {
        const row = stored(record);
        rowsOf(table).push(row);
        return ok({ ...row } as T);
      });
    },
    insertRows(table, records) {
      return run('insertRows', [records], table, () => {
        rowsOf(table).push(...records.map(stored));
        return ok(null);
      });
    },
    updateRows(table, changes, eq) {
      return run('updateRows', [changes, eq], table, () =>
        write(table, eq, (rows) => rows.map((row) => (matches(row, eq) ? { ...row, ...changes } : row))),
      );
    },
    deleteRows(table, eq) {
      // Matches are checked before `write` because that reports zero matches as an error. On a
      // protected table a matching row still gets that error, while a missing one succeeds.
      return run('deleteRows', [eq], table, () =>
        // A row that is no longer there has been deleted already, as the caller wanted.
        rowsOf(table).some((row) => matches(row, eq))
          ? write(table, eq, (rows) => rows.filter((row) => !matches(row, eq)))
          : ok(null),
      );
    },

    currentSession() {
      return run('currentSession', [], undefined, () => ok(session ? { user: { ...session.user } } : null));
    },
    passwordSignIn(email, password) {
      return run('passwordSignIn', [email, password], undefined, () => {
        const user = users.get(email.trim().toLowerCase());
        // An unknown address and a wrong password are answered alike, and both come before the
        // confirmation check, so 'Email not confirmed' needs the right password.
        if (!user || user.password !== password)
          return fail<SessionUser>('Invalid login credentials', 'invalid_credentials');
        if (!user.confirmed) return fail<SessionUser>('Email not confirmed', 'email_not_confirmed');
        session = { user: sessionUser(user) };
        notify('SIGNED_IN');
        return ok(sessionUser(user));
      });
    },
    signUp(email, password, metadata, redirectTo) {
      return run('signUp', [email, password, metadata, redirectTo], undefined, () => {
        if (users.has(email.trim().toLowerCase()))
          return fail(backendMessages.alreadyRegistered, 'user_already_exists');
        if (password.length < 6) return fail('Password should be at least 6 characters.', 'weak_password');
        // `addUser` returns the very object it stored, so setting metadata afterwards reaches the
        // user in the map.
        const user = fake.addUser(email.trim(), password, { confirmed: !confirmEmail });
        user.metadata = { ...metadata };
        // No session is set and no event sent on this path; signing in fails until `confirmed` is
        // set on the user.
        if (confirmEmail) return ok({ user: sessionUser(user), session: null });
        session = { user: sessionUser(user) };
        notify('SIGNED_IN');
        return ok({ user: sessionUser(user), session: { user: sessionUser(user) } });
      });
    },
    endSession() {
      return run('endSession', [], undefined, () => {
        session = null;
        notify('SIGNED_OUT');
        return ok(null);
      });
    },
    sendPasswordReset(email, returnAddress) {
      return run('sendPasswordReset', [email, returnAddress], undefined, () => ok(null));
    },
    changePassword(newPassword) {
      return run('changePassword', [newPassword], undefined, () => {
        if (!session) return fail<SessionUser>('Auth session missing!', 'session_missing');
        const current = session.user;
        // A session made by setSession may have no entry in `users`; the change then succeeds
        // without storing a password.
        const user = [...users.values()].find((candidate) => candidate.id === current.id);
        if (user) user.password = newPassword;
        notify('USER_UPDATED');
        return ok({ ...current });
      });
    },
    watchAuthEvents(callback) {
      const failure = logCall('watchAuthEvents', [callback]);
      if (failure) return { data: null, error: { ...failure } };
      watchers.add(callback);
      // As the real client does, each new watcher first hears the sign-in it starts with.
      queueMicrotask(() => {
        // By now the watcher may have unsubscribed, and the session reported is the current one,
        // not the one at registration.
        if (watchers.has(callback))
          callback('INITIAL_SESSION', session ? { user: { ...session.user } } : null);
      });
      return ok({ unsubscribe: () => void watchers.delete(callback) });
    },

    uploadObject(bucket, path, file, options = {}) {
      return run('uploadObject', [bucket, path, file, options], undefined, () => {
        const key = `${bucket}/${path}`;
        if (uploads.has(key) && !options.upsert)
          return fail<{ path: string }>('The resource already exists', '409');
        uploads.set(key, { file, options: { ...options } });
        return ok({ path });
      });
    },
    publicObjectUrl(bucket, path) {
      const failure = logCall('publicObjectUrl', [bucket, path]);
      if (failure) return { data: null, error: { ...failure } };
      return ok(`${baseUrl}/storage/v1/object/public/${bucket}/${path}`);
    },
  };
  return fake;
}
