import { lazy, Suspense, useEffect, useState } from 'react';
import { useBackend } from '@/platform/backend-context';

// The dialog itself is seldom needed: its code loads only once a recovery link has opened it.
const RecoveryCard = lazy(() => import('./RecoveryCard'));

function openedByRecoveryLink(): boolean {
  try {
    return window.location.hash.includes('type=recovery');
  } catch {
    return false;
  }
}

/** Covers whatever screen a password-reset link opens; it leaves only through a successful change. */
export function PasswordRecoveryDialog() {
  const backend = useBackend();
  const [open, setOpen] = useState(openedByRecoveryLink);

  useEffect(() => {
    // The client announces a recovery link from a timer shortly after start-up, so this listens
    // from the first commit on.
    const { data: subscription } = backend.watchAuthEvents((event) => {
      if (event === 'PASSWORD_RECOVERY') setOpen(true);
    });
    return () => subscription?.unsubscribe();
  }, [backend]);

  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <RecoveryCard onChanged={() => setOpen(false)} />
    </Suspense>
  );
}
