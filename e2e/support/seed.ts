import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Where the backend answers and the public key it accepts. */
export interface BackendAddress {
  url: string;
  anonKey: string;
}

export interface SeedExpense {
  amount: number;
  category: string;
  emoji: string;
  details?: string;
  /** "yyyy-MM-dd", a local calendar day. */
  day: string;
}

export interface SeedCategoryBudget {
  category: string;
  emoji: string;
  amount: number;
}

export interface SeedFixedExpense {
  amount: number;
  category: string;
  emoji: string;
  details?: string;
  is_active: boolean;
}

/**
 * Writes rows as the user would, through the REST interface with the user's own token, so the
 * database's row-level security applies exactly as it does to the app.
 */
export class Seeder {
  private constructor(
    private readonly client: SupabaseClient,
    readonly userId: string,
  ) {}

  static async signIn(backend: BackendAddress, email: string, password: string): Promise<Seeder> {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; the realtime client wants one even when unused.
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error || !data.user)
      throw new Error(`seed sign-in of ${email} failed: ${error?.message ?? 'no user'}`);
    return new Seeder(client, data.user.id);
  }

  /**
   * Rows of one day stand in the list in the order given: the list puts a day's newest first, and
   * rows stored in one request would otherwise share their stored time.
   */
  async expenses(rows: readonly SeedExpense[]): Promise<void> {
    const now = Date.now();
    await this.insert(
      'expenses',
      rows.map(({ day, details, ...row }, index) => ({
        ...row,
        details: details ?? null,
        expense_date: day,
        created_at: new Date(now - index * 1000).toISOString(),
      })),
    );
  }

  async categoryBudgets(rows: readonly SeedCategoryBudget[]): Promise<void> {
    await this.insert('category_budgets', rows);
  }

  async fixedExpenses(rows: readonly SeedFixedExpense[]): Promise<void> {
    await this.insert(
      'recurring_expenses',
      rows.map(({ details, ...row }) => ({ ...row, details: details ?? null, frequency: 'monthly' })),
    );
  }

  async savingsGoals(
    rows: readonly { title: string; emoji: string; target_amount: number }[],
  ): Promise<void> {
    await this.insert('savings_goals', rows);
  }

  /** The user's stored expenses, for checks the screen cannot show (the stored day, the count). */
  async storedExpenses(): Promise<
    { amount: number; category: string; details: string | null; expense_date: string }[]
  > {
    const { data, error } = await this.client.from('expenses').select('*').eq('user_id', this.userId);
    if (error) throw new Error(`reading expenses failed: ${error.message}`);
    return data.map((row) => ({ ...row, amount: Number(row.amount) }));
  }

  /** Deletes every row of the user's in a table, as another tab or device of theirs would. */
  async deleteAll(
    table: 'expenses' | 'category_budgets' | 'recurring_expenses' | 'savings_goals',
  ): Promise<void> {
    const { error } = await this.client.from(table).delete().eq('user_id', this.userId);
    if (error) throw new Error(`deleting from ${table} failed: ${error.message}`);
  }

  async close(): Promise<void> {
    await this.client.auth.signOut();
  }

  private async insert(table: string, rows: readonly object[]): Promise<void> {
    if (rows.length === 0) return;
    const { error } = await this.client
      .from(table)
      .insert(rows.map((row) => ({ ...row, user_id: this.userId })));
    if (error) throw new Error(`seeding ${table} failed: ${error.message}`);
  }
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/**
 * A month relative to the current one, with the texts the dashboard writes for it. Worked out in
 * UTC, the time zone the browser tests run in, whatever the machine's own.
 */
export interface MonthInfo {
  /** "yyyy-MM" */
  key: string;
  /** "MMMM yyyy", as the history view heads it */
  label: string;
  days: number;
  /** "yyyy-MM-dd" of a day in it */
  day(dayOfMonth: number): string;
  /** "MMM dd, yyyy", as the lists show a day */
  shown(dayOfMonth: number): string;
  /** "MMMM dd, yyyy", as the history summary shows a chosen day */
  long(dayOfMonth: number): string;
  /** "MMMM do, yyyy", as the calendar names a day to a screen reader */
  spoken(dayOfMonth: number): string;
}

export function monthFrom(now: Date, offset: number): MonthInfo {
  const counted = now.getUTCMonth() + offset;
  const year = now.getUTCFullYear() + Math.floor(counted / 12);
  const month = ((counted % 12) + 12) % 12;
  const name = monthNames[month];
  return {
    key: `${year}-${two(month + 1)}`,
    label: `${name} ${year}`,
    days: new Date(Date.UTC(year, month + 1, 0)).getUTCDate(),
    day: (d) => `${year}-${two(month + 1)}-${two(d)}`,
    shown: (d) => `${name.slice(0, 3)} ${two(d)}, ${year}`,
    long: (d) => `${name} ${two(d)}, ${year}`,
    spoken: (d) => `${name} ${ordinal(d)}, ${year}`,
  };
}

/** Today's day of the month in UTC. */
export function todayOfMonth(now: Date = new Date()): number {
  return now.getUTCDate();
}
