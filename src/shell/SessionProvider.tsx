import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackend } from '@/platform/backend-context';
import type { BackendError, Row, SessionUser } from '@/platform/backend-types';
import {
  SessionContext,
  defaultCurrencySymbol,
  type Profile,
  type SessionContextValue,
} from '@/platform/session';

export const alreadyRegisteredMessage = 'already_registered';

/** What the dashboard shows in demo mode, where there is no profiles row to read. */
export const demoProfile: Profile = {
  full_name: 'Demo User',
  monthly_budget: 50000,
  currency_symbol: defaultCurrencySymbol,
};

function toProfile(row: Row): Profile {
  const budget = Number(row.monthly_budget ?? 0);
  return {
    full_name: typeof row.full_name === 'string' ? row.full_name : '',
    // numeric columns arrive as text or number depending on the service; nonsense counts as no budget
    monthly_budget: Number.isFinite(budget) ? budget : 0,
    currency_symbol: typeof row.currency_symbol === 'string' ? row.currency_symbol : '',
  };
}

// Token refreshes and profile updates re-announce the same account; keeping the old object then
// spares every data store a reload.
function sameUser(a: SessionUser | null, b: SessionUser | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.email === b.email);
}

// The demo lasts for the tab's session, so a reload in demo mode stays in it; nothing else is kept.
const demoKey = 'ledgerwick-demo';

function readDemoFlag(): boolean {
  try {
    return window.sessionStorage.getItem(demoKey) === 'on';
  } catch {
    return false;
  }
}

function writeDemoFlag(on: boolean): void {
  try {
    if (on) window.sessionStorage.setItem(demoKey, 'on');
    else window.sessionStorage.removeItem(demoKey);
  } catch {
    // Without session storage the demo simply ends with the page.
  }
}

function toSessionUser(user: SessionUser | null | undefined): SessionUser | null {
  return user ? { id: user.id, email: user.email } : null;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const backend = useBackend();
  const [user, setUserState] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [isDemo, setIsDemo] = useState(readDemoFlag);
  const [storedProfile, setStoredProfile] = useState<{ userId: string; profile: Profile | null } | null>(
    null,
  );
  const isDemoRef = useRef(isDemo);
  // Whether the client holds a real sign-in, as last heard; read by signOut, which must not wait
  // for a render to know it.
  const signedInRef = useRef(false);

  const setUser = useCallback((next: SessionUser | null) => {
    signedInRef.current = next !== null;
    setUserState((current) => (sameUser(current, next) ? current : toSessionUser(next)));
  }, []);

  useEffect(() => {
    let active = true;
    // Any event is at least as fresh as the stored session being restored, so once one has
    // arrived the restore result only ends the loading state.
    let heardEvent = false;
    const { data: subscription } = backend.watchAuthEvents((_event, session) => {
      if (!active) return;
      heardEvent = true;
      setUser(session?.user ?? null);
    });
    void backend.currentSession().then(({ data }) => {
      if (!active) return;
      // A transition: a screen whose code is still on its way keeps the waiting view already on
      // the page instead of swapping in a second, identical one.
      startTransition(() => {
        if (!heardEvent) setUser(data?.user ?? null);
        setLoading(false);
      });
    });
    return () => {
      active = false;
      subscription?.unsubscribe();
    };
  }, [backend, setUser]);

  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    let current = true;
    void backend.selectSingleRow('profiles', { column: 'id', value: userId }).then(({ data }) => {
      if (current) setStoredProfile({ userId, profile: data ? toProfile(data) : null });
    });
    return () => {
      current = false;
    };
  }, [backend, userId]);

  // A profile belongs to the account it was loaded for; a later sign-in never sees the one before.
  const userProfile = storedProfile && storedProfile.userId === userId ? storedProfile.profile : null;
  const profile = isDemo ? demoProfile : userProfile;

  const signIn = useCallback(
    async (email: string, password: string): Promise<BackendError | null> => {
      const { data, error } = await backend.passwordSignIn(email, password);
      if (error) return error;
      // Set before the caller navigates, so "/" already sees the user.
      setUser(data);
      return null;
    },
    [backend, setUser],
  );

  const signUp = useCallback<SessionContextValue['signUp']>(
    async (email, password, monthlyBudget, fullName, country, currencyCode, currencySymbol) => {
      const metadata = {
        full_name: fullName,
        monthly_budget: monthlyBudget,
        currency_symbol: currencySymbol,
        country,
        currency_code: currencyCode,
      };
      const { data, error } = await backend.signUp(email, password, metadata, window.location.origin);
      if (error) {
        return error.code === 'user_already_exists'
          ? { message: alreadyRegisteredMessage, code: error.code }
          : error;
      }
      // Only where the service signs new accounts in at once; otherwise the address is confirmed first.
      if (data?.session) setUser(data.session.user);
      return null;
    },
    [backend, setUser],
  );

  const resetPassword = useCallback(
    async (email: string): Promise<BackendError | null> => {
      const { error } = await backend.sendPasswordReset(email, window.location.origin);
      return error;
    },
    [backend],
  );

  const enterDemo = useCallback(() => {
    isDemoRef.current = true;
    writeDemoFlag(true);
    setIsDemo(true);
  }, []);

  const signOut = useCallback(async () => {
    const wasDemo = isDemoRef.current;
    const signedIn = signedInRef.current;
    isDemoRef.current = false;
    writeDemoFlag(false);
    setIsDemo(false);
    setUserState(null);
    // Demo mode never touches the backend, not even to leave, unless the client also holds a real
    // sign-in (the administrator's, say, made at "/admin" in the same tab): that one ends as well,
    // or a reload would sign that account back in.
    if (wasDemo && !signedIn) return;
    await backend.endSession();
  }, [backend]);

  const value = useMemo<SessionContextValue>(
    () => ({ user, profile, isDemo, loading, signIn, signUp, enterDemo, resetPassword, signOut }),
    [user, profile, isDemo, loading, signIn, signUp, enterDemo, resetPassword, signOut],
  );

  return <SessionContext value={value}>{children}</SessionContext>;
}
