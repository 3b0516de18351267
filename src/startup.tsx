import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { markAppStart } from '@/platform/appStart';
import type { BackendClient } from '@/platform/backend-types';
import { HeadMetadataHost } from '@/platform/head';
import { SettingsError } from '@/platform/settings';
import { App } from '@/shell/App';

/** Shown in place of the app when a setting it cannot start without is missing or unusable. */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <main className="flex min-h-screen items-center justify-center bg-muted p-6">
      <div role="alert" className="max-w-lg rounded-lg border bg-card p-6 text-card-foreground shadow-sm">
        <h1 className="mb-2 text-xl font-bold">Ledgerwick cannot start</h1>
        <p className="mb-4">{message}</p>
        <p className="text-sm text-muted-foreground">
          Set the value in <code>.env</code> (the settings and their defaults are listed in{' '}
          <code>.env.example</code>) and build the app again.
        </p>
      </div>
    </main>
  );
}

/**
 * Renders the app once into `container`. `makeBackend` reads the settings and builds the one
 * backend client; a SettingsError from it becomes a readable message instead of a blank page.
 */
export function startApp(container: HTMLElement, makeBackend: () => BackendClient): Root {
  markAppStart();
  const root = createRoot(container);
  let backend: BackendClient;
  try {
    backend = makeBackend();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    root.render(<SettingsProblem message={error.message} />);
    return root;
  }
  root.render(
    <StrictMode>
      <HeadMetadataHost>
        <App backend={backend} />
      </HeadMetadataHost>
    </StrictMode>,
  );
  return root;
}
