/*
 * Checks the in-memory backend in three parts: its tables, the controls that make calls fail or
 * wait, and its sign-in. Each test builds a backend of its own and works through the same calls an
 * app would make. Results come back as a pair of data and error, so a refusal is read from the
 * answer and not caught as an exception. Effects are confirmed separately, by looking at the
 * stored tables, the recorded calls or the events sent to a watcher.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend, zeroRowsMessage } from './fakeBackend';

/**
 * Row b belongs to another user, so it would show up if a filter were ignored. The amounts 30, 5
 * and 200 sort differently as text (200, 30, 5) than as numbers (5, 30, 200), and c has no date,
 * to show where nulls go.
 */
const expenses = [
  { id: 'a', user_id: 'u1', amount: 30, date: '2026-03-02' },
  { id: 'b', user_id: 'u2', amount: 10, date: '2026-03-01' },
  { id: 'c', user_id: 'u1', amount: 5, date: null },
  { id: 'd', user_id: 'u1', amount: 200, date: '2026-03-03' },
];

describe('fake tables', () => {
  it.each([
    ['ascending by default, nulls last', { column: 'date' }, ['a', 'd', 'c']],
    ['descending, nulls first', { column: 'date', ascending: false }, ['c', 'd', 'a']],
    ['numbers by value, not as text', { column: 'amount' }, ['c', 'a', 'd']],
    [
      'by several columns, each breaking the ties of those before',
      [{ column: 'user_id' }, { column: 'amount', ascending: false }],
      ['d', 'a', 'c'],
    ],
  ])('filters by eq and orders %s', async (_name, order, ids) => {
    // The filter leaves a, c and d. In the last case they all tie on user_id, so the amount alone
    // decides, descending: 200, 30, 5, which is d, a, c.
    const fake = createFakeBackend({ tables: { expenses } });
    const { data, error } = await fake.selectRows('expenses', {
      eq: { column: 'user_id', value: 'u1' },
      order,
    });
    expect(error).toBeNull();
    expect(data?.map((row) => row.id)).toEqual(ids);
  });

  it('fills id and created_at on insert and hands back copies', async () => {
    const fake = createFakeBackend();
    const first = await fake.insertRow('expenses', { amount: 1 });
    const second = await fake.insertRow('expenses', { amount: 2 });
    expect(first.data).toMatchObject({ amount: 1, id: expect.any(String), created_at: expect.any(String) });
    expect(first.data?.id).not.toEqual(second.data?.id);
    // Changes the returned row in place; the stored amount stays 1 only if the caller was given a
    // copy.
    (first.data as { amount: number }).amount = 99;
    expect(fake.tables.expenses[0].amount).toBe(1);
  });

  // An update that reaches no row is refused with an error. A delete of a missing row counts as
  // done, since the row is gone either way, but a delete of a protected row is refused because
  // that row is still there.
  const refused = { data: null, error: { message: zeroRowsMessage } };
  const done = { data: null, error: null };

  it.each([
    ['an update of a row that is not there', 'updateRows' as const, 'missing', false, refused],
    ['an update of a row the caller may not write', 'updateRows' as const, 'a', true, refused],
    ['a delete of a row the caller may not write', 'deleteRows' as const, 'a', true, refused],
    ['a delete of a row already gone', 'deleteRows' as const, 'missing', false, done],
  ])('%s changes nothing', async (_name, op, id, guarded, answer) => {
    const fake = createFakeBackend({ tables: { expenses } });
    if (guarded) fake.protect('expenses');
    const eq = { column: 'id', value: id };
    const result =
      op === 'updateRows'
        ? await fake.updateRows('expenses', { amount: 1 }, eq)
        : await fake.deleteRows('expenses', eq);
    expect(result).toEqual(answer);
    expect(fake.tables.expenses).toEqual(expenses);
  });

  it('selectSingleRow is an error unless exactly one row matches', async () => {
    const fake = createFakeBackend({ tables: { expenses } });
    expect((await fake.selectSingleRow('expenses', { column: 'id', value: 'b' })).data).toMatchObject({
      id: 'b',
    });
    // "missing" matches no row and "u1" matches three, the two ways of not being exactly one.
    for (const value of ['missing', 'u1']) {
      const result = await fake.selectSingleRow('expenses', {
        column: value === 'u1' ? 'user_id' : 'id',
        value,
      });
      expect(result.data).toBeNull();
      expect(result.error?.message).toBeTruthy();
    }
  });
});

