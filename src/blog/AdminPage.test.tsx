/*
 * Runs the admin page against a fake backend that keeps tables, users and one sign-in in memory
 * and records the calls made to it. A typical test opens the page with a session or signs in
 * through the form, then checks three things: what is on screen, which dialogs appeared, and which
 * backend calls were or were not sent. Calls can be held open to look at the state in between, or
 * made to fail once to reach the error paths. The window dialogs are stubbed, and their stubs
 * sometimes record the state at the moment they open, which is how the order of steps is proved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeBackend, zeroRowsMessage, type FakeBackend } from '@/platform/testing/fakeBackend';
import type { SessionUser } from '@/platform/backend-types';
import { admin, adminEmail, blogRow, regular, renderRoutes, stubDialogs } from './testing/harness';
import { AdminPage } from './AdminPage';

// Puts spied functions back after each test, so a dialog stub or its recorded calls cannot leak
// into the next one.
afterEach(() => vi.restoreAllMocks());

const routes = [{ path: '/admin', element: <AdminPage /> }];

/**
 * The older post is listed first on purpose: a table that shows the newer one on top must have got
 * that order from the query, not from the fixture. The quotes in the second title check that it
 * reaches button labels and the confirmation unchanged.
 */
const posts = [
  blogRow({ id: 'old', title: 'Older post', created_at: '2026-01-01T00:00:00Z' }),
  blogRow({ id: 'new', title: 'Newer "quoted" post', created_at: '2026-03-01T00:00:00Z' }),
];

/**
 * Renders the page at /admin with its own fake backend and user. A test that has to hold or fail a
 * call made on mount passes in a prepared fake, because the page asks for the session as soon as
 * it is shown; `session` is ignored in that case, so the fake must carry it already.
 */
function openAdmin(options: { session?: SessionUser | null; fake?: FakeBackend; strict?: boolean } = {}) {
  const fake = options.fake ?? createFakeBackend({ tables: { blogs: posts }, session: options.session });
  const user = userEvent.setup();
  return { ...renderRoutes(routes, '/admin', { fake, strict: options.strict }), fake, user };
}

/**
 * Reads the titles in the order shown. The first row is the header, so it is cut off, and cell 1
 * is the title because cell 0 holds the image. It throws when no table is on screen, so tests wait
 * for the table first.
 */
const rowTitles = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1].textContent);

/**
 * Fills in the form and submits it, but does not wait for the backend's answer; callers wait for
 * the alert or the view they expect.
 */
async function signInAs(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  await user.type(screen.getByLabelText('Admin Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login to Dashboard' }));
}

