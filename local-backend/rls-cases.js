// @ts-check
// The row-level security matrix, shared by the PGlite run and the PostgreSQL 15 run: two
// signed-in users and an anonymous caller try every table and operation against each other,
// and each case checks what is stored afterwards, not only the answer.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { newClient, signedInClient, adminEmail } from './testkit.js';
import { setAdminEmail } from './db.js';

/**
 * One sample row and one change for each per-user table.
 * @type {{ table: string, row: Record<string, unknown>, change: Record<string, unknown> }[]}
 */
export const userTables = [
  {
    table: 'expenses',
    row: {
      amount: 12.5,
      category: 'Food & Dining',
      emoji: '🍔',
      details: 'lunch',
      expense_date: '2026-03-01',
    },
    change: { amount: 13 },
  },
  {
    table: 'category_budgets',
    row: { category: 'Transport', emoji: '🚗', amount: 800 },
    change: { amount: 900 },
  },
  {
    table: 'recurring_expenses',
    row: { amount: 50, category: 'Bills & Utilities', emoji: '💡', frequency: 'monthly', is_active: false },
    change: { is_active: true },
  },
  {
    table: 'savings_goals',
    row: { title: 'Trip', emoji: '✈️', target_amount: 1500 },
    change: { target_amount: 2000 },
  },
  {
    table: 'expense_templates',
    row: { name: 'Coffee', amount: 3.5, category: 'Food & Dining', emoji: '☕' },
    change: { amount: 4 },
  },
];

/**
 * @param {string} label
 * @param {() => Promise<{ url: string, close: () => Promise<void> }>} start
 */
