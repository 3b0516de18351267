import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { vi } from 'vitest';
import { BackendContext } from '@/platform/backend-context';
import type { SessionUser } from '@/platform/backend-types';
import { SessionContext, type SessionContextValue } from '@/platform/session';
import { createFakeBackend, type FakeBackend, type FakeSeed } from '@/platform/testing/fakeBackend';
import { fakeSession } from '@/platform/testing/fakeSession';

export const adminEmail = 'admin@ledgerwick.local';

// The settings are read once from the build's env; give the tests a complete set.
vi.stubEnv('VITE_SUPABASE_URL', 'http://127.0.0.1:54321');
vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'test-anon-key');
vi.stubEnv('VITE_ADMIN_EMAIL', adminEmail);
vi.stubEnv('VITE_SITE_URL', 'https://ledgerwick.test/');

export const admin: SessionUser = { id: 'admin-id', email: adminEmail };
export const regular: SessionUser = { id: 'user-id', email: 'someone@example.com' };

export function sessionValue(user: SessionUser | null, extra: Partial<SessionContextValue> = {}) {
  return fakeSession({ user, ...extra });
}

export interface AppOptions {
  seed?: FakeSeed;
  /** A fake prepared beforehand (to hold or fail calls from the first render on). */
  fake?: FakeBackend;
  /** History before the tested path, oldest first. */
  history?: string[];
  session?: SessionContextValue;
  /** Mount under StrictMode, as the app does, so effects run twice in development. */
  strict?: boolean;
}

/** Renders the given routes with a fake backend, starting at `path` on top of `history`. */
export function renderRoutes(routes: RouteObject[], path: string, options: AppOptions = {}) {
  const fake: FakeBackend = options.fake ?? createFakeBackend(options.seed);
  const entries = [...(options.history ?? []), path];
  const allRoutes: RouteObject[] = [...routes, { path: '*', element: <p>elsewhere</p> }];
  const router = createMemoryRouter(allRoutes, { initialEntries: entries, initialIndex: entries.length - 1 });
  const session = options.session ?? sessionValue(null);
  const tree = (
    <BackendContext.Provider value={fake}>
      <SessionContext.Provider value={session}>
        <RouterProvider router={router} />
      </SessionContext.Provider>
    </BackendContext.Provider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, fake, router, path: () => router.state.location.pathname };
}

/** Stubs the blocking boxes; `confirm` answers with `answer`. */
export function stubDialogs(answer = true) {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const confirm = vi.spyOn(window, 'confirm').mockImplementation(() => answer);
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  return { alert, confirm, consoleError };
}

export function blogRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'post-1',
    created_at: '2026-01-01T10:00:00.000Z',
    title: 'First post',
    img: 'http://127.0.0.1:54321/storage/v1/object/public/blog-images/uploads/0.1.png',
    author: 'Ada',
    mini_description: 'Short',
    content: '<p>Body</p>',
    ...overrides,
  };
}
