/*
 * Checks SessionProvider from the outside, through the context value its children receive and the
 * calls it makes on a fake backend. Each test mounts the provider, usually waits for `loading` to
 * end, then drives it with auth events or with the context's own operations. Replies can be made
 * to fail with failNext or kept waiting with hold, which lets a test look at the state between a
 * request and its answer. Mounting again after cleanup plays the part of a page reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { BackendContext } from '@/platform/backend-context';
import { useSession, type SessionContextValue } from '@/platform/session';
import { createFakeBackend, type FakeBackend, type FakeSeed } from '@/platform/testing/fakeBackend';
import { demoProfile, SessionProvider } from './SessionProvider';

const ann = { id: 'user-ann', email: 'ann@example.com' };
const bob = { id: 'user-bob', email: 'bob@example.com' };
/**
 * Ann's budget is text and Bob's a number: a numeric column can arrive either way, and the profile
 * must hold a number for both.
 */
const annRow = { id: ann.id, full_name: 'Ann', monthly_budget: '1200.50', currency_symbol: '$' };
const bobRow = { id: bob.id, full_name: 'Bob', monthly_budget: 300, currency_symbol: '€' };

/**
 * Takes a seed for a new fake backend, or a ready one, recognised by its `calls`. A ready one is
 * needed where a failure or a user must be set up before mounting, or where a second mount must
 * meet the same backend.
 */
function mount(seed: FakeSeed | FakeBackend = {}) {
  const backend = 'calls' in seed ? seed : createFakeBackend(seed);
  // Probe replaces `current` on every render, so tests read `session.current` afresh after each
  // step; a value copied out earlier would stay at its old render.
  const session = { current: null as unknown as SessionContextValue };
  function Probe() {
    session.current = useSession();
    return null;
  }
  render(
    <BackendContext value={backend}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </BackendContext>,
  );
  return { backend, session };
}

describe('restoring the stored session', () => {
  it('is loading until restored, then holds the user and the profile with a numeric budget', async () => {
    const { session } = mount({ session: ann, tables: { profiles: [annRow, bobRow] } });
    // The restore answers through a promise, so straight after mounting the provider is still
    // waiting and has no user.
    expect(session.current.loading).toBe(true);
    expect(session.current.user).toBeNull();

    await waitFor(() => expect(session.current.loading).toBe(false));
    expect(session.current.user).toEqual(ann);
    // A second wait, because the profile is requested only once the user is set: `loading` can be
    // false while the profile is still null. The text '1200.50' becomes 1200.5.
    await waitFor(() =>
      expect(session.current.profile).toEqual({
        full_name: 'Ann',
        monthly_budget: 1200.5,
        currency_symbol: '$',
      }),
    );
  });

  it('ends loading with no user when nothing is stored, and asks for no profile', async () => {
    const { session, backend } = mount({ tables: { profiles: [annRow] } });
    await waitFor(() => expect(session.current.loading).toBe(false));
    expect(session.current.user).toBeNull();
    expect(session.current.profile).toBeNull();
    expect(backend.callsTo('selectSingleRow')).toHaveLength(0);
  });

  it('ends loading when the lookup fails', async () => {
    const backend = createFakeBackend();
    // Set up before mounting, since the provider asks for the stored session in its first effect.
    backend.failNext('currentSession', 'Could not reach the server');
    const { session } = mount(backend);
    await waitFor(() => expect(session.current.loading).toBe(false));
    expect(session.current.user).toBeNull();
  });

  // No row gives a null profile, whereas a row of nulls gives a real one: the texts become '' and
  // the budget goes through `null ?? 0` to 0.
  it.each([
    { name: 'no profiles row', rows: [], profile: null },
    {
      name: 'a row with empty columns',
      rows: [{ id: ann.id, full_name: null, monthly_budget: null, currency_symbol: null }],
      profile: { full_name: '', monthly_budget: 0, currency_symbol: '' },
    },
  ])('gives $name as profile $profile', async ({ rows, profile }) => {
    const { session, backend } = mount({ session: ann, tables: { profiles: rows } });
    await waitFor(() => expect(backend.callsTo('selectSingleRow')).toHaveLength(1));
    // The call is recorded before its answer has been handled. Without this flush the "no profiles
    // row" case would pass on the initial null, whatever the answer did.
    await act(async () => {});
    expect(session.current.profile).toEqual(profile);
    expect(backend.callsTo('selectSingleRow')[0]).toMatchObject({
      table: 'profiles',
      args: [{ column: 'id', value: ann.id }],
    });
  });
});

