import { BackendContext } from '@/platform/backend-context';
import type { BackendClient } from '@/platform/backend-types';
import { NoticeHost, StatusNoticeHost } from '@/platform/notices';
import { ThemeService } from '@/platform/theme';
import { PasswordRecoveryDialog } from './PasswordRecoveryDialog';
import { AppRouter } from './routes';

export interface AppProps {
  /** The app's one backend client, made once at start-up. */
  backend: BackendClient;
}

// The hosting platform's web-analytics component is left out: nothing in the app depends on it.
export function App({ backend }: AppProps) {
  return (
    <ThemeService>
      <BackendContext.Provider value={backend}>
        <NoticeHost />
        <StatusNoticeHost />
        {/* Outside the router and the session, so that it can cover any screen. */}
        <PasswordRecoveryDialog />
        <AppRouter />
      </BackendContext.Provider>
    </ThemeService>
  );
}
