/*
 * Sends notices through both channels and checks which host shows them, how they look and when
 * they leave. The hosts are rendered first, since a notice is posted only once its host has a
 * toaster, and because the library arrives through a promise, the first sight of a notice is
 * awaited. The list of notices on the screen and the loaded library are kept at module level in
 * notices.tsx and outlast a single test, so toasts are dismissed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import {
  NoticeHost,
  StatusNoticeHost,
  dismissStatusErrors,
  showError,
  showNotice,
  showSuccess,
} from './notices';
import { ThemeService } from './theme';

/**
 * Both hosts are mounted together, each in its own marked element, so a test can show that a
 * notice reached one channel and stayed out of the other.
 */
function hosts() {
  render(
    <ThemeService>
      <div data-testid="titled">
        <NoticeHost />
      </div>
      <div data-testid="status">
        <StatusNoticeHost />
      </div>
    </ThemeService>,
  );
  return { titled: screen.getByTestId('titled'), status: screen.getByTestId('status') };
}

/**
 * Climbs from the text to the toast around it, which carries data-type. The cast hides the null
 * that closest gives when the text is not inside a toast.
 */
const toastOf = (text: HTMLElement) => text.closest('[data-sonner-toast]') as HTMLElement;

describe('notice channels', () => {
  afterEach(() => {
    // Without an id, dismiss applies to the toasts of both channels. It updates mounted toasters,
    // hence the act.
    act(() => void toast.dismiss());
    localStorage.clear();
  });

  it('a titled notice shows its title and description in its own host only', async () => {
    const { titled, status } = hosts();
    act(() => showNotice({ title: '🍔 ৳120 added!', description: 'Food — lunch' }));
    expect(await within(titled).findByText('🍔 ৳120 added!')).toBeInTheDocument();
    expect(within(titled).getByText('Food — lunch')).toBeInTheDocument();
    // Absence is checked after the notice has been found in its own host; any earlier it would
    // pass simply because nothing had been posted yet.
    expect(within(status).queryByText('🍔 ৳120 added!')).toBeNull();
  });

  it.each([
    ['success', showSuccess, 'Account created!', 'success'],
    ['error', showError, 'Invalid login credentials', 'error'],
  ] as const)('a one-line %s notice shows in the status host only', async (_, show, text, type) => {
    const { titled, status } = hosts();
    act(() => show(text));
    const shown = await within(status).findByText(text);
    expect(toastOf(shown)).toHaveAttribute('data-type', type);
    expect(within(titled).queryByText(text)).toBeNull();
  });

  // An undefined variant falls back to "default", which posts a plain toast with no data-type, so
  // the attribute is null. "destructive" goes through toast.error.
  it.each([
    ['default', undefined, null],
    ['destructive', 'destructive', 'error'],
  ] as const)('a %s titled notice has its own look', async (_, variant, type) => {
    const { titled } = hosts();
    act(() => showNotice({ title: 'Error adding expense', description: 'offline', variant }));
    const shown = await within(titled).findByText('Error adding expense');
    expect(toastOf(shown).getAttribute('data-type')).toBe(type);
  });

  it('both channels show side by side at once', async () => {
    const { titled, status } = hosts();
    act(() => {
      showNotice({ title: 'Budget alert' });
      showError('Could not save');
    });
    expect(await within(titled).findByText('Budget alert')).toBeInTheDocument();
    expect(await within(status).findByText('Could not save')).toBeInTheDocument();
  });

  it('takes the dark theme from the theme service', async () => {
    // Stored before the hosts are rendered, so the choice is already there when ThemeService
    // mounts.
    localStorage.setItem('ledgerwick-theme', 'dark');
    const { status } = hosts();
    act(() => showSuccess('Saved'));
    await within(status).findByText('Saved');
    expect(status.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-sonner-theme', 'dark');
  });

  it('keeps at most three on the screen, both channels together: a newer one takes the oldest away', async () => {
    const { titled, status } = hosts();
    // Three notices fill the limit exactly, spread over both hosts, so none is dismissed yet.
    act(() => {
      showNotice({ title: 'first' });
      showError('second');
      showNotice({ title: 'third' });
    });
    expect(await within(titled).findByText('third')).toBeInTheDocument();
    // The fourth makes the shared list four long, so its first id is dismissed, although "first"
    // stands in the other host. A limit kept per channel would leave it, with two notices in each.
    act(() => showSuccess('fourth'));
    expect(await within(status).findByText('fourth')).toBeInTheDocument();
    // A dismissed toast takes a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(within(titled).queryByText('first')).toBeNull());
    expect(within(status).getByText('second')).toBeInTheDocument();
    expect(within(titled).getByText('third')).toBeInTheDocument();
  });

  it('clamps a long description on the screen and keeps its whole text', async () => {
    const { titled } = hosts();
    const long = 'Transport — ' + 'a very long note about the ride home '.repeat(8);
    act(() => showNotice({ title: '🚗 ৳50 added!', description: long }));
    // The repeated text ends in a space, which the query strips from the page's text but not from
    // the string it is given, hence the trim.
    const description = await within(titled).findByText(long.trim());
    expect(description).toHaveClass('line-clamp-3');
    expect(toastOf(description)).toHaveTextContent(long.trim());
  });

  it('takes away the status errors, shown or on their way, and nothing else', async () => {
    const { titled, status } = hosts();
    // One status error, one status success and one titled error: only the first is both in the
    // status channel and an error, so only it may go.
    act(() => {
      showError('Invalid login credentials');
      showSuccess('Password reset link sent to your email!');
      showNotice({ title: 'Error adding expense', variant: 'destructive' });
    });
    expect(await within(status).findByText('Invalid login credentials')).toBeInTheDocument();
    // Posting happens in a promise callback, so the new error is not on the screen when the
    // dismissal runs in the same turn. Its id is put among the withdrawn ones, and delivery then
    // drops it.
    act(() => {
      showError('Please enter your name');
      dismissStatusErrors();
    });
    await waitFor(() => expect(within(status).queryByText('Invalid login credentials')).toBeNull());
    expect(within(status).getByText('Password reset link sent to your email!')).toBeInTheDocument();
    expect(within(titled).getByText('Error adding expense')).toBeInTheDocument();
    expect(within(status).queryByText('Please enter your name')).toBeNull();
    // The one withdrawn on its way stays away.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(status).queryByText('Please enter your name')).toBeNull();

    // Withdrawal is by id, and each notice gets a new one, so a later error still shows.
    act(() => showError('Email not confirmed'));
    expect(await within(status).findByText('Email not confirmed')).toBeInTheDocument();
  });
});
