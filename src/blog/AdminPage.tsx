/*
 * Shows either a sign-in form or the list of blog posts, depending on whether the administrator is
 * known to be signed in. On mount the current session is checked: the administrator's opens the
 * list, and any other is ended. A successful sign-in through the form leads to the same list,
 * which is loaded anew each time. Deleting a post changes the loaded list in place, while adding
 * and editing happen on other routes. Failures reach the admin through blocking browser dialogs,
 * except for a failed load, and several steps depend on what has happened before such a dialog
 * opens.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { LogOut, Pencil, Plus, Trash2 } from '@/platform/ui/icons';
import { useBackend } from '@/platform/backend-context';
import { getSettings } from '@/platform/settings';
import { deleteConfirmation, isAdministrator, isAdministratorSession, type BlogPost } from './blogPost';
import { fieldClass, iconButtonClass, labelClass, primaryButtonClass, secondaryButtonClass } from './styles';

export function AdminPage() {
  const backend = useBackend();
  const navigate = useNavigate();
  const { adminEmail } = getSettings();
  // Chooses between the two views. It starts false, so the form is also what shows while the
  // session check is still running.
  const [managing, setManaging] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [blogs, setBlogs] = useState<BlogPost[]>([]);
  const [loading, setLoading] = useState(true);
  const [signingIn, setSigningIn] = useState(false);

  // Memoized because the mount effect lists it as a dependency: a new function on each render
  // would run the session check again after each state change.
  const loadBlogs = useCallback(async () => {
    setLoading(true);
    // Newest first, with the id deciding between posts created at the same moment, so that their
    // order does not change from one load to the next.
    const { data, error } = await backend.selectRows<BlogPost>('blogs', {
      order: [
        { column: 'created_at', ascending: false },
        { column: 'id', ascending: true },
      ],
    });
    // A failed load keeps whatever list is shown; the admin is not told.
    if (!error && data) setBlogs(data);
    // Reached after a failure as well; otherwise the view would stay on the loading text.
    setLoading(false);
  }, [backend]);

  useEffect(() => {
    // Belongs to this one run of the effect. Its cleanup clears it, so an answer that arrives
    // after unmounting or after a newer run is dropped. Under strict mode's double mount this also
    // keeps the session from being ended twice.
    let shown = true;
    // An effect may return only its cleanup, not a promise, so the async work sits in a function
    // called at once.
    void (async () => {
      const { data: session } = await backend.currentSession();
      if (!shown) return;
      if (isAdministratorSession(session, adminEmail)) {
        setManaging(true);
        // Not awaited, and followed by a return, because loadBlogs switches the loading state
        // itself. Falling through to the end would clear that state while the list is still on its
        // way.
        void loadBlogs();
        return;
      }
      // The client holds one sign-in for the whole app, so this signs a regular user out of all of it
      // on this device.
      if (session) await backend.endSession();
      // Without the administrator there is no list to wait for. A later sign-in turns loading on
      // again through loadBlogs.
      setLoading(false);
    })();
    return () => {
      shown = false;
    };
  }, [backend, adminEmail, loadBlogs]);

  // Ends in one of three ways: the backend refuses the sign-in, it accepts an account that is not
  // the administrator's, or the list opens. The typed fields are kept in each case, so a refused
  // attempt can be corrected without retyping.
  async function signIn(event: FormEvent<HTMLFormElement>) {
    // Stops the browser from submitting the form itself, which would reload the page and lose its
    // state.
    event.preventDefault();
    setSigningIn(true);
    const { data: user, error } = await backend.passwordSignIn(email, password);
    if (error) {
      window.alert('Login Failed: ' + error.message);
    } else if (!isAdministrator(user, adminEmail)) {
      // By now the account is signed in for the whole app, so the session is ended before the
      // alert. The dialog blocks the page, and in the other order the session would stay open
      // until it was dismissed.
      await backend.endSession();
      window.alert('🛑 Access Denied: You do not have admin privileges!');
    } else {
      setManaging(true);
      void loadBlogs();
    }
    // Runs after all three outcomes, so the button is usable again after a refusal and also when
    // the form returns after a sign-out.
    setSigningIn(false);
  }

  // The fields are cleared by hand because both views belong to one component: its state outlives
  // the switch, and the form would otherwise come back with the old address and password filled
  // in.
  async function signOut() {
    await backend.endSession();
    setManaging(false);
    setEmail('');
    setPassword('');
  }

  // Started by a plain button, so the form's required and email checks do not run. Only an empty
  // field is stopped here; anything else is left for the backend to judge.
  async function sendReset() {
    if (email === '') {
      window.alert('Please enter your Admin Email address first to reset the password.');
      return;
    }
    const { error } = await backend.sendPasswordReset(email, window.location.origin + '/admin');
    if (error) window.alert('Error: ' + error.message);
    else window.alert('Password reset link has been sent to your email!');
  }

  // Asks first, and touches the shown list only once the backend has reported success, so a
  // refused delete leaves the row in place.
  async function deletePost(post: BlogPost) {
    if (!window.confirm(deleteConfirmation(post.title))) return;
    const { error } = await backend.deleteRows('blogs', { column: 'id', value: post.id });
    if (error) {
      window.alert('Failed to delete: ' + error.message);
      return;
    }
    // The dialog blocks, so the row stays visible behind it and disappears once it is dismissed.
    window.alert('Blog deleted successfully!');
    // Filters the list as it is at that moment, not the one captured when the button was clicked,
    // so two deletes in progress cannot bring each other's row back. No reload is needed.
    setBlogs((list) => list.filter((item) => item.id !== post.id));
  }

  if (!managing) {
    return (
      <main className="flex min-h-screen items-center justify-center bg-background p-4">
        <div className="w-full max-w-md rounded-xl border border-border bg-card p-8 shadow-sm">
          <h1 className="mb-6 text-center text-2xl font-bold">Admin Login</h1>
          <form onSubmit={signIn} className="space-y-4">
            <div>
              <label htmlFor="admin-email" className={labelClass}>
                Admin Email
              </label>
              <input
                id="admin-email"
                type="email"
                required
                autoComplete="username"
                placeholder={adminEmail}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                className={fieldClass}
              />
            </div>
            <div>
              <label htmlFor="admin-password" className={labelClass}>
                Password
              </label>
              <input
                id="admin-password"
                type="password"
                required
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                className={fieldClass}
              />
            </div>
            <button type="submit" disabled={signingIn} className={`${primaryButtonClass} w-full`}>
              {signingIn ? 'Verifying...' : 'Login to Dashboard'}
            </button>
          </form>
          <div className="mt-4 text-center">
            <button
              type="button"
              onClick={sendReset}
              className="text-sm text-muted-foreground underline-offset-4 hover:underline focus-visible:outline-2 focus-visible:outline-offset-2"
            >
              Forgot Password?
            </button>
          </div>
        </div>
      </main>
    );
  }

  // Loading is tested before emptiness, so the message about no blogs cannot appear while the list
  // is on its way. In the rows, a post whose img is an empty string gets undefined instead, which
  // makes React leave out the src attribute. The icon buttons carry the post's title in their
  // labels, so that each can be told apart without seeing its row.
  return (
    <main className="min-h-screen bg-background p-4 md:p-8">
      <div className="mx-auto max-w-5xl space-y-6">
        <header className="flex flex-wrap items-center justify-between gap-4 rounded-xl border border-border bg-card p-6 shadow-sm">
          <div>
            <h1 className="text-2xl font-bold">Blog Management</h1>
            <p className="text-muted-foreground">Manage your content securely.</p>
          </div>
          <div className="flex gap-2">
            <button type="button" onClick={() => navigate('/submit-blog')} className={primaryButtonClass}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              {' Add New'}
            </button>
            <button type="button" onClick={signOut} className={secondaryButtonClass}>
              <LogOut className="h-4 w-4" aria-hidden="true" />
              {' Logout'}
            </button>
          </div>
        </header>
        <section className="overflow-x-auto rounded-xl border border-border bg-card p-6 shadow-sm">
          {loading ? (
            <p className="text-muted-foreground">Loading blogs...</p>
          ) : blogs.length === 0 ? (
            <p className="text-muted-foreground">No blogs found. Time to write!</p>
          ) : (
            <table className="w-full min-w-[32rem] text-left text-sm">
              <thead className="border-b border-border text-muted-foreground">
                <tr>
                  <th scope="col" className="p-2">
                    Image
                  </th>
                  <th scope="col" className="p-2">
                    Title
                  </th>
                  <th scope="col" className="p-2">
                    Actions
                  </th>
                </tr>
              </thead>
              <tbody>
                {blogs.map((post) => (
                  <tr key={post.id} className="border-b border-border last:border-0">
                    <td className="p-2">
                      <img
                        src={post.img || undefined}
                        alt="thumbnail"
                        className="h-12 w-16 rounded object-cover"
                      />
                    </td>
                    <td className="p-2">
                      <span className="line-clamp-2 font-medium">{post.title}</span>
                    </td>
                    <td className="p-2">
                      <div className="flex gap-2">
                        <button
                          type="button"
                          aria-label={`Edit ${post.title}`}
                          title="Edit"
                          onClick={() => navigate(`/edit-blog/${post.id}`)}
                          className={iconButtonClass}
                        >
                          <Pencil className="h-4 w-4" aria-hidden="true" />
                        </button>
                        <button
                          type="button"
                          aria-label={`Delete ${post.title}`}
                          title="Delete"
                          onClick={() => void deletePost(post)}
                          className={`${iconButtonClass} text-red-600`}
                        >
                          <Trash2 className="h-4 w-4" aria-hidden="true" />
                        </button>
                      </div>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      </div>
    </main>
  );
}
