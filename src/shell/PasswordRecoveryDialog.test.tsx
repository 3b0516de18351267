/*
 * Tests the recovery dialog from its opening triggers to the final page load. Each test first
 * replaces window.location with a fake, since the component reads the hash while it mounts, and
 * then mounts the dialog over a dummy screen with a fake backend. Notices, hash writes and page
 * loads land in one shared log, so a single comparison checks both what happened and in which
 * order. The dialog's code is loaded lazily, so tests wait for that import before looking for it
 * or asserting its absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackendContext } from '@/platform/backend-context';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import { PasswordRecoveryDialog } from './PasswordRecoveryDialog';

// One log for notices and address changes, so the order of a successful change can be read off it.
const { log } = vi.hoisted(() => ({ log: [] as string[] }));
// This mock is moved above the imports when the file runs, which is why the log it uses has to
// come from vi.hoisted.
vi.mock('@/platform/notices', () => ({
  showSuccess: (text: string) => log.push(`success: ${text}`),
  showError: (text: string) => log.push(`error: ${text}`),
}));

/**
 * Kept from before the first replacement, so afterEach can put it back.
 */
const realLocation = window.location;

/**
 * Stands in for window.location with a plain object, so hash writes and page loads are recorded
 * instead of navigating. The starting hash goes straight into the closure and is not logged; only
 * later writes through the setter are.
 */
function fakeAddress(initialHash: string) {
  let hash = initialHash;
  const location = {
    get hash() {
      return hash;
    },
    set hash(value: string) {
      hash = value;
      log.push(`hash: "${value}"`);
    },
    assign: vi.fn((path: string) => log.push(`load: ${path}`)),
  };
  // Staying configurable is what lets afterEach, or a later test, define the property again.
  Object.defineProperty(window, 'location', { configurable: true, value: location });
  return location;
}

// The array is emptied in place because the mocks and the tests hold the same reference.
beforeEach(() => {
  log.length = 0;
});
afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
});

const ann = { id: 'user-ann', email: 'ann@example.com' };

/**
 * Signed in as Ann by default. A test passes its own backend when it must alter it before the
 * dialog subscribes. The address has to be faked before this call.
 */
function mount(backend: FakeBackend = createFakeBackend({ session: ann })) {
  const view = render(
    <BackendContext value={backend}>
      <main>
        <h1>Some screen</h1>
      </main>
      <PasswordRecoveryDialog />
    </BackendContext>,
  );
  return { backend, ...view };
}

