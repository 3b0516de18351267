/*
 * Runs the real start-up against a container in the page and checks its three outcomes: a readable
 * settings message, a rethrown error, or the full app. The document element, console spies and
 * address are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { showSuccess } from '@/platform/notices';
import { SettingsError } from '@/platform/settings';
import { createFakeBackend } from '@/platform/testing/fakeBackend';
import { startApp } from './startup';

describe('startApp', () => {
  let container: HTMLElement;
  let root: Root | undefined;

  beforeEach(() => {
    container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
    // A theme class left by an earlier test would otherwise satisfy the later check for "light".
    document.documentElement.className = '';
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // The root stays undefined when startApp throws, hence the optional call.
    act(() => root?.unmount());
    root = undefined;
    container.remove();
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

  it('shows what is missing instead of a blank page', () => {
    act(() => {
      // Even on this path startApp returns its root, so the message can be unmounted afterwards.
      root = startApp(container, () => {
        throw new SettingsError('Missing required setting: VITE_SUPABASE_URL');
      });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Missing required setting: VITE_SUPABASE_URL');
    expect(screen.getByRole('heading', { name: 'Ledgerwick cannot start' })).toBeInTheDocument();
  });

  it('lets any other start-up failure surface as it is', () => {
    expect(() =>
      startApp(container, () => {
        throw new TypeError('boom');
      }),
    ).toThrow('boom');
  });

  it('renders the tree once: theme on the root element, both notice hosts, the routed screen', async () => {
    // An unknown path reaches the 404 screen, which needs neither a session nor lazily loaded
    // code.
    window.history.replaceState(null, '', '/no-such-place');
    await act(async () => {
      root = startApp(container, () => createFakeBackend());
    });
    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(document.documentElement).toHaveClass('light');
    // The hosts draw their toasters once the first notice brings the notice library in.
    act(() => showSuccess('Saved'));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    const hosts = Array.from(container.querySelectorAll('section[aria-label]'), (host) =>
      host.getAttribute('aria-label'),
    );
    // The label carries a keyboard shortcut suffix, which is stripped before comparing. Exact
    // equality also fixes the hosts' order and rules out duplicates.
    expect(hosts.map((label) => label?.replace(/ alt\+T$/, ''))).toEqual([
      'Notifications',
      'Status notifications',
    ]);
  });
});
