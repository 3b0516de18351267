/*
 * Drives the real route table, guards and session provider through a memory router and a fake
 * backend, with marker headings in place of the heavy screens. Each test starts a router at a
 * path, lets the session resolve, stay held or change, and then reads the visible heading, the
 * location and the history action. Console errors are silenced for each test because the not-found
 * screen logs there, and its own tests inspect that same spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useNavigate, useParams } from 'react-router';
import { BackendContext } from '@/platform/backend-context';
import { useSession } from '@/platform/session';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import { appRoutes } from './routes';

// The guarded screens stand in as markers: these tests are about which screen a path reaches.
vi.mock('./AuthPage', () => ({
  // Mock factories are hoisted above the imports, so the imported hooks are used only inside the
  // component, which runs at render time.
  AuthPage: function AuthMarker() {
    const { enterDemo } = useSession();
    const navigate = useNavigate();
    return (
      <>
        <h1>Auth screen</h1>
        <button
          onClick={() => {
            enterDemo();
            // The demo button goes to "/" and not straight to the dashboard, so the guards have to
            // recognise demo mode for the test to get there.
            void navigate('/');
          }}
        >
          Try demo
        </button>
      </>
    );
  },
}));
vi.mock('@/tracker/screens/DashboardPage', () => ({
  DashboardPage: function DashboardMarker() {
    const { signOut } = useSession();
    return (
      <>
        <h1>Dashboard screen</h1>
        <button onClick={() => void signOut()}>Sign out</button>
      </>
    );
  },
}));
vi.mock('@/blog/AdminPage', () => ({ AdminPage: () => <h1>Admin screen</h1> }));
vi.mock('@/blog/AdminGate', () => ({
  AdminGate: ({ children }: { children: React.ReactNode }) => <div data-testid="admin-gate">{children}</div>,
}));
vi.mock('@/blog/SubmitBlogPage', () => ({ SubmitBlogPage: () => <h1>Submit screen</h1> }));
vi.mock('@/blog/EditBlogPage', () => ({
  EditBlogPage: function EditMarker() {
    // Printing the id lets a test see that the path parameter reached the screen: "/edit-blog/42"
    // gives "Edit screen 42".
    return <h1>Edit screen {useParams().id}</h1>;
  },
}));

const member = { id: 'user-1', email: 'ann@example.com' };
const notFoundLine = '404 Error: User attempted to access non-existent route:';

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps expected 404 logs out of the test output while still recording
  // the calls.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

// "/admin" goes first as a neutral entry, so Back has somewhere to go that is not under test.
function start(path: string, backend: FakeBackend) {
  // Index 1 opens the path under test with "/admin" behind it. The router is returned so that
  // tests can navigate and read its state without going through the page.
  const router = createMemoryRouter(appRoutes, { initialEntries: ['/admin', path], initialIndex: 1 });
  render(
    <BackendContext value={backend}>
      <RouterProvider router={router} />
    </BackendContext>,
  );
  return router;
}

/**
 * These are factories, so each case gets a fresh backend with no recorded calls. Their function
 * names also fill $backend.name in the table's test titles, so renaming them renames the tests.
 */
const signedIn = () => createFakeBackend({ session: member });
const signedOut = () => createFakeBackend();