/**
 * A query, not a get: it yields null for a closed dialog, so absence can be asserted too. Being a
 * function, it looks at the current page on each call.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Set New Password 🔐' });

// The open dialog's code arrives a moment after it opens.
const settled = () => act(async () => vi.dynamicImportSettled());

describe('opening', () => {
  it.each([
    { hash: '#type=recovery', open: true },
    {
      hash: '#access_token=abc&expires_in=3600&refresh_token=def&token_type=bearer&type=recovery',
      open: true,
    },
    { hash: '#type=signup', open: false },
    { hash: '', open: false },
  ])('hash "$hash" at start opens it: $open', async ({ hash, open }) => {
    fakeAddress(hash);
    mount();
    // Waiting matters for the closed cases as well: without it, a dialog still loading would pass
    // as one that never opened.
    await settled();
    if (open) expect(dialog()).toBeInTheDocument();
    else expect(dialog()).not.toBeInTheDocument();
  });

  it.each([
    { event: 'PASSWORD_RECOVERY', open: true },
    { event: 'SIGNED_IN', open: false },
    { event: 'USER_UPDATED', open: false },
  ])('the event $event opens it: $open', async ({ event, open }) => {
    // With an empty hash the dialog starts closed, so the event alone decides the outcome.
    fakeAddress('');
    const { backend } = mount();
    // Lets pending promise work finish before the event is sent.
    await act(async () => {});
    act(() => backend.emitAuthEvent(event));
    await settled();
    if (open) expect(dialog()).toBeInTheDocument();
    else expect(dialog()).not.toBeInTheDocument();
  });

  it('does not open on a later change of the hash', async () => {
    const address = fakeAddress('');
    mount();
    address.hash = '#type=recovery';
    // The fake address fires no events of its own, so the browser's hashchange is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await act(async () => {});
    expect(dialog()).not.toBeInTheDocument();
  });

  it('starts closed where the address cannot be read', async () => {
    Object.defineProperty(window, 'location', {
      configurable: true,
      // Throwing from the getter makes any read of window.location fail, which the component's
      // catch turns into "not opened by a link".
      get() {
        throw new Error('no address here');
      },
    });
    mount();
    await settled();
    expect(dialog()).not.toBeInTheDocument();
  });

  it('stops listening when it goes away', async () => {
    fakeAddress('');
    const backend = createFakeBackend({ session: ann });
    // Bound before the method is replaced below, so the wrapper reaches the original instead of
    // calling itself.
    const watch = backend.watchAuthEvents.bind(backend);
    const stopped = vi.fn();
    backend.watchAuthEvents = (callback) => {
      const { data } = watch(callback);
      // Counts the call and then still ends the real subscription.
      return { data: { unsubscribe: () => (stopped(), data?.unsubscribe()) }, error: null };
    };
    const { unmount } = mount(backend);
    unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

describe('while open', () => {
  it('shows its texts and cannot be dismissed by Escape or an outside click', async () => {
    fakeAddress('#type=recovery');
    mount();
    await settled();
    // With its pointer check on, user-event refuses to click elements under pointer-events: none,
    // which a modal can put on the page behind it.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    expect(screen.getByText('Enter your new password below to regain access to your account.')).toBeVisible();
    expect(screen.queryByRole('button', { name: /close/i })).not.toBeInTheDocument();

    await user.keyboard('{Escape}');
    expect(dialog()).toBeInTheDocument();
    // The overlay is expected directly before the dialog in the page; the class check confirms the
    // right element was picked before it is clicked.
    const layer = dialog()!.previousElementSibling as HTMLElement;
    expect(layer).toHaveClass('z-[9999]', 'bg-background/80');
    await user.click(layer);
    // The heading lies behind the open dialog and may be hidden from assistive technology, so the
    // query has to include hidden elements.
    await user.click(screen.getByRole('heading', { name: 'Some screen', hidden: true }));
    expect(dialog()).toBeInTheDocument();
  });

  it('shows and hides the typed password without submitting', async () => {
    fakeAddress('#type=recovery');
    const { backend } = mount();
    await settled();
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('New Password (min 6 chars)');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toBeRequired();
    expect(field).toHaveAttribute('minlength', '6');

    // The button's label follows the state, so finding it under the other name next also proves
    // the first click took effect.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(backend.callsTo('changePassword')).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('keeps the dialog and the typed password after a failure, and allows another try', async () => {
    const address = fakeAddress('#type=recovery');
    const { backend } = mount();
    // Set after mounting but in time, as the password change is only requested on submit.
    backend.failNext('changePassword', 'New password should be different from the old password.');
    await settled();
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('New Password (min 6 chars)');

    await user.type(field, 'hunter22');
    await user.click(screen.getByRole('button', { name: 'Update Password' }));

    // Comparing the whole log also rules out a success notice or a hash write alongside the error.
    await waitFor(() =>
      expect(log).toEqual(['error: New password should be different from the old password.']),
    );
    expect(dialog()).toBeInTheDocument();
    expect(field).toHaveValue('hunter22');
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
    expect(address.assign).not.toHaveBeenCalled();
  });

  it('on success: notice, hash emptied, then a full load of "/dashboard"; sends the text as typed', async () => {
    fakeAddress('#access_token=x&type=recovery');
    const { backend } = mount();
    await settled();
    const user = userEvent.setup();
    // The spaces at both ends show that the password is not trimmed on its way to the backend.
    await user.type(screen.getByPlaceholderText('New Password (min 6 chars)'), '  new pw ');
    // Focus is still in the field after typing, so Enter submits the form without a click.
    await user.keyboard('{Enter}');

    await waitFor(() =>
      expect(log).toEqual(['success: Password updated successfully! 🎉', 'hash: ""', 'load: /dashboard']),
    );
    expect(backend.callsTo('changePassword')[0].args).toEqual(['  new pw ']);
    expect(dialog()).not.toBeInTheDocument();
  });

  it('is busy while the change is in flight, and a second Enter sends nothing more', async () => {
    fakeAddress('#type=recovery');
    const { backend } = mount();
    // Keeps the password change unanswered until release is called, so the busy state can be
    // inspected.
    const release = backend.hold('changePassword');
    await settled();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('New Password (min 6 chars)'), 'secret1{Enter}');

    const busyButton = await screen.findByRole('button', { name: 'Updating...' });
    expect(busyButton).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(backend.callsTo('changePassword')).toHaveLength(1);

    // The state updates that follow the answer run inside act, so React has applied them before
    // the log is checked.
    await act(async () => release());
    await waitFor(() => expect(log).toContain('load: /dashboard'));
  });
});
