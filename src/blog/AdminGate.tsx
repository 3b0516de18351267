/*
 * Holds its children back until a session lookup answers, then shows them to the administrator or
 * redirects to /admin. The state starts at checking, and the answer moves it to admin or denied,
 * which the render turns into a screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useBackend } from '@/platform/backend-context';
import { getSettings } from '@/platform/settings';
import { isAdministratorSession } from './blogPost';

type GateState = 'checking' | 'admin' | 'denied';

export function AdminGate({ children }: { children: ReactNode }) {
  const backend = useBackend();
  const [state, setState] = useState<GateState>('checking');

  useEffect(() => {
    // Cleared by the cleanup, so a late answer no longer sets state.
    let shown = true;
    void backend.currentSession().then(({ data }) => {
      if (!shown) return;
      setState(isAdministratorSession(data, getSettings().adminEmail) ? 'admin' : 'denied');
    });
    return () => {
      shown = false;
    };
  }, [backend]);

  if (state === 'checking') {
    return (
      <div className="flex min-h-screen items-center justify-center" role="status">
        Verifying Admin Access...
      </div>
    );
  }
  // Anyone else goes to the sign-in screen; that screen, not the gate, ends a foreign sign-in.
  if (state === 'denied') return <Navigate to="/admin" replace />;
  return <>{children}</>;
}
