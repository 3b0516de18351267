// @ts-check
// Amounts the database refuses, shared by the PGlite run and the PostgreSQL 15 run: numeric
// takes 'NaN' and '±Infinity' and numbers of any size, and none of them is an amount. Each case
// checks what is stored afterwards as well as the answer.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { signedInClient } from './testkit.js';
import { userTables } from './rls-cases.js';

/** Where each per-user table keeps its amount. */
const amountColumn = /** @type {Record<string, string>} */ ({ savings_goals: 'target_amount' });

/** Values JSON can carry that numeric would take and no amount may be. */
const refused = [
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['one more than 10^15', '1000000000000001'],
  ['a hundredth more than 10^15', '1000000000000000.01'],
  ['minus 10^16', -1e16],
  ['10^400, as text', `1${'0'.repeat(400)}`],
];

/**
 * @param {string} label
 * @param {() => Promise<{ url: string, close: () => Promise<void> }>} start
 */
export function describeAmountChecks(label, start) {
  describe(`amounts the database refuses (${label})`, () => {
    /** @type {{ url: string, close: () => Promise<void> }} */
    let backend;
    /** @type {import('@supabase/supabase-js').SupabaseClient} */
    let client;
    let userId = '';
    const email = `amounts-${label.replace(/\W+/g, '-').toLowerCase()}@example.test`;

    beforeAll(async () => {
      backend = await start();
      ({ client, userId } = await signedInClient(backend.url, email, { monthly_budget: 300 }));
    });
    afterAll(async () => {
      await backend?.close();
    });

    /** @param {string} table */
    const stored = async (table) => (await client.from(table).select('*').order('created_at')).data;

    const cases = userTables.flatMap(({ table, row }) =>
      refused.map(([name, value]) => /** @type {const} */ ([table, name, row, value])),
    );

    it.each(cases)('%s: refuses %s on insert', async (table, _name, row, value) => {
      const before = await stored(table);
      const column = amountColumn[table] ?? 'amount';
      const answer = await client.from(table).insert({ ...row, user_id: userId, [column]: value });
      expect(answer.error).toMatchObject({
        code: '23514',
        message: expect.stringContaining(`${table}_${column}_in_range`),
      });
      expect(await stored(table)).toEqual(before);
    });

    it.each(userTables.map(({ table, row }) => /** @type {const} */ ([table, row])))(
      '%s: takes ±10^15 itself, and refuses NaN on update',
      async (table, row) => {
        const column = amountColumn[table] ?? 'amount';
        for (const value of [1e15, -1e15]) {
          const { data, error } = await client
            .from(table)
            .insert({ ...row, user_id: userId, [column]: value })
            .select()
            .single();
          expect(error).toBeNull();
          expect(Number(data[column])).toBe(value);
        }
        const before = await stored(table);
        const id = before?.[0].id;
        const update = await client
          .from(table)
          .update({ [column]: 'NaN' })
          .eq('id', id)
          .select();
        expect(update.error).toMatchObject({ code: '23514' });
        expect(await stored(table)).toEqual(before);
      },
    );

    it('profiles: refuses a monthly budget that is no finite amount', async () => {
      for (const value of ['NaN', 'Infinity', '1e16']) {
        const update = await client
          .from('profiles')
          .update({ monthly_budget: value })
          .eq('id', userId)
          .select();
        expect(update.error).toMatchObject({ code: '23514' });
      }
      const { data } = await client.from('profiles').select('monthly_budget').eq('id', userId).single();
      expect(data?.monthly_budget).toBe(300);
    });

    it.each([
      ['a budget beyond 10^15', `1${'0'.repeat(20)}`, 0],
      ['a budget of exactly 10^15', '1000000000000000', 1e15],
      ['a budget that is no number', 'lots', 0],
    ])('a sign-up with %s still makes the account', async (_case, budget, kept) => {
      const { client: other, userId: otherId } = await signedInClient(
        backend.url,
        `budget-${Math.random().toString(36).slice(2)}@example.test`,
        { monthly_budget: budget },
      );
      const { data } = await other.from('profiles').select('monthly_budget').eq('id', otherId).single();
      expect(data?.monthly_budget).toBe(kept);
    });
  });
}
