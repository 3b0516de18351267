/*
 * Route guards that turn the session state into a screen, a wait or a redirect. The protected and
 * public-only guards test opposite conditions, so their redirects cannot bounce between each
 * other.
 */
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useSession } from '@/platform/session';

/** Shown while the stored session is being restored, in place of the dashboard. */
export function MonsterWait() {
  return (
    <div className="flex min-h-screen items-center justify-center" role="status" aria-label="Loading">
      <span className="animate-monster-idle text-6xl" aria-hidden="true">
        👾
      </span>
    </div>
  );
}

// Demo mode counts as signed in for every guard.
function useSignedIn() {
  const { user, isDemo, loading } = useSession();
  return { loading, signedIn: Boolean(user) || isDemo };
}

export function RootRedirect() {
  const { loading, signedIn } = useSignedIn();
  // Until loading ends, signedIn may be false for a member too, so deciding earlier could send
  // them to the auth screen.
  if (loading) return null;
  return <Navigate to={signedIn ? '/dashboard' : '/auth'} replace />;
}

export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { loading, signedIn } = useSignedIn();
  if (loading) return <MonsterWait />;
  // Replacing the entry keeps Back from landing on the guarded path again.
  if (!signedIn) return <Navigate to="/auth" replace />;
  return <>{children}</>;
}

export function PublicOnlyRoute({ children }: { children: ReactNode }) {
  const { loading, signedIn } = useSignedIn();
  if (loading) return null;
  if (signedIn) return <Navigate to="/dashboard" replace />;
  return <>{children}</>;
}