export function describeRlsMatrix(label, start) {
  // Cases share one backend and its stored rows, so a case that adds a row must take it away
  // again: later cases compare whole id lists.
  describe(`row-level security (${label})`, () => {
    /** @type {{ url: string, close: () => Promise<void> }} */
    let backend;
    /** @type {import('@supabase/supabase-js').SupabaseClient} */
    let alice;
    /** @type {import('@supabase/supabase-js').SupabaseClient} */
    let bob;
    /** @type {import('@supabase/supabase-js').SupabaseClient} */
    let anon;
    // Filled in by beforeAll. Suite bodies run while tests are being collected, before any hook,
    // so these may be read only inside hooks and tests.
    let aliceId = '';
    let bobId = '';

    beforeAll(async () => {
      backend = await start();
      const a = await signedInClient(backend.url, 'alice@example.test', {
        full_name: 'Alice Smith',
        monthly_budget: 25000,
        currency_symbol: '€',
        country: 'Germany',
        currency_code: 'EUR',
      });
      // The budget goes in as text and the currency is left out on purpose: the profile case
      // expects the number 1200.5 and a null symbol back.
      const b = await signedInClient(backend.url, 'bob@example.test', {
        full_name: 'Bob',
        monthly_budget: '1200.50',
      });
      alice = a.client;
      aliceId = a.userId;
      bob = b.client;
      bobId = b.userId;
      // Never signed in, so a permission error (42501) reaches this client as 401, where a
      // signed-in user gets 403.
      anon = newClient(backend.url);
    });

    afterAll(async () => {
      // When start() fails, backend is still undefined; the optional call keeps this hook from
      // adding a second error to the first.
      await backend?.close();
    });

    describe.each(userTables)('$table', ({ table, row, change }) => {
      let aliceRow = '';
      let bobRow = '';

      /** @param {import('@supabase/supabase-js').SupabaseClient} client */
      const idsSeenBy = async (client) => {
        // No filter is sent, so the list is whatever the policies let through. The error check
        // keeps a refusal from passing as an empty list, and sorting makes the comparison
        // independent of row order.
        const { data, error } = await client.from(table).select('*');
        expect(error).toBeNull();
        return (data ?? []).map((r) => r.id).sort();
      };
      /** @param {string} id */
      const storedAsOwner = async (id) => {
        // A row is visible to its owner alone, so both users are asked and the first hit wins. A
        // row that had moved to Bob would still be found here, but with his user_id.
        for (const client of [alice, bob]) {
          const { data } = await client.from(table).select('*').eq('id', id);
          if (data?.length) return data[0];
        }
        return null;
      };

      beforeAll(async () => {
        const a = await alice
          .from(table)
          .insert({ ...row, user_id: aliceId })
          .select()
          .single();
        const b = await bob
          .from(table)
          .insert({ ...row, user_id: bobId })
          .select()
          .single();
        // Checked before the ids are read, because data is null after a failed insert and the real
        // error would be hidden by a TypeError.
        expect(a.error).toBeNull();
        expect(b.error).toBeNull();
        aliceRow = a.data.id;
        bobRow = b.data.id;
      });

      it('lets each user read only their own rows, and anonymous callers none', async () => {
        expect(await idsSeenBy(alice)).toEqual([aliceRow]);
        expect(await idsSeenBy(bob)).toEqual([bobRow]);
        // Row-level security hides foreign rows instead of failing: asking for them by owner gives
        // an empty list and no error.
        const filtered = await alice.from(table).select('*').eq('user_id', bobId);
        expect(filtered).toMatchObject({ error: null, data: [] });
        // The same hidden row asked for as a single object is an error, since zero rows is not
        // one: 406.
        const single = await alice.from(table).select('*').eq('id', bobRow).single();
        expect(single.status).toBe(406);
        const byAnon = await anon.from(table).select('*');
        expect(byAnon.status).toBe(401);
        expect(byAnon.data).toBeNull();
      });

      it('refuses inserts for another user and from anonymous callers', async () => {
        const forBob = await alice
          .from(table)
          .insert({ ...row, user_id: bobId })
          .select();
        expect(forBob.error?.code).toBe('42501');
        expect(forBob.status).toBe(403);
        // Without select() no rows are asked back, so the refusal must not depend on returning
        // them. supabase-js also sends a column list for an array, which takes the other branch of
        // the insert code.
        const forBobMinimal = await alice.from(table).insert([{ ...row, user_id: bobId }]);
        expect(forBobMinimal.status).toBe(403);
        const byAnon = await anon.from(table).insert({ ...row, user_id: aliceId });
        expect(byAnon.status).toBe(401);
        // Both lists are needed: the attempts above named Bob as owner twice and Alice once.
        expect(await idsSeenBy(bob)).toEqual([bobRow]);
        expect(await idsSeenBy(alice)).toEqual([aliceRow]);
      });

      it('fills user_id with the caller when it is left out', async () => {
        // The insert names only the columns found in the body, so user_id is left for the database
        // to fill.
        const own = await alice.from(table).insert(row).select().single();
        expect(own.error).toBeNull();
        expect(own.data.user_id).toBe(aliceId);
        // Removes the extra row so that Alice is back to one, and shows that an owner can delete.
        const removed = await alice.from(table).delete().eq('id', own.data.id).select();
        expect(removed.data).toHaveLength(1);
      });

      it("leaves another user's rows unchanged on update and refuses moving a row to another user", async () => {
        const before = await storedAsOwner(bobRow);
        // The update matches no visible row, so it succeeds with an empty result. That answer
        // alone proves little, hence the comparison with the stored row below.
        const foreign = await alice.from(table).update(change).eq('id', bobRow).select();
        expect(foreign).toMatchObject({ error: null, data: [] });
        const byAnon = await anon.from(table).update(change).eq('id', bobRow).select();
        expect(byAnon.status).toBe(401);
        expect(await storedAsOwner(bobRow)).toEqual(before);

        // Here the old row is Alice's own and visible; it is the new owner value that is refused,
        // so this is an error and not an empty result.
        const moved = await alice.from(table).update({ user_id: bobId }).eq('id', aliceRow).select();
        expect(moved.error?.code).toBe('42501');
        expect((await storedAsOwner(aliceRow))?.user_id).toBe(aliceId);
        expect(await idsSeenBy(bob)).toEqual([bobRow]);

        // Comes after the refused attempts and shows that the policy does let an owner's change
        // through, for example an expense amount from 12.5 to 13.
        const own = await alice.from(table).update(change).eq('id', aliceRow).select().single();
        expect(own.error).toBeNull();
        expect(own.data).toMatchObject(change);
      });

      it("never deletes another user's rows", async () => {
        // As with updates, a foreign row is simply not matched; Bob's own list at the end shows it
        // is still there.
        const foreign = await alice.from(table).delete().eq('id', bobRow).select();
        expect(foreign).toMatchObject({ error: null, data: [] });
        const byAnon = await anon.from(table).delete().eq('id', bobRow);
        expect(byAnon.status).toBe(401);
        expect(await idsSeenBy(bob)).toEqual([bobRow]);
      });
    });

    describe('profiles', () => {
      it('are made from the sign-up metadata', async () => {
        // No case inserts this row: signing up in beforeAll is enough for it to exist.
        const mine = await alice.from('profiles').select('*').eq('id', aliceId).single();
        expect(mine.error).toBeNull();
        expect(mine.data).toMatchObject({
          id: aliceId,
          full_name: 'Alice Smith',
          monthly_budget: 25000,
          currency_symbol: '€',
          country: 'Germany',
          currency_code: 'EUR',
        });
        const bobs = await bob.from('profiles').select('*').eq('id', bobId).single();
        expect(bobs.data).toMatchObject({ full_name: 'Bob', monthly_budget: 1200.5, currency_symbol: null });
      });

      it('are seen and changed only by their owner', async () => {
        const seen = await alice.from('profiles').select('*');
        expect(seen.data?.map((p) => p.id)).toEqual([aliceId]);
        expect((await anon.from('profiles').select('*')).status).toBe(401);

        const foreign = await alice
          .from('profiles')
          .update({ full_name: 'Mallory' })
          .eq('id', bobId)
          .select();
        expect(foreign).toMatchObject({ error: null, data: [] });
        const own = await alice
          .from('profiles')
          .update({ monthly_budget: 30000 })
          .eq('id', aliceId)
          .select()
          .single();
        expect(own.data?.monthly_budget).toBe(30000);
        // Any error will do here; no particular code is expected, unlike for the moved rows above.
        const stolen = await alice.from('profiles').update({ id: bobId }).eq('id', aliceId).select();
        expect(stolen.error).not.toBeNull();

        // Bob already has a profile, and a duplicate key would answer 409, so 403 shows that
        // permission is what stops the insert.
        const made = await alice.from('profiles').insert({ id: bobId, full_name: 'Mallory' });
        expect(made.status).toBe(403);
        // Unlike the per-user tables, where a foreign delete matches nothing, deleting a profile
        // is itself refused.
        const removed = await alice.from('profiles').delete().eq('id', bobId);
        expect(removed.status).toBe(403);
        // Read as Bob, since Alice cannot see his profile.
        const bobs = await bob.from('profiles').select('*').eq('id', bobId).single();
        expect(bobs.data?.full_name).toBe('Bob');
      });
    });
  });
}