describe('following the client sign-in', () => {
  it('takes up sign-ins and sign-outs made elsewhere in the app', async () => {
    const { session, backend } = mount({ tables: { profiles: [annRow] } });
    await waitFor(() => expect(session.current.loading).toBe(false));

    // The event sets the user directly, so the next line needs no wait; the profile does, as it
    // has to be fetched.
    act(() => backend.emitAuthEvent('SIGNED_IN', { user: ann }));
    expect(session.current.user).toEqual(ann);
    await waitFor(() => expect(session.current.profile?.full_name).toBe('Ann'));

    act(() => backend.emitAuthEvent('SIGNED_OUT', null));
    expect(session.current.user).toBeNull();
    // Ann's loaded profile is still in the provider's state, but it is tagged 'user-ann' and the
    // current user id is now null, so it is not handed out.
    expect(session.current.profile).toBeNull();
  });

  it('keeps the same user object when the same account is announced again', async () => {
    const { session, backend } = mount({ session: ann });
    await waitFor(() => expect(session.current.user).toEqual(ann));
    const before = session.current.user;
    // The spread makes a new object with the same id and email, so the identity check below passes
    // only if the provider kept its old one.
    act(() => backend.emitAuthEvent('TOKEN_REFRESHED', { user: { ...ann } }));
    // Data stores reload whenever `user` changes; a refreshed token must not make them.
    expect(session.current.user).toBe(before);
  });

  it('never shows the previous account’s profile to the next one', async () => {
    const { session, backend } = mount({ tables: { profiles: [annRow, bobRow] } });
    await waitFor(() => expect(session.current.loading).toBe(false));
    // Keeps the profile replies back, so that Ann's request is still open when Bob signs in.
    const release = backend.hold('selectSingleRow');

    act(() => backend.emitAuthEvent('SIGNED_IN', { user: ann }));
    // A separate act from Ann's: in a shared one both updates would be batched, and Ann's profile
    // would never be requested.
    act(() => backend.emitAuthEvent('SIGNED_IN', { user: bob }));
    await act(async () => release());

    await waitFor(() => expect(session.current.profile?.full_name).toBe('Bob'));
    expect(session.current.user).toEqual(bob);
  });

  it('stops listening when it goes away', async () => {
    const backend = createFakeBackend();
    // Taken before the method is replaced, or the wrapper would call itself; bound, because it is
    // called without its object.
    const watch = backend.watchAuthEvents.bind(backend);
    const stopped = vi.fn();
    backend.watchAuthEvents = (callback) => {
      const { data } = watch(callback);
      // Notes the call, then really unsubscribes.
      return { data: { unsubscribe: () => (stopped(), data?.unsubscribe()) }, error: null };
    };
    const { unmount } = render(
      <BackendContext value={backend}>
        <SessionProvider>{null}</SessionProvider>
      </BackendContext>,
    );
    // A subscription renewed during mounting would already have been stopped once, so this also
    // shows that the first one is kept until unmount.
    expect(stopped).not.toHaveBeenCalled();
    unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  it('signIn yields the error, or none and the user', async () => {
    const backend = createFakeBackend();
    backend.addUser(ann.email, 'secret1', { id: ann.id });
    const { session } = mount(backend);
    await waitFor(() => expect(session.current.loading).toBe(false));

    // act passes on what the awaited operation returns, here the error or null.
    let error = await act(() => session.current.signIn(ann.email, 'wrong-pass'));
    expect(error?.message).toBe('Invalid login credentials');
    expect(session.current.user).toBeNull();

    error = await act(() => session.current.signIn(ann.email, 'secret1'));
    expect(error).toBeNull();
    // signIn sets the user before it resolves, so there is nothing to wait for.
    expect(session.current.user).toEqual(ann);
  });

  it('signUp sends the profile as metadata and the app origin as return address', async () => {
    const { session, backend } = mount();
    await waitFor(() => expect(session.current.loading).toBe(false));
    // The arguments after the password are budget, name, country, currency code and symbol, while
    // the metadata is matched by key. A budget of 0 must arrive as 0 and not be dropped.
    const error = await act(() =>
      session.current.signUp('new@example.com', 'secret1', 0, 'Nadia', 'Bangladesh', 'BDT', '৳'),
    );
    expect(error).toBeNull();
    expect(backend.callsTo('signUp')[0].args).toEqual([
      'new@example.com',
      'secret1',
      {
        full_name: 'Nadia',
        monthly_budget: 0,
        currency_symbol: '৳',
        country: 'Bangladesh',
        currency_code: 'BDT',
      },
      window.location.origin,
    ]);
    // Confirmation by e-mail comes first: no one is signed in yet.
    expect(session.current.user).toBeNull();
  });

  // The code alone decides. 'user_already_exists' has its message replaced by the fixed
  // 'already_registered'; another code keeps its own message, and so does an error without a code,
  // even when its text reads 'already_exists'.
  it.each([
    { code: 'user_already_exists', message: 'User already registered', yields: 'already_registered' },
    { code: 'weak_password', message: 'Password is too weak', yields: 'Password is too weak' },
    { code: undefined, message: 'already_exists', yields: 'already_exists' },
  ])('signUp failing with code $code yields "$yields"', async ({ code, message, yields }) => {
    const { session, backend } = mount();
    await waitFor(() => expect(session.current.loading).toBe(false));
    backend.failNext('signUp', message, code);
    const error = await act(() => session.current.signUp('a@b.co', 'secret1', 5, 'A', 'Chad', 'XAF', 'F'));
    expect(error?.message).toBe(yields);
  });

  it('resetPassword mails a link back to the app origin and yields its error', async () => {
    const { session, backend } = mount();
    await waitFor(() => expect(session.current.loading).toBe(false));
    expect(await act(() => session.current.resetPassword('ann@example.com'))).toBeNull();
    expect(backend.callsTo('sendPasswordReset')[0].args).toEqual(['ann@example.com', window.location.origin]);

    // Queued only after the successful call above, which would otherwise have taken the failure.
    backend.failNext('sendPasswordReset', 'Email rate limit exceeded');
    expect((await act(() => session.current.resetPassword('ann@example.com')))?.message).toBe(
      'Email rate limit exceeded',
    );
  });

  it('demo mode is on at once, has the demo profile, and neither entering nor leaving calls the backend', async () => {
    const { session, backend } = mount();
    await waitFor(() => expect(session.current.loading).toBe(false));
    // Counted after the restore, so that the calls made by mounting stay out of the comparison.
    const before = backend.calls.length;

    act(() => session.current.enterDemo());
    expect(session.current.isDemo).toBe(true);
    expect(session.current.profile).toEqual(demoProfile);

    await act(() => session.current.signOut());
    expect(session.current.isDemo).toBe(false);
    expect(session.current.profile).toBeNull();
    expect(backend.calls.length).toBe(before);
  });

  it('leaving demo mode also ends a real sign-in the client holds, so a reload finds nobody', async () => {
    const { session, backend } = mount({ tables: { profiles: [annRow] } });
    await waitFor(() => expect(session.current.loading).toBe(false));
    act(() => session.current.enterDemo());
    // Signed in elsewhere in the same tab, as the admin screen does, while the demo is on.
    act(() => backend.emitAuthEvent('SIGNED_IN', { user: ann }));
    // The user is Ann although the demo is still on; the two are kept apart, and signOut has to
    // end both.
    await waitFor(() => expect(session.current.user).toEqual(ann));

    await act(() => session.current.signOut());
    expect(session.current.isDemo).toBe(false);
    expect(session.current.user).toBeNull();
    expect(backend.callsTo('endSession')).toHaveLength(1);
    cleanup();

    // The same backend again, so a sign-in it still held would be restored here.
    const reloaded = mount(backend);
    await waitFor(() => expect(reloaded.session.current.loading).toBe(false));
    expect(reloaded.session.current.user).toBeNull();
    expect(reloaded.session.current.isDemo).toBe(false);
  });

  it('demo mode survives a reload of the tab until signOut', async () => {
    const first = mount();
    await waitFor(() => expect(first.session.current.loading).toBe(false));
    act(() => first.session.current.enterDemo());
    cleanup();

    // This mount gets a new backend and fresh React state, so the demo can come only from the flag
    // in sessionStorage. It is read during the first render, hence no wait before the check.
    const reloaded = mount();
    expect(reloaded.session.current.isDemo).toBe(true);
    await act(() => reloaded.session.current.signOut());
    cleanup();

    const afterSignOut = mount();
    expect(afterSignOut.session.current.isDemo).toBe(false);
  });

  it('signOut clears the user at once and ends the backend session', async () => {
    const { session, backend } = mount({ session: ann, tables: { profiles: [annRow] } });
    // Waits for the profile, so that finding it null later proves it was cleared.
    await waitFor(() => expect(session.current.profile).not.toBeNull());
    const release = backend.hold('endSession');

    let done = false;
    // `void` keeps the promise from being returned to act, which would then have to be awaited.
    // The checks below therefore see what signOut does before the backend has answered.
    act(() => void session.current.signOut().then(() => (done = true)));
    expect(session.current.user).toBeNull();
    expect(session.current.profile).toBeNull();
    expect(session.current.isDemo).toBe(false);
    expect(done).toBe(false);

    // Once endSession answers, signOut's own promise resolves; the async act lets the `then` that
    // sets `done` run first.
    await act(async () => release());
    expect(done).toBe(true);
    expect(backend.callsTo('endSession')).toHaveLength(1);
  });
});
