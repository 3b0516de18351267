/*
 * These tests check where the site header leads: the account link that depends on the session, the
 * logo, and the buttons that scroll to sections. Each one renders the header on a page of its own
 * and reads the links or the resulting path. Scrolling functions are replaced by mocks, so what is
 * verified is the request to scroll and not any movement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { regular, renderRoutes, sessionValue } from './testing/harness';
import { SiteHeader, sectionNavItems } from './SiteHeader';

afterEach(() => vi.restoreAllMocks());

/**
 * By default nobody is signed in; extra places page content beside the header, for tests that need
 * a section to scroll to.
 */
function openHeader(session = sessionValue(null), extra?: ReactNode) {
  const user = userEvent.setup();
  const view = renderRoutes(
    [
      {
        path: '/page',
        element: (
          <>
            <SiteHeader />
            {extra}
          </>
        ),
      },
    ],
    '/page',
    { session },
  );
  return { ...view, user };
}

describe('SiteHeader', () => {
  // The presence of a user alone decides the link. Demo mode and a loading session change nothing,
  // as the last two rows show by giving opposite results while loading.
  it.each([
    ['a signed-in user', sessionValue(regular), 'My Dashboard', '/dashboard'],
    ['no user', sessionValue(null), 'Login', '/auth'],
    ['demo mode without a user', sessionValue(null, { isDemo: true }), 'Login', '/auth'],
    ['a session still loading', sessionValue(null, { loading: true }), 'Login', '/auth'],
    ['a user while still loading', sessionValue(regular, { loading: true }), 'My Dashboard', '/dashboard'],
  ])('with %s links to "%s"', (_, session, name, href) => {
    openHeader(session);
    expect(screen.getByRole('link', { name })).toHaveAttribute('href', href);
    // The other link must be absent, so a header showing both would fail.
    expect(screen.queryByRole('link', { name: name === 'Login' ? 'My Dashboard' : 'Login' })).toBeNull();
  });

  it('scrolls to the top before the logo leads home', async () => {
    const scrollTo = vi.fn();
    vi.stubGlobal('scrollTo', scrollTo);
    const { user, path } = openHeader();
    const logo = screen.getByRole('link', { name: 'Ledger Wick logo' });
    expect(logo).toHaveAttribute('href', '/');
    expect(screen.getByRole('img', { name: 'Ledger Wick logo' })).toHaveAttribute('src', '/full_logo.webp');
    await user.click(logo);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(path()).toBe('/');
    // Restoring mocks does not undo a stubbed global, so it is removed by hand.
    vi.unstubAllGlobals();
  });

  it('scrolls a present section smoothly into view and ignores an absent one', async () => {
    const { user, path } = openHeader(sessionValue(null), <section id="moodIndicator">mood</section>);
    const scrollIntoView = vi.fn();
    // jsdom has no scrollIntoView of its own, so the mock is set directly on the one element under
    // test.
    screen.getByText('mood').scrollIntoView = scrollIntoView;
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(
      sectionNavItems.map((item) => item.label),
    );
    // The page has no element with the id "features", so this click must pass without an error or
    // a scroll.
    await user.click(screen.getByRole('button', { name: 'Features' }));
    expect(scrollIntoView).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Mood Indicator' }));
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth' });
    expect(path()).toBe('/page');
  });
});
