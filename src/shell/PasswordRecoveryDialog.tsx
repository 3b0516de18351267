import { Suspense, useEffect, useState } from 'react';
import { useBackend } from '@/platform/backend-context';
import { lazyPiece, LoadBoundary } from '@/platform/loading';

// The dialog itself is seldom needed: its code loads only once a recovery link has opened it.
const RecoveryCard = lazyPiece(() => import('./RecoveryCard'));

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
    // A failed download still covers the screen, as the dialog would, and offers to try again.
    <LoadBoundary what="The password form" look="layer">
      <Suspense fallback={null}>
        <RecoveryCard onChanged={() => setOpen(false)} />
      </Suspense>
    </LoadBoundary>
  );
}
