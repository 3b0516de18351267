/*
 * Runs the gate inside a small route table against a fake backend that records calls and can hold
 * an answer back. The tests cover the wait for the session lookup, the way through for the
 * administrator and the redirect for others, and they check that the gate leaves the sign-in
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { createFakeBackend } from '@/platform/testing/fakeBackend';
import { admin, renderRoutes, regular } from './testing/harness';
import { AdminGate } from './AdminGate';
import type { SessionUser } from '@/platform/backend-types';

afterEach(() => vi.restoreAllMocks());

/**
 * The /admin route is a plain paragraph instead of the real admin screen, so an endSession call in
 * the log could not come from that screen.
 */
const routes = [
  { path: '/admin', element: <p>admin screen</p> },
  {
    path: '/submit-blog',
    element: (
      <AdminGate>
        <p>protected screen</p>
      </AdminGate>
    ),
  },
];

function openGate(session: SessionUser | null) {
  return renderRoutes(routes, '/submit-blog', { history: ['/before'], seed: { session } });
}

describe('AdminGate', () => {
  it('shows only the verifying text until the session lookup answers', async () => {
    const fake = createFakeBackend({ session: admin });
    const release = fake.hold('currentSession');
    renderRoutes(routes, '/submit-blog', { fake });
    // Gives the effect and pending promises 20 ms to run, so the missing protected text shows that
    // the gate is really waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Verifying Admin Access...')).toBeInTheDocument();
    expect(screen.queryByText('protected screen')).not.toBeInTheDocument();
    release();
    expect(await screen.findByText('protected screen')).toBeInTheDocument();
    expect(fake.callsTo('currentSession')).toHaveLength(1);
  });

  it('shows the protected screen to the administrator without ending any sign-in', async () => {
    const { fake, path } = openGate(admin);
    expect(await screen.findByText('protected screen')).toBeInTheDocument();
    expect(path()).toBe('/submit-blog');
    expect(fake.callsTo('endSession')).toHaveLength(0);
  });

  it.each([
    ['no sign-in', null],
    ['a regular user', regular],
    ['the address in another case', { id: 'x', email: 'ADMIN@ledgerwick.local' }],
  ])('sends %s to "/admin", replacing the protected entry', async (_, session) => {
    const { fake, router, path } = openGate(session);
    expect(await screen.findByText('admin screen')).toBeInTheDocument();
    expect(path()).toBe('/admin');
    expect(screen.queryByText('protected screen')).not.toBeInTheDocument();
    // The gate ends no sign-in itself; the admin screen does.
    expect(fake.callsTo('endSession')).toHaveLength(0);
    // Going back reaches /before because the redirect replaced the /submit-blog entry; a pushed
    // redirect would lead back to the gate.
    await router.navigate(-1);
    expect(path()).toBe('/before');
  });
});
