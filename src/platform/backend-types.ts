// The app's view of the backend service. Only backend.ts implements it over supabase-js;
// tests use the in-memory fake in src/platform/testing/fakeBackend.ts.

export type TableName =
  | 'profiles'
  | 'expenses'
  | 'category_budgets'
  | 'recurring_expenses'
  | 'savings_goals'
  | 'expense_templates'
  | 'blogs';

export type Row = Record<string, unknown>;

export interface BackendError {
  message: string;
  /** The service's error code where it gives one (e.g. "user_already_exists"); screens read only `message`. */
  code?: string;
}

/** Every operation yields one of these and never throws; a failed call has `data` null. */
export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

export interface SessionUser {
  id: string;
  email: string;
}

export interface AuthSession {
  user: SessionUser;
}

export interface AuthSubscription {
  unsubscribe(): void;
}

export type FilterValue = string | number | boolean;

export interface EqFilter {
  column: string;
  value: FilterValue;
}

export interface OrderTerm {
  column: string;
  ascending?: boolean;
}

export interface SelectOptions {
  eq?: EqFilter;
  /**
   * One column, or several where each breaks the ties of those before it. A read longer than the
   * server's row cap comes in pages, which neither overlap nor skip only when the order ends with a
   * unique column (`id`).
   */
  order?: OrderTerm | readonly OrderTerm[];
}

export interface SignUpResult {
  user: SessionUser | null;
  session: AuthSession | null;
}

export interface UploadOptions {
  /** Cache lifetime in seconds, as text (e.g. "3600"). */
  cacheControl?: string;
  upsert?: boolean;
}

export type AuthEventCallback = (event: string, session: AuthSession | null) => void;

export interface BackendClient {
  /** Every matching row, however many the server answers per read; an error, never part of them. */
  selectRows<T = Row>(table: TableName, options?: SelectOptions): Promise<BackendResult<T[]>>;
  /** Exactly one matching row, else an error. */
  selectSingleRow<T = Row>(table: TableName, eq: EqFilter): Promise<BackendResult<T>>;
  /** The stored row, with `id` and `created_at` filled in by the service. */
  insertRow<T = Row>(table: TableName, record: Row): Promise<BackendResult<T>>;
  insertRows(table: TableName, records: Row[]): Promise<BackendResult<null>>;
  /** An update that matched no row (absent, or refused by row-level security) yields an error. */
  updateRows(table: TableName, changes: Row, eq: EqFilter): Promise<BackendResult<null>>;
  /**
   * A delete that finds the row already gone for this caller counts as done; one refused while the
   * row is still there (row-level security) yields an error.
   */
  deleteRows(table: TableName, eq: EqFilter): Promise<BackendResult<null>>;

  currentSession(): Promise<BackendResult<AuthSession | null>>;
  passwordSignIn(email: string, password: string): Promise<BackendResult<SessionUser>>;
  /**
   * Creates the account; `metadata` becomes the user's metadata, from which the database makes the
   * profile. An address that already has an account yields an error with code "user_already_exists",
   * whichever form the service answers it in.
   */
  signUp(
    email: string,
    password: string,
    metadata: Record<string, unknown>,
    redirectTo: string,
  ): Promise<BackendResult<SignUpResult>>;
  endSession(): Promise<BackendResult<null>>;
  sendPasswordReset(email: string, returnAddress: string): Promise<BackendResult<null>>;
  changePassword(newPassword: string): Promise<BackendResult<SessionUser>>;
  /** Immediate. Calls back with each authentication event's name first ("SIGNED_IN", "PASSWORD_RECOVERY", ...). */
  watchAuthEvents(callback: AuthEventCallback): BackendResult<AuthSubscription>;

  uploadObject(
    bucket: string,
    path: string,
    file: Blob,
    options?: UploadOptions,
  ): Promise<BackendResult<{ path: string }>>;
  /** Immediate. */
  publicObjectUrl(bucket: string, path: string): BackendResult<string>;
}

/** Messages the client gives for failures the service itself does not word; the fake gives the same. */
export const backendMessages = {
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  unexpectedAnswer: 'The server sent an unexpected answer. Please try again later.',
  noRowChanged: 'No matching row was changed. It may have been deleted, or you may not have permission.',
  noSingleRow: 'No single matching row was found.',
  alreadyRegistered: 'User already registered',
} as const;
