/*
 * Follows the dashboard route through its two waits, first for the session and then for the
 * screen's lazily loaded code. The module mock stays pending until the test releases it, which
 * separates the two phases. A lazy component keeps its loaded module, so another test added here
 * would no longer see the second wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BackendContext } from '@/platform/backend-context';
import { createFakeBackend } from '@/platform/testing/fakeBackend';
import { appRoutes } from './routes';

// The dashboard's code is held back until the test lets it through.
const dashboardCode = vi.hoisted(() => {
  // Replaced at once, since a promise runs its executor synchronously.
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrived, release: () => release() };
});
vi.mock('@/tracker/screens/DashboardPage', async () => {
  await dashboardCode.arrived;
  return { DashboardPage: () => <h1>Dashboard screen</h1> };
});

describe('opening /dashboard', () => {
  it('keeps one waiting view from the session check until the screen has arrived', async () => {
    const backend = createFakeBackend({ session: { id: 'user-1', email: 'ann@example.com' } });
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/dashboard'] });
    render(
      <BackendContext value={backend}>
        <RouterProvider router={router} />
      </BackendContext>,
    );
    // Taken right after render, while the guard is still waiting for the session.
    const waiting = screen.getByRole('status', { name: 'Loading' });

    // The session is restored; the screen's code has not come yet.
    await act(async () => {
      // Each turn lets one more link of the session's promise chain settle, without using timers.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    });
    expect(backend.callsTo('currentSession')).toHaveLength(1);
    // The very same element, not a second glyph swapped in for it.
    expect(waiting).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBe(waiting);

    dashboardCode.release();
    expect(await screen.findByRole('heading', { name: 'Dashboard screen' })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).not.toBeInTheDocument();
    expect(waiting).not.toBeInTheDocument();
  });
});
