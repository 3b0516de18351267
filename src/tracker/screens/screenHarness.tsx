// Test-only: renders a dashboard screen under the in-memory backend and a chosen session.
import { render, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { BackendContext } from '@/platform/backend-context';
import type { BackendClient, SessionUser } from '@/platform/backend-types';
import { SessionContext, type Profile, type SessionContextValue } from '@/platform/session';
import { ThemeService } from '@/platform/theme';
import { fakeSession } from '@/platform/testing/fakeSession';

export const alice: SessionUser = { id: 'user-alice', email: 'alice@example.com' };

export const aliceProfile: Profile = { full_name: 'Alice', monthly_budget: 20000, currency_symbol: '৳' };

/**
 * Everything is optional; an empty object means signed out, without a profile and not in demo
 * mode.
 */
export interface ScreenSession {
  user?: SessionUser | null;
  profile?: Profile | null;
  isDemo?: boolean;
  signOut?: () => Promise<void>;
}

/**
 * Defaults replace only undefined members, so a case can also pass null explicitly for no user or
 * no profile.
 */
export function sessionValue({
  user = null,
  profile = null,
  isDemo = false,
  signOut = async () => {},
}: ScreenSession): SessionContextValue {
  return fakeSession({ user, profile, isDemo, signOut });
}

export function renderScreen(ui: ReactElement, client: BackendClient, session: ScreenSession) {
  // Built once outside Providers, so a rerender hands consumers the same context object and does
  // not look like a session change.
  const value = sessionValue(session);
  function Providers({ children }: { children: ReactNode }) {
    return (
      <MemoryRouter initialEntries={['/dashboard']}>
        <ThemeService>
          <BackendContext.Provider value={client}>
            <SessionContext.Provider value={value}>{children}</SessionContext.Provider>
          </BackendContext.Provider>
        </ThemeService>
      </MemoryRouter>
    );
  }
  // Passing Providers as the wrapper, rather than nesting the element by hand, means the result's
  // rerender keeps the router, theme, backend and session around the new element.
  return render(ui, { wrapper: Providers });
}

/** Opens a select by its accessible name and picks the option with that text. */
export async function choose(user: UserEvent, selectName: string | RegExp, option: string | RegExp) {
  await user.click(screen.getByRole('combobox', { name: selectName }));
  // The list appears only after the click, hence the waiting query. Searching within it keeps
  // same-named options elsewhere on the page from matching.
  const listbox = await screen.findByRole('listbox');
  await user.click(within(listbox).getByRole('option', { name: option }));
}

/** The option texts a select offers; closes it again. */
export async function optionsOf(user: UserEvent, selectName: string | RegExp): Promise<string[]> {
  await user.click(screen.getByRole('combobox', { name: selectName }));
  const listbox = await screen.findByRole('listbox');
  const texts = within(listbox)
    .getAllByRole('option')
    .map((option) => option.textContent ?? '');
  // Escape dismisses the list without picking anything, so the select's value stays as it was; the
  // texts are already plain strings by then.
  await user.keyboard('{Escape}');
  return texts;
}