describe('AdminPage when shown', () => {
  it('shows the sign-in form to a visitor without a sign-in and ends nothing', async () => {
    const { fake } = openAdmin();
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(screen.getByLabelText('Admin Email')).toHaveAttribute('placeholder', adminEmail);
    // Waiting for the call and then giving pending promises a turn lets the page act on the
    // answer. Without this the two zero counts below could pass simply because nothing had
    // happened yet.
    await waitFor(() => expect(fake.callsTo('currentSession')).toHaveLength(1));
    await act(() => Promise.resolve());
    expect(fake.callsTo('endSession')).toHaveLength(0);
    expect(fake.callsTo('selectRows')).toHaveLength(0);
  });

  it('ends the sign-in of any other account for the whole app', async () => {
    // Strict mode runs the mount effect twice, yet one ended session is expected: the first run is
    // cancelled by its cleanup before its answer arrives.
    const { fake } = openAdmin({ session: regular, strict: true });
    await waitFor(() => expect(fake.callsTo('endSession')).toHaveLength(1));
    // Asks the backend itself, since the form alone would not show that the shared sign-in is
    // gone.
    expect(await fake.currentSession()).toEqual({ data: null, error: null });
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
  });

  it('shows the form until the check answers, then the administrator’s posts newest first', async () => {
    const fake = createFakeBackend({ tables: { blogs: posts }, session: admin });
    // Holding both calls splits the start into steps that can be seen one by one: the form while
    // the session is unknown, the loading text while the list is pending, then the table.
    const releaseSession = fake.hold('currentSession');
    const releaseList = fake.hold('selectRows');
    openAdmin({ fake });
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    releaseSession();
    expect(await screen.findByRole('heading', { name: 'Blog Management' })).toBeInTheDocument();
    expect(screen.getByText('Loading blogs...')).toBeInTheDocument();
    releaseList();
    await screen.findByRole('table');
    expect(rowTitles()).toEqual(['Newer "quoted" post', 'Older post']);
    // The first image belongs to the second fixture, because the newer post is sorted to the top.
    expect(screen.getAllByRole('img', { name: 'thumbnail' })[0]).toHaveAttribute('src', posts[1].img);
    expect(fake.callsTo('endSession')).toHaveLength(0);
  });

  it('says nothing when the list fails to load', async () => {
    const { alert } = stubDialogs();
    const fake = createFakeBackend({ tables: { blogs: posts }, session: admin });
    // Set before the page opens, since the list is requested right after the session check. With
    // no earlier list to keep, the failure looks the same as an empty blog.
    fake.failNext('selectRows', 'permission denied');
    openAdmin({ fake });
    expect(await screen.findByText('No blogs found. Time to write!')).toBeInTheDocument();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AdminPage sign-in', () => {
  it('sends nothing while the browser’s own field checks fail', async () => {
    const { fake, user } = openAdmin();
    // The email field rejects this text, so the form is never submitted and the sign-in handler
    // does not run.
    await user.type(screen.getByLabelText('Admin Email'), 'not-an-address');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Login to Dashboard' }));
    expect(fake.callsTo('passwordSignIn')).toHaveLength(0);
  });

  it('reports a failed sign-in with the backend’s message', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openAdmin();
    fake.addUser(adminEmail, 'right-password');
    await signInAs(user, adminEmail, 'wrong');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Login Failed: Invalid login credentials'));
    // A refused password opens no session, so there is none to end, unlike the refusal of a valid
    // account that is not the administrator's.
    expect(fake.callsTo('endSession')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Login to Dashboard' })).toBeEnabled();
  });

  // Both accounts sign in successfully and are turned away only afterwards. The second case pins
  // down that the address is compared with regard to case.
  it.each([
    ['a regular account', 'someone@example.com'],
    ['the administrator’s address in another case', 'Admin@Ledgerwick.local'],
  ])('signs %s out before refusing it, keeping the typed fields', async (_, email) => {
    const { alert } = stubDialogs();
    const { fake, user } = openAdmin();
    fake.addUser(email, 'secret1');
    let endSessionsAtAlert: unknown = 'unset';
    // Counts the ended sessions at the moment the alert opens. A count of 1 proves the sign-out
    // came first; checking after the alert could not tell the two orders apart.
    alert.mockImplementation(() => {
      endSessionsAtAlert = fake.callsTo('endSession').length;
    });
    await signInAs(user, email, 'secret1');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('🛑 Access Denied: You do not have admin privileges!'),
    );
    expect(endSessionsAtAlert).toBe(1);
    expect((await fake.currentSession()).data).toBeNull();
    expect(screen.getByLabelText('Admin Email')).toHaveValue(email);
    expect(screen.getByLabelText('Password')).toHaveValue('secret1');
    expect(fake.callsTo('selectRows')).toHaveLength(0);
  });

  it('shows "Verifying..." while signing in, then the management view', async () => {
    const { fake, user } = openAdmin();
    fake.addUser(adminEmail, 'secret1');
    // Keeps the sign-in unanswered, so the disabled button can be observed before the view
    // changes.
    const release = fake.hold('passwordSignIn');
    await signInAs(user, adminEmail, 'secret1');
    expect(screen.getByRole('button', { name: 'Verifying...' })).toBeDisabled();
    release();
    expect(await screen.findByRole('heading', { name: 'Blog Management' })).toBeInTheDocument();
    await screen.findByRole('table');
    expect(rowTitles()).toEqual(['Newer "quoted" post', 'Older post']);
  });

  it('signs out, empties both fields, and loads the list afresh at the next sign-in', async () => {
    const { fake, user } = openAdmin({ session: admin });
    fake.addUser(adminEmail, 'secret1');
    await screen.findByRole('table');
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(fake.callsTo('endSession')).toHaveLength(1);
    expect(screen.getByLabelText('Admin Email')).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveValue('');

    // Added behind the page's back while signed out: it can only appear if the next sign-in
    // queries the table again.
    fake.tables.blogs.push(blogRow({ id: 'newest', title: 'Newest', created_at: '2026-05-01T00:00:00Z' }));
    await signInAs(user, adminEmail, 'secret1');
    await screen.findByText('Newest');
    // One load on opening with the administrator's session and one after signing in again; signing
    // out adds none.
    expect(fake.callsTo('selectRows')).toHaveLength(2);
    expect(rowTitles()[0]).toBe('Newest');
  });
});

describe('AdminPage reset mail', () => {
  it('asks for the address first and sends nothing while the field is empty', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openAdmin();
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(alert).toHaveBeenCalledWith('Please enter your Admin Email address first to reset the password.');
    expect(fake.callsTo('sendPasswordReset')).toHaveLength(0);
  });

  it('sends whatever was typed, with "/admin" on this origin as the return address', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openAdmin();
    // The reset button does not submit the form, so the browser's email check is not applied and
    // the text goes out as typed.
    await user.type(screen.getByLabelText('Admin Email'), 'not an address');
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Password reset link has been sent to your email!'),
    );
    expect(fake.callsTo('sendPasswordReset')[0].args).toEqual([
      'not an address',
      `${window.location.origin}/admin`,
    ]);
  });

  it('reports a failed reset mail', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openAdmin();
    fake.failNext('sendPasswordReset', 'rate limited');
    await user.type(screen.getByLabelText('Admin Email'), adminEmail);
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error: rate limited'));
  });
});

