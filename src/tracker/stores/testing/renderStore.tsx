/*
 * Renders a store hook inside a backend context and a session context, so that a test can run the
 * hook without the rest of the app. The session is held in a variable that the wrapper reads
 * whenever it renders. Replacing that variable and rendering again is how a test switches user
 * while the same hook stays mounted.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BackendContext } from '@/platform/backend-context';
import type { BackendClient, SessionUser } from '@/platform/backend-types';
import { SessionContext, type SessionContextValue } from '@/platform/session';
import { fakeSession } from '@/platform/testing/fakeSession';

export interface SessionState {
  user?: SessionUser | null;
  isDemo?: boolean;
}

/**
 * Left-out fields mean no user and no demo mode, so a later state replaces the earlier one whole
 * and is not merged into it.
 */
function sessionValue({ user = null, isDemo = false }: SessionState): SessionContextValue {
  return fakeSession({ user, isDemo });
}

/** Renders a store hook under the given client and session; `setSession` re-renders under another. */
export function renderStore<R>(useStore: () => R, client: BackendClient, initial: SessionState) {
  let session = sessionValue(initial);
  function Providers({ children }: { children: ReactNode }) {
    return (
      <BackendContext.Provider value={client}>
        <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
      </BackendContext.Provider>
    );
  }
  const view = renderHook(useStore, { wrapper: Providers });
  return {
    ...view,
    setSession(next: SessionState) {
      // Assigned before the rerender, because Providers picks up the session while it renders.
      session = sessionValue(next);
      view.rerender();
    },
  };
}

export const alice: SessionUser = { id: 'user-alice', email: 'alice@example.com' };
export const bob: SessionUser = { id: 'user-bob', email: 'bob@example.com' };
