/*
 * Asks for a new password in a dialog and hands it to the backend. Submitting the form runs
 * changePassword: an error is shown and the dialog stays for another try, while success calls
 * onChanged, so that the owner can take the dialog away, and then goes to the dashboard. Escape
 * and clicks outside are cancelled through keepOpen.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { useBackend } from '@/platform/backend-context';
import { showError, showSuccess } from '@/platform/notices';
import { Button } from '@/platform/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/platform/ui/Dialog';
import { PasswordInput } from './PasswordInput';

const keepOpen = (event: Event) => event.preventDefault();

/** The open recovery dialog: loaded only when a recovery link has opened it. */
export default function RecoveryCard({ onChanged }: { onChanged: () => void }) {
  const backend = useBackend();
  const fieldId = useId();
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` reaches the button only with the next render; a second
  // submit fired in between is stopped by the ref alone.
  const inFlight = useRef(false);

  async function changePassword(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const { error } = await backend.changePassword(password);
      if (error) {
        showError(error.message);
        return;
      }
      showSuccess('Password updated successfully! 🎉');
      // The owner hides the dialog on this call. The hash is emptied as well, because the owner
      // starts out open whenever the hash contains `type=recovery`.
      onChanged();
      setPassword('');
      window.location.hash = '';
      window.location.assign('/dashboard');
    } finally {
      // Runs after the early return for an error too, so a rejected password can be corrected and
      // sent again.
      inFlight.current = false;
      setBusy(false);
    }
  }

  return (
    <Dialog open>
      <DialogContent
        overlayClassName="z-[9999] bg-background/80 backdrop-blur-sm"
        className="z-[9999] animate-in fade-in-0 zoom-in-95 duration-200"
        onEscapeKeyDown={keepOpen}
        onPointerDownOutside={keepOpen}
        onInteractOutside={keepOpen}
      >
        <div className="space-y-2 text-center">
          <DialogTitle className="text-2xl font-bold">Set New Password 🔐</DialogTitle>
          <DialogDescription className="text-sm text-muted-foreground">
            Enter your new password below to regain access to your account.
          </DialogDescription>
        </div>
        <form onSubmit={changePassword} className="space-y-4">
          <PasswordInput
            id={fieldId}
            shown={passwordShown}
            onToggleShown={() => setPasswordShown((shown) => !shown)}
            placeholder="New Password (min 6 chars)"
            aria-label="New Password"
            autoComplete="new-password"
            required
            minLength={6}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          {/* A phone's thumb gets a taller target. */}
          <Button type="submit" className="h-11 w-full sm:h-10" disabled={busy}>
            {busy ? 'Updating...' : 'Update Password'}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