describe('AdminPage delete', () => {
  // The title's own quotes stand unescaped inside the quotes that the message puts around it.
  const confirmText = '⚠️ WARNING!\n\nAre you sure you want to delete:\n"Newer "quoted" post"?';

  it('sends nothing when the confirmation is declined', async () => {
    // The argument is the answer the stubbed confirmation gives; here the admin declines.
    const { confirm } = stubDialogs(false);
    const { fake, user } = openAdmin({ session: admin });
    await screen.findByRole('table');
    await user.click(screen.getByRole('button', { name: 'Delete Newer "quoted" post' }));
    expect(confirm).toHaveBeenCalledWith(confirmText);
    expect(fake.callsTo('deleteRows')).toHaveLength(0);
    expect(rowTitles()).toHaveLength(2);
  });

  it('drops the row only after the success alert, without reloading the list', async () => {
    const { alert } = stubDialogs(true);
    const { fake, user } = openAdmin({ session: admin });
    await screen.findByRole('table');
    let titlesAtAlert: unknown[] = [];
    // Records the rows while the alert is open: two titles mean the deleted post was still listed
    // at that moment.
    alert.mockImplementation(() => {
      titlesAtAlert = rowTitles();
    });
    await user.click(screen.getByRole('button', { name: 'Delete Newer "quoted" post' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Blog deleted successfully!'));
    expect(titlesAtAlert).toHaveLength(2);
    await waitFor(() => expect(rowTitles()).toEqual(['Older post']));
    expect(fake.callsTo('deleteRows')[0].args).toEqual([{ column: 'id', value: 'new' }]);
    expect(fake.tables.blogs.map((row) => row.id)).toEqual(['old']);
    // The single query is the one from opening the page, so the row went away through local state.
    expect(fake.callsTo('selectRows')).toHaveLength(1);
  });

  // A delete can be refused in two ways, by an error from the backend or by removing no row at
  // all. Both must lead to the same kind of alert and leave the list and the table as they were.
  it.each([
    [
      'an error',
      (fake: FakeBackend) => fake.failNext('deleteRows', 'new row violates row-level security policy'),
      'new row violates row-level security policy',
    ],
    // The post is still there to read, so a delete that removed nothing was refused, not late.
    ['a delete that removed nothing', (fake: FakeBackend) => fake.protect('blogs'), zeroRowsMessage],
  ])('keeps the row and reports a refused delete: %s', async (_name, refuse, message) => {
    const { alert } = stubDialogs(true);
    const { fake, user } = openAdmin({ session: admin });
    await screen.findByRole('table');
    // Applied once the list is shown, so that loading it is not affected.
    refuse(fake);
    await user.click(screen.getByRole('button', { name: 'Delete Older post' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(`Failed to delete: ${message}`));
    expect(rowTitles()).toHaveLength(2);
    expect(fake.tables.blogs).toHaveLength(2);
  });
});

describe('AdminPage ways to the editors', () => {
  it.each([
    ['Add New', '/submit-blog'],
    ['Edit Older post', '/edit-blog/old'],
  ])('"%s" goes to %s', async (name, target) => {
    const { user, path } = openAdmin({ session: admin });
    await screen.findByRole('table');
    // The edit target carries the post's id, not its title: "Edit Older post" leads to
    // /edit-blog/old.
    await user.click(screen.getByRole('button', { name }));
    expect(path()).toBe(target);
  });
});
