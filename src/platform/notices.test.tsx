/*
 * Renders both notice hosts under the theme service and posts through the public functions, then
 * checks which host shows the text and how the toast is marked. Posting completes asynchronously,
 * because the notice library loads on demand and a notice waits for its host, so each test awaits
 * a find query before it checks anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { NoticeHost, StatusNoticeHost, showError, showNotice, showSuccess } from './notices';
import { ThemeService } from './theme';

/**
 * Each host sits in a wrapper of its own so that within() can search one channel without seeing
 * the other.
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

const toastOf = (text: HTMLElement) => text.closest('[data-sonner-toast]') as HTMLElement;

describe('notice channels', () => {
  afterEach(() => {
    // Toasts live in the library's shared state and outlast an unmounted host; dismissing them
    // keeps one test's notices out of the next.
    act(() => void toast.dismiss());
    localStorage.clear();
  });

  it('a titled notice shows its title and description in its own host only', async () => {
    const { titled, status } = hosts();
    act(() => showNotice({ title: '🍔 ৳120 added!', description: 'Food — lunch' }));
    expect(await within(titled).findByText('🍔 ৳120 added!')).toBeInTheDocument();
    expect(within(titled).getByText('Food — lunch')).toBeInTheDocument();
    // Checked after the find above has succeeded; earlier it would pass merely because nothing had
    // been shown yet.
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

  it.each([
    ['default', undefined, null],
    ['destructive', 'destructive', 'error'],
  ] as const)('a %s titled notice has its own look', async (_, variant, type) => {
    const { titled } = hosts();
    act(() => showNotice({ title: 'Error adding expense', description: 'offline', variant }));
    const shown = await within(titled).findByText('Error adding expense');
    // A plain toast carries no data-type attribute, hence null, while the destructive variant is
    // posted as an error toast.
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
    // Stored before hosts() renders, so the choice is in place when the theme service mounts.
    localStorage.setItem('ledgerwick-theme', 'dark');
    const { status } = hosts();
    act(() => showSuccess('Saved'));
    await within(status).findByText('Saved');
    expect(status.querySelector('[data-sonner-toaster]')).toHaveAttribute('data-sonner-theme', 'dark');
  });
});