describe('fake controls', () => {
  it('failNext fails one call without effect; setFailure fails until cleared', async () => {
    const fake = createFakeBackend();
    // Set before the call it should hit, and used up by it: the same insert succeeds the second
    // time.
    fake.failNext('insertRow', 'boom');
    expect(await fake.insertRow('expenses', { amount: 1 })).toEqual({
      data: null,
      error: { message: 'boom' },
    });
    // The table may not exist before its first successful insert, hence the empty fallback.
    expect(fake.tables.expenses ?? []).toHaveLength(0);
    expect((await fake.insertRow('expenses', { amount: 1 })).error).toBeNull();

    fake.setFailure('selectRows', 'down');
    expect((await fake.selectRows('expenses')).error?.message).toBe('down');
    expect((await fake.selectRows('expenses')).error?.message).toBe('down');
    fake.setFailure('selectRows', null);
    // One row, from the second insert; the failed one left nothing behind.
    expect((await fake.selectRows('expenses')).data).toHaveLength(1);
    // Failed calls are recorded too: two while the failure was set and one after it was cleared.
    expect(fake.callsTo('selectRows')).toHaveLength(3);
  });

  it('hold keeps a call in flight until released, and applies it only then', async () => {
    const fake = createFakeBackend();
    const release = fake.hold('insertRow');
    let settled = false;
    // Not awaited here, because the insert cannot settle before release is called further down.
    // The comma expression sets the flag and passes the result on.
    const pending = fake.insertRow('expenses', { amount: 1 }).then((result) => ((settled = true), result));
    // Gives an unheld insert time to settle, so a flag that is still false shows that the call is
    // really waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    // The call is recorded as soon as it is made, while its row is stored only after the release.
    expect(fake.calls).toEqual([{ op: 'insertRow', table: 'expenses', args: [{ amount: 1 }] }]);
    expect(fake.tables.expenses ?? []).toHaveLength(0);
    release();
    expect((await pending).error).toBeNull();
    expect(fake.tables.expenses).toHaveLength(1);
  });
});

describe('fake auth', () => {
  it('signs in registered, confirmed users only, and tells watchers', async () => {
    const fake = createFakeBackend();
    fake.addUser('ann@example.com', 'secret1');
    fake.addUser('bob@example.com', 'secret2', { confirmed: false });
    const events: string[] = [];
    fake.watchAuthEvents((event, session) => events.push(`${event}:${session?.user.email ?? '-'}`));

    // A wrong password and an unknown address get the same message, so the answer does not tell
    // which of the two was wrong.
    expect((await fake.passwordSignIn('ann@example.com', 'wrong')).error?.message).toBe(
      'Invalid login credentials',
    );
    expect((await fake.passwordSignIn('nobody@example.com', 'x')).error?.message).toBe(
      'Invalid login credentials',
    );
    // The password is right this time, so what refuses the sign-in is the missing confirmation,
    // which has a code of its own.
    expect((await fake.passwordSignIn('bob@example.com', 'secret2')).error?.code).toBe('email_not_confirmed');
    expect((await fake.passwordSignIn('ann@example.com', 'secret1')).data?.email).toBe('ann@example.com');
    expect((await fake.currentSession()).data?.user.email).toBe('ann@example.com');
    await fake.endSession();
    // The watcher first hears of the starting state, where "-" means no session. The three refused
    // sign-ins add no event.
    expect(events).toEqual(['INITIAL_SESSION:-', 'SIGNED_IN:ann@example.com', 'SIGNED_OUT:-']);
  });

  it('maps a sign-up of a known address to user_already_exists', async () => {
    const fake = createFakeBackend();
    fake.addUser('Ann@example.com', 'secret1');
    // The address differs from the registered one in its capital letter and the password differs
    // altogether, yet it counts as the same user: case is ignored and the address alone decides.
    const { data, error } = await fake.signUp('ann@example.com', 'another', {}, 'http://x/');
    expect(data).toBeNull();
    expect(error?.code).toBe('user_already_exists');
  });
});