describe('route table', () => {
  // For "/" signed out, the root redirect swaps the entry for "/auth": the history becomes
  // "/admin", "/auth", the last action is REPLACE, and Back reaches "/admin". A pushed redirect
  // would leave "/" in between and fail the last check.
  it.each([
    { path: '/', backend: signedOut, lands: '/auth', shows: 'Auth screen', redirected: true },
    { path: '/', backend: signedIn, lands: '/dashboard', shows: 'Dashboard screen', redirected: true },
    { path: '/auth', backend: signedOut, lands: '/auth', shows: 'Auth screen', redirected: false },
    { path: '/auth', backend: signedIn, lands: '/dashboard', shows: 'Dashboard screen', redirected: true },
    { path: '/dashboard', backend: signedOut, lands: '/auth', shows: 'Auth screen', redirected: true },
    {
      path: '/dashboard',
      backend: signedIn,
      lands: '/dashboard',
      shows: 'Dashboard screen',
      redirected: false,
    },
    { path: '/admin', backend: signedOut, lands: '/admin', shows: 'Admin screen', redirected: false },
    {
      path: '/submit-blog',
      backend: signedOut,
      lands: '/submit-blog',
      shows: 'Submit screen',
      redirected: false,
    },
    {
      path: '/edit-blog/42',
      backend: signedIn,
      lands: '/edit-blog/42',
      shows: 'Edit screen 42',
      redirected: false,
    },
  ])('$path with $backend.name lands on $lands', async ({ path, backend, lands, shows, redirected }) => {
    const router = start(path, backend());

    expect(await screen.findByRole('heading', { name: shows })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(lands);
    // A memory router reports POP until something navigates, so POP here means that the path was
    // shown without a redirect.
    expect(router.state.historyAction).toBe(redirected ? 'REPLACE' : 'POP');

    // Back skips the redirected path: it reaches the entry before it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/admin');
  });

  it('puts the admin gate in front of both editor screens only', async () => {
    const router = start('/submit-blog', signedOut());
    // The gate and the screen load lazily inside one suspense boundary, so on this first visit the
    // gate's marker appears only once the screen inside it is ready.
    expect(await screen.findByTestId('admin-gate')).toHaveTextContent('Submit screen');

    await act(() => router.navigate('/edit-blog/7'));
    expect(await screen.findByTestId('admin-gate')).toHaveTextContent('Edit screen 7');

    await act(() => router.navigate('/admin'));
    expect(await screen.findByRole('heading', { name: 'Admin screen' })).toBeInTheDocument();
    // The heading is awaited first; checking for absence any earlier could pass or fail on a
    // screen still in transition.
    expect(screen.queryByTestId('admin-gate')).not.toBeInTheDocument();
  });

  // Near misses of known routes: extra segments do not fall back to the parent path, and
  // "/edit-blog" lacks the id its route requires.
  it.each(['/dashboard/settings', '/edit-blog', '/auth/extra', '/nowhere'])(
    'shows the not-found screen at %s, signed in or not',
    async (path) => {
      for (const backend of [signedOut(), signedIn()]) {
        const router = start(path, backend);
        expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
        // The address stays as typed, which shows that the catch-all renders in place and does not
        // redirect.
        expect(router.state.location.pathname).toBe(path);
        // The shared clean-up runs only after the whole test, so without this the second pass
        // would find two 404 headings and the query would throw.
        cleanup();
      }
    },
  );
});

describe('while the stored session is being restored', () => {
  function restoring() {
    const backend = signedOut();
    // The hold is placed before anything renders, so the provider's session check is already
    // caught when it starts. Calling release lets that check finish.
    const release = backend.hold('currentSession');
    return { backend, release };
  }

  it('"/" shows nothing, then makes exactly one redirect', async () => {
    const { backend, release } = restoring();
    const router = start('/', backend);
    // Flushes effects and pending promises, giving a premature redirect the chance to happen
    // before the page is checked for being empty.
    await act(async () => {});
    expect(document.body.textContent).toBe('');
    expect(router.state.location.pathname).toBe('/');

    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Auth screen' })).toBeInTheDocument();
    // Back reaching "/admin" shows that neither "/" nor an extra entry was left in the history.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/admin');
  });

  it('"/dashboard" shows the waiting monster, then replaces itself with "/auth"', async () => {
    const { backend, release } = restoring();
    const router = start('/dashboard', backend);
    // Text queries also find content marked aria-hidden, which the glyph is; a role query would
    // skip it.
    const glyph = await screen.findByText('👾');
    expect(glyph).toHaveClass('animate-monster-idle');
    // No heading means that neither the dashboard nor the auth screen flashes up while the answer
    // is unknown.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();

    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Auth screen' })).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // The public-only guard renders null while loading, so a returning member does not see the
  // sign-in screen before being forwarded.
  it('"/auth" shows nothing yet', async () => {
    const { backend, release } = restoring();
    start('/auth', backend);
    await act(async () => {});
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Auth screen' })).toBeInTheDocument();
  });

  it.each(['/admin', '/submit-blog', '/edit-blog/3'])('%s does not wait for it', async (path) => {
    // The release function is left unused on purpose: the session stays unresolved for the whole
    // test, and these routes have to render anyway.
    const { backend } = restoring();
    start(path, backend);
    expect(await screen.findByRole('heading', { name: /screen/ })).toBeInTheDocument();
  });
});

describe('guards follow the session', () => {
  it('demo mode reaches the dashboard and sign-out returns to "/auth", with no backend call', async () => {
    const backend = signedOut();
    const router = start('/auth', backend);
    const user = userEvent.setup();
    const demoButton = await screen.findByRole('button', { name: 'Try demo' });
    // Starting up already calls the backend to restore the session, so only calls after this point
    // count as caused by demo mode or sign-out.
    const callsAfterStart = backend.calls.length;
    await user.click(demoButton);
    expect(await screen.findByRole('heading', { name: 'Dashboard screen' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/dashboard');

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Auth screen' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/auth');
    expect(backend.calls.slice(callsAfterStart)).toEqual([]);
  });

  it('a sign-in while the auth screen is shown forwards to the dashboard; a sign-out sends back', async () => {
    const backend = signedOut();
    const router = start('/auth', backend);
    await screen.findByRole('heading', { name: 'Auth screen' });

    // The event comes from the backend, not from a click, so the guard has to react to the session
    // change while its screen is already mounted.
    act(() => backend.emitAuthEvent('SIGNED_IN', { user: member }));
    expect(await screen.findByRole('heading', { name: 'Dashboard screen' })).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');

    act(() => backend.emitAuthEvent('SIGNED_OUT', null));
    expect(await screen.findByRole('heading', { name: 'Auth screen' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/auth');
  });

  it('keeps one session across screens: moving between routes restores it only once', async () => {
    const backend = signedIn();
    const router = start('/dashboard', backend);
    await screen.findByRole('heading', { name: 'Dashboard screen' });
    // "/admin" and "/dashboard" share the session layout. If the provider were remounted on
    // navigation, a second currentSession call would be recorded.
    await act(() => router.navigate('/admin'));
    await act(() => router.navigate('/dashboard'));
    await screen.findByRole('heading', { name: 'Dashboard screen' });
    expect(backend.callsTo('currentSession')).toHaveLength(1);
  });
});

describe('NotFoundPage', () => {
  it('logs the path when shown and again on each path change', async () => {
    const router = start('/nowhere', signedOut());
    expect(await screen.findByText('Oops! Page not found')).toBeInTheDocument();
    // The count of one relies on start rendering without StrictMode, which would run effects twice
    // in development.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenLastCalledWith(notFoundLine, '/nowhere');

    // Both paths match the same catch-all route, so logging tied only to the first mount would
    // miss this change.
    await act(() => router.navigate('/elsewhere'));
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(consoleError).toHaveBeenLastCalledWith(notFoundLine, '/elsewhere');
  });

  it('links home with a plain link that the router does not intercept', async () => {
    const router = start('/nowhere', signedOut());
    const link = await screen.findByRole('link', { name: 'Return to Home' });
    expect(link).toHaveAttribute('href', '/');

    // Runs after React's own handlers: a router link would have cancelled the click already.
    let cancelledByApp: boolean | undefined;
    const spy = (event: MouseEvent) => {
      cancelledByApp = event.defaultPrevented;
      // Stops jsdom from attempting a full page navigation, which it does not implement. The flag
      // is read first, as this call would set it.
      event.preventDefault();
    };
    window.addEventListener('click', spy);
    try {
      await userEvent.setup().click(link);
    } finally {
      // The window outlives the test, so the listener is removed even if the click throws;
      // otherwise it would cancel clicks in later tests.
      window.removeEventListener('click', spy);
    }
    expect(cancelledByApp).toBe(false);
    expect(router.state.location.pathname).toBe('/nowhere');
  });
});
