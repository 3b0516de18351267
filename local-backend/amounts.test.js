// @ts-check
// The amount checks on PGlite, and what they do to a database that already holds rows they
// would refuse: it still migrates, and those rows stay as they were.
import { describe, it, expect, afterAll } from 'vitest';
import { openPglite, migrate, listMigrations } from './db.js';
import { startTestBackend } from './testkit.js';
import { describeAmountChecks } from './amount-cases.js';

describeAmountChecks('PGlite', () => startTestBackend());

describe('a database holding amounts from before the checks', () => {
  /** @type {import('./db.js').Database | null} */
  let db = null;
  afterAll(async () => {
    await db?.close();
  });

  it('still migrates, keeps those rows as they were and refuses new ones', async () => {
    // Found by its prefix, so the rest of the name may change.
    const checks = /** @type {string} */ (
      listMigrations().find((m) => m.version.startsWith('20261230000001_'))?.version
    );
    db = await openPglite(null);
    // Stops short of the checks, so the rows below can still be stored.
    await migrate(db, { before: checks });
    const user = '00000000-0000-4000-8000-000000000001';
    // The update relies on the insert into auth.users having already made the profile row.
    await db.exec(`
      insert into auth.users (id, email, raw_user_meta_data) values ('${user}', 'old@example.test', '{}');
      update public.profiles set monthly_budget = 'Infinity' where id = '${user}';
      insert into public.expenses (user_id, amount, category) values
        ('${user}', 'NaN', 'Other'), ('${user}', '1e20', 'Other'), ('${user}', 12.5, 'Food');
      insert into public.savings_goals (user_id, title, target_amount) values ('${user}', 'Moon', '-Infinity');`);

    expect(await migrate(db)).toContain(checks);

    // Cast to text, so that NaN and 1e20 are compared exactly. The JavaScript sort is by string:
    // '100…' comes before '12.5', and 'NaN' last.
    const amounts = await db.query('select amount::text from public.expenses order by created_at, amount');
    expect(amounts.rows.map((r) => r.amount).sort()).toEqual(['100000000000000000000', '12.5', 'NaN']);
    const goal = await db.query('select target_amount::text as t from public.savings_goals');
    expect(goal.rows).toEqual([{ t: '-Infinity' }]);
    const budget = await db.query('select monthly_budget::text as b from public.profiles');
    expect(budget.rows).toEqual([{ b: 'Infinity' }]);
    const month = await db.query(
      "select data_type, is_nullable from information_schema.columns where table_name = 'savings_goals' and column_name = 'month'",
    );
    expect(month.rows).toEqual([{ data_type: 'text', is_nullable: 'YES' }]);

    // 23514 is PostgreSQL's code for a violated check constraint.
    await expect(
      db.query(`insert into public.expenses (user_id, amount, category) values ($1, 'NaN', 'Other')`, [user]),
    ).rejects.toMatchObject({ code: '23514' });
    // PostgreSQL tests the whole new row on every update, even when the amount is not the column
    // being changed. An old row can be read, but not edited while it keeps such an amount.
    await expect(
      db.query(`update public.expenses set category = 'Still NaN' where amount = 'NaN'`),
    ).rejects.toMatchObject({ code: '23514' });
    expect((await db.query('select count(*)::int as n from public.expenses')).rows).toEqual([{ n: 3 }]);
  });
});