/**
 * The administrator rule straight in SQL, including what no HTTP caller can reach: a token for an
 * account whose address is not confirmed yet, and a token claiming someone else's address.
 * Leaves the stored address as `restoreTo` afterwards.
 * @param {() => import('./db.js').Database} getDb
 * @param {string} [restoreTo]
 */
export function adminRuleCases(getDb, restoreTo = adminEmail) {
  it('counts as administrator only the confirmed account with the stored address', async () => {
    const db = getDb();
    const address = 'rule-admin@example.test';
    await setAdminEmail(db, address);
    try {
      // Three accounts: the stored address unconfirmed, another address confirmed, and the stored
      // address in capitals, confirmed. They stay in the database afterwards; only the stored
      // address is put back.
      const { rows: users } = await db.query(
        `insert into auth.users (email, email_confirmed_at) values ($1, null), ($2, now()), ($3, now())
         returning id, email`,
        [address, 'rule-other@example.test', address.toUpperCase()],
      );
      /** @param {string} id @param {string} email */
      const isAdmin = (id, email) =>
        db.transaction(async (tx) => {
          // The last argument, true, limits both settings to this transaction, so the question
          // must be asked inside it and the connection goes back without the role.
          await tx.query(
            "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
            [JSON.stringify({ sub: id, email, role: 'authenticated' })],
          );
          return (await tx.query('select public.is_admin() as yes')).rows[0].yes;
        });
      const [unconfirmed, other, upper] = users;
      expect(await isAdmin(unconfirmed.id, address)).toBe(false);
      // The token claims the administrator's address but its sub belongs to another account, so
      // the claim alone must not count.
      expect(await isAdmin(other.id, address)).toBe(false);
      expect(await isAdmin(upper.id, upper.email)).toBe(false);
      // Nothing but the confirmation changes between the two checks of this account, so it alone
      // turns false into true.
      await db.query('update auth.users set email_confirmed_at = now() where id = $1', [unconfirmed.id]);
      expect(await isAdmin(unconfirmed.id, address)).toBe(true);
      for (const role of ['anon', 'authenticated']) {
        await expect(
          db.transaction(async (tx) => {
            // set_config accepts a bound parameter for the role name, which a plain SET ROLE does
            // not.
            await tx.query("select set_config('role', $1, true)", [role]);
            return tx.query('select email from private.admin_settings');
          }),
        ).rejects.toMatchObject({ code: '42501' });
      }
    } finally {
      // Runs even when an expectation fails, so that other tests on the same database find the
      // address they rely on.
      await setAdminEmail(db, restoreTo);
    }
  });
}
