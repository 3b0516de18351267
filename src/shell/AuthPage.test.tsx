/*
 * Drives the auth page as a user would, in a memory router with a hand-built session, and checks
 * what it shows, what it sends to the session and where it ends up. Mocked notice functions write
 * into two shared arrays, which are emptied before each test, so assertions can compare the full
 * sequence of messages. Most tests call `mount`, act through the `field` and `button` lookups,
 * then wait for a notice, a session call or a route. Calls held open by `pending` show the page
 * while a submission is still running. The later groups cover links, icons, head entries and when
 * old errors are taken away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { BackendError } from '@/platform/backend-types';
import { SessionContext, type SessionContextValue } from '@/platform/session';
import { SummaryTiles } from '@/tracker/screens/SummaryTiles';
import { AuthPage, type AuthPageProps } from './AuthPage';

/**
 * Vitest lifts `vi.mock` calls above the imports, so an ordinary constant would not be initialised
 * when a mock factory needs it. `vi.hoisted` lifts the array along with them.
 */
const { notices } = vi.hoisted(() => ({ notices: [] as string[] }));
const { dismissals } = vi.hoisted(() => ({ dismissals: [] as number[] }));
// Both kinds of notice go into one array with a prefix, so a single `toEqual` checks the text, the
// kind, the order and that nothing else was shown.
vi.mock('@/platform/notices', () => ({
  showSuccess: (text: string) => notices.push(`success: ${text}`),
  showError: (text: string) => notices.push(`error: ${text}`),
  // Where the earlier errors were taken away: after how many notices.
  dismissStatusErrors: () => dismissals.push(notices.length),
}));
// The address ends in a slash, and the head-entry test expects file names to follow it directly,
// without a second slash.
vi.mock('@/platform/settings', () => ({
  getSettings: () => ({ siteUrl: 'https://site.test/', adminEmail: 'admin@site.test' }),
}));

// The arrays are emptied in place rather than replaced, because the mock functions hold on to
// these very objects. Without this, notices from one test would turn up in the exact comparisons
// of the next.
beforeEach(() => {
  notices.length = 0;
  dismissals.length = 0;
});

/** A promise the test settles by hand, to look at the screen while a call is in flight. */
function pending<T>() {
  // The `!` tells TypeScript that the variable is set before use. That holds because a promise
  // runs its executor at once, so `settle` is assigned before the function returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

// Short lists keep typing fast; the one test that passes `{}` renders the app's full lists.
const shortLists: AuthPageProps = {
  countryNames: ['Bangladesh', 'Chad', 'India'],
  currencyOptions: [
    { code: 'BDT', symbol: '৳' },
    { code: 'INR', symbol: '₹' },
  ],
};

/**
 * Renders the page at "/auth" in sign-in mode. By default the three calls that can report an error
 * resolve to null, which the page takes as success; a test passes `overrides` to make one fail or
 * hang. The returned `session` holds the same mock functions the page received, so calls can be
 * checked on it.
 */
function mount(overrides: Partial<SessionContextValue> = {}, props: AuthPageProps = shortLists) {
  const session: SessionContextValue = {
    user: null,
    profile: null,
    isDemo: false,
    loading: false,
    signIn: vi.fn(async () => null),
    signUp: vi.fn(async () => null),
    enterDemo: vi.fn(),
    resetPassword: vi.fn(async () => null),
    signOut: vi.fn(async () => {}),
    ...overrides,
  };
  // The "/" route renders just a heading, so arriving there can be seen either by that heading or
  // by the router's own state.
  const router = createMemoryRouter(
    [
      { path: '/auth', element: <AuthPage {...props} /> },
      { path: '/', element: <h1>Home</h1> },
    ],
    { initialEntries: ['/auth'] },
  );
  render(
    <SessionContext value={session}>
      <RouterProvider router={router} />
    </SessionContext>,
  );
  // With a delay of null, user-event does not wait on a timer between keystrokes and clicks.
  return { session, router, user: userEvent.setup({ delay: null }) };
}

/**
 * The `queryBy` lookups give null where nothing matches, so the same helper serves tests for
 * absence, while `!` marks the places where the element must exist. A string has to match the
 * whole label, case included: "Password" does not find "Show password".
 */
const field = (label: string) => screen.queryByLabelText(label);
const button = (name: string) => screen.queryByRole('button', { name });
const form = () => document.querySelector('form')!;

/**
 * Must start in sign-in mode, since its first step presses the button that leads to sign-up. It
 * leaves country and currency alone, so a test that changes neither sends the defaults, and it
 * does not submit.
 */
async function fillSignUp(
  user: ReturnType<typeof userEvent.setup>,
  values = { name: 'Nadia', budget: '50000' },
) {
  await user.click(button("Don't have an account? Sign Up")!);
  await user.type(field('Name')!, values.name);
  await user.type(field('Add Your Budget')!, values.budget);
  await user.type(field('Email')!, 'nadia@example.com');
  await user.type(field('Password')!, 'secret1');
}

// Each row gives the clicks that lead from sign-in to a mode and everything that mode shows.
// Fields and buttons missing from a row are checked to be absent, so a control that leaks into
// another mode fails the test.
describe('modes', () => {
  it.each([
    {
      mode: 'sign-in',
      steps: [],
      greeting: 'Welcome back! 👋',
      heading: 'Welcome back! 👋',
      subline: 'Sign in to continue tracking',
      submit: 'Sign In',
      fields: ['Email', 'Password'],
      buttons: ['Forgot password?', 'Try Demo (No Login Required)', "Don't have an account? Sign Up"],
    },
    {
      mode: 'sign-up',
      steps: ["Don't have an account? Sign Up"],
      greeting: 'Join the monster squad! 🎮',
      heading: 'Create account 🎮',
      subline: 'Set up your profile to get started',
      submit: 'Create Account',
      fields: ['Name', 'Country', 'Currency', 'Add Your Budget', 'Email', 'Password'],
      buttons: ['Try Demo (No Login Required)', 'Already have an account? Sign In'],
    },
    {
      mode: 'forgot-password',
      steps: ['Forgot password?'],
      greeting: 'Reset your password 🔐',
      heading: 'Reset Password 🔐',
      subline: 'Enter your email to receive a reset link',
      submit: 'Send Reset Link',
      fields: ['Email'],
      buttons: ['← Back to Sign In'],
    },
  ])('$mode mode shows its texts, fields and buttons', async (mode) => {
    // The empty props object replaces the short lists, leaving both list props undefined, so the
    // page falls back on the app's full lists.
    const { user } = mount({}, {});
    for (const step of mode.steps) await user.click(button(step)!);

    // The selector is needed in sign-in mode, where greeting and heading are the same text. Both
    // are in the document at once, since the page hides one of them by CSS class alone, and
    // `getByText` throws when two elements match.
    expect(screen.getByText(mode.greeting, { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: mode.heading, level: 2 })).toBeInTheDocument();
    expect(screen.getByText(mode.subline)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: mode.submit })).toHaveAttribute('type', 'submit');

    const allFields = ['Name', 'Country', 'Currency', 'Add Your Budget', 'Email', 'Password'];
    for (const label of allFields) {
      // The sign-up selectors arrive a moment later: their module loads when sign-up is first shown.
      if (mode.fields.includes(label)) await waitFor(() => expect(field(label)).toBeInTheDocument());
      else expect(field(label)).not.toBeInTheDocument();
    }
    const allButtons = [
      'Forgot password?',
      'Try Demo (No Login Required)',
      "Don't have an account? Sign Up",
      'Already have an account? Sign In',
      '← Back to Sign In',
    ];
    // A button inside a form submits it unless its type says otherwise, so the type is checked on
    // each button that has another job.
    for (const name of allButtons) {
      if (mode.buttons.includes(name)) expect(button(name)).toHaveAttribute('type', 'button');
      else expect(button(name)).not.toBeInTheDocument();
    }
    // The divider belongs to the demo button, which forgot-password mode does not offer.
    if (mode.mode === 'forgot-password') expect(screen.queryByText('or')).not.toBeInTheDocument();
    else expect(screen.getByText('or').closest('.uppercase')).not.toBeNull();
  });

  // These attributes are the first barrier. The submit handler itself checks for a blank name or
  // reset e-mail, but not for password length or the size of the budget, so those two limits rest
  // on the fields.
  it('declares the constraints the web view enforces', async () => {
    const { user } = mount();
    await user.click(button("Don't have an account? Sign Up")!);
    expect(field('Name')).toBeRequired();
    expect(field('Email')).toHaveAttribute('type', 'email');
    expect(field('Email')).toBeRequired();
    expect(field('Password')).toBeRequired();
    expect(field('Password')).toHaveAttribute('minlength', '6');
    const budget = field('Add Your Budget')!;
    expect(budget).toHaveAttribute('type', 'number');
    expect(budget).toBeRequired();
    // No lower limit is declared, and a budget of 0 is a valid entry: a sign-up test below sends
    // exactly that.
    expect(budget).not.toHaveAttribute('min');
    // The app sums amounts exactly only up to a trillion; the web view refuses more at the field.
    expect(budget).toHaveAttribute('max', '1000000000000');
  });

  // Name and password leave the page in some modes, so their text survives only because the state
  // lives in `AuthPage` and not in the fields. Moving it into a field would lose it at the first
  // mode change.
  it('keeps every value and the shown flag across mode changes', async () => {
    const { user } = mount();
    await user.type(field('Email')!, 'ann@example.com');
    await user.type(field('Password')!, 'secret1');
    await user.click(button('Show password')!);

    await user.click(button("Don't have an account? Sign Up")!);
    await user.type(field('Name')!, 'Ann');
    expect(field('Email')).toHaveValue('ann@example.com');
    expect(field('Password')).toHaveValue('secret1');
    expect(field('Password')).toHaveAttribute('type', 'text');

    await user.click(button('Already have an account? Sign In')!);
    await user.click(button('Forgot password?')!);
    expect(field('Email')).toHaveValue('ann@example.com');
    await user.click(button('← Back to Sign In')!);
    await user.click(button("Don't have an account? Sign Up")!);
    expect(field('Name')).toHaveValue('Ann');
    expect(field('Password')).toHaveValue('secret1');
  });

  // Besides the show/hide button, this presses "Forgot password?", which also sits inside the
  // form. Neither may set off a session call.
  it('the show/hide button flips the field and never submits', async () => {
    const { user, session } = mount();
    expect(field('Password')).toHaveAttribute('type', 'password');
    await user.click(button('Show password')!);
    expect(field('Password')).toHaveAttribute('type', 'text');
    await user.click(button('Hide password')!);
    expect(field('Password')).toHaveAttribute('type', 'password');
    await user.click(button('Forgot password?')!);
    expect(session.signIn).not.toHaveBeenCalled();
    expect(session.resetPassword).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  // The blanks around and inside the password must arrive untouched, since they can be part of it.
  // The PUSH check shows that the auth page stays in the history instead of being replaced.
  it('sends e-mail and password and goes to "/" without a notice', async () => {
    const { user, session, router } = mount();
    await user.type(field('Email')!, 'ann@example.com');
    await user.type(field('Password')!, ' pass word ');
    await user.keyboard('{Enter}');

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(session.signIn).toHaveBeenCalledWith('ann@example.com', ' pass word ');
    expect(router.state.historyAction).toBe('PUSH');
    expect(notices).toEqual([]);
  });

  // The second click proves that a failed call gives up the submission lock. If it stayed set,
  // `signIn` would have been called once.
  it('shows the error, stays, and can be submitted again', async () => {
    const signIn = vi.fn(async (): Promise<BackendError | null> => ({
      message: 'Invalid login credentials',
    }));
    const { user, router } = mount({ signIn });
    await user.type(field('Email')!, 'ann@example.com');
    await user.type(field('Password')!, 'wrong-pass');
    await user.click(button('Sign In')!);

    await waitFor(() => expect(notices).toEqual(['error: Invalid login credentials']));
    expect(router.state.location.pathname).toBe('/auth');
    expect(field('Password')).toHaveValue('wrong-pass');
    await user.click(button('Sign In')!);
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  // The call is held open while the user tries to submit again and then changes mode, and is
  // settled last. The handler decides by the mode it started in, so a sign-in still goes to "/"
  // although sign-up is on screen by then.
  it('one submission at a time; switching modes mid-flight still ends by going to "/"', async () => {
    const call = pending<BackendError | null>();
    const signIn = vi.fn(() => call.promise);
    const { user, router } = mount({ signIn });
    await user.type(field('Email')!, 'ann@example.com');
    await user.type(field('Password')!, 'secret1');
    await user.click(button('Sign In')!);

    const busy = screen.getByRole('button', { name: 'Please wait...' });
    expect(busy).toBeDisabled();
    await user.type(field('Password')!, '{Enter}');
    // `fireEvent` dispatches the submit event straight at the form, past the disabled button, so
    // here it is the handler's own lock that keeps the count at one.
    fireEvent.submit(form());
    expect(signIn).toHaveBeenCalledTimes(1);

    // Fields and mode buttons stay usable while busy.
    await user.click(button("Don't have an account? Sign Up")!);
    expect(field('Name')).toBeInTheDocument();
    // `act` lets the handler's remaining steps and the renders they cause finish before the route
    // is read.
    await act(async () => call.settle(null));
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('sign-up', () => {
  const options = [
    { code: 'BDT', symbol: '৳' },
    { code: 'USD', symbol: '$' },
    { code: 'XTS', symbol: '' },
  ];

  // A budget of "0" must be sent as the number 0 and not be mistaken for a missing one. The name
  // is trimmed on its way out, while the field keeps the blanks as typed, and success neither
  // clears the form nor leaves the page.
  it('sends the trimmed name, the budget as a number and the defaults; stays with every field', async () => {
    const { user, session, router } = mount(
      {},
      { currencyOptions: options, countryNames: ['Bangladesh', 'Chad'] },
    );
    await fillSignUp(user, { name: '  Nadia Rahman ', budget: '0' });
    await user.click(button('Create Account')!);

    await waitFor(() => expect(notices).toEqual(['success: Check your email to verify your account!']));
    expect(session.signUp).toHaveBeenCalledWith(
      'nadia@example.com',
      'secret1',
      0,
      'Nadia Rahman',
      'Bangladesh',
      'BDT',
      '৳',
    );
    expect(router.state.location.pathname).toBe('/auth');
    expect(button('Create Account')).toBeEnabled();
    expect(field('Name')).toHaveValue('  Nadia Rahman ');
    expect(field('Add Your Budget')).toHaveValue(0);
    expect(field('Email')).toHaveValue('nadia@example.com');
    expect(field('Password')).toHaveValue('secret1');
  });

  // "1250.75" must arrive as 1250.75, neither rounded nor still a string. Index 2 is the budget,
  // the third argument of `signUp`.
  it('sends a fractional budget as the number typed', async () => {
    const { user, session } = mount({}, { currencyOptions: options });
    await fillSignUp(user, { name: 'N', budget: '1250.75' });
    await user.click(button('Create Account')!);
    await waitFor(() => expect(session.signUp).toHaveBeenCalled());
    expect(vi.mocked(session.signUp).mock.calls[0][2]).toBe(1250.75);
  });

  // In the last row nothing is chosen, so the code stays at the default BDT. The list holds USD
  // alone, the lookup finds no match, and the default symbol ৳ is sent.
  it.each([
    { choice: 'USD', list: options, code: 'USD', symbol: '$' },
    { choice: 'XTS', list: options, code: 'XTS', symbol: '৳' },
    { choice: null, list: [{ code: 'USD', symbol: '$' }], code: 'BDT', symbol: '৳' },
  ])('currency $code from list gives symbol $symbol', async ({ choice, list, code, symbol }) => {
    const { user, session } = mount({}, { currencyOptions: list });
    await fillSignUp(user);
    if (choice) {
      await user.click(field('Currency')!);
      const listbox = await screen.findByRole('listbox');
      // An option's label begins with the symbol and ends with the code, so the pattern is tied to
      // the end: `USD$` finds "$ USD".
      await user.click(within(listbox).getByRole('option', { name: new RegExp(`${choice}$`) }));
    }
    await user.click(button('Create Account')!);
    await waitFor(() => expect(session.signUp).toHaveBeenCalled());
    // `slice(5)` keeps the last two of the seven arguments, the currency code and its symbol.
    expect(vi.mocked(session.signUp).mock.calls[0].slice(5)).toEqual([code, symbol]);
  });

  // The country is the fifth argument of `signUp`, hence index 4 below. The currency text is read
  // from the closed selector, before any list is opened.
  it('labels each currency with its symbol, a blank and its code, and sends the chosen country', async () => {
    const { user, session } = mount({}, { currencyOptions: options, countryNames: ['Bangladesh', 'Chad'] });
    await fillSignUp(user);
    expect(field('Currency')).toHaveTextContent('৳ BDT');
    await user.click(field('Country')!);
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Chad' }));
    await user.click(button('Create Account')!);
    await waitFor(() => expect(vi.mocked(session.signUp).mock.calls[0][4]).toBe('Chad'));
  });

  // A `required` field accepts blanks, because its value is not empty. The handler's check after
  // trimming is what stops this name, and the button must be enabled again afterwards.
  it('refuses a name of blanks without sending anything', async () => {
    const { user, session } = mount();
    await fillSignUp(user, { name: '   ', budget: '100' });
    await user.click(button('Create Account')!);
    await waitFor(() => expect(notices).toEqual(['error: Please enter your name']));
    expect(session.signUp).not.toHaveBeenCalled();
    expect(button('Create Account')).toBeEnabled();
  });

  // One exact message is replaced by a friendlier text. The second row differs from it by a
  // trailing blank and the third merely resembles it, and both are shown as they came, so the
  // comparison must not trim or search within the message.
  it.each([
    { message: 'already_registered', shown: 'You have already registered, login or try different email.' },
    { message: 'already_registered ', shown: 'already_registered ' },
    { message: 'User already registered', shown: 'User already registered' },
    { message: 'Password is too weak', shown: 'Password is too weak' },
  ])('an error "$message" shows "$shown"', async ({ message, shown }) => {
    const { user } = mount({ signUp: vi.fn(async () => ({ message })) });
    await fillSignUp(user);
    await user.click(button('Create Account')!);
    await waitFor(() => expect(notices).toEqual([`error: ${shown}`]));
    expect(field('Name')).toHaveValue('Nadia');
  });
});

describe('forgot password', () => {
  // The password is typed before its field disappears, so finding it again at the end shows that
  // the trip through forgot-password mode did not clear it.
  it('mails the link, then returns to sign-in with e-mail and password kept', async () => {
    const { user, session } = mount();
    await user.type(field('Password')!, 'typed-before');
    await user.click(button('Forgot password?')!);
    await user.type(field('Email')!, 'ann@example.com');
    await user.click(button('Send Reset Link')!);

    await waitFor(() => expect(notices).toEqual(['success: Password reset link sent to your email!']));
    expect(session.resetPassword).toHaveBeenCalledWith('ann@example.com');
    expect(button('Sign In')).toBeInTheDocument();
    expect(field('Email')).toHaveValue('ann@example.com');
    expect(field('Password')).toHaveValue('typed-before');
  });

  it('shows the error and stays in forgot-password mode', async () => {
    const { user } = mount({ resetPassword: vi.fn(async () => ({ message: 'Email rate limit exceeded' })) });
    await user.click(button('Forgot password?')!);
    await user.type(field('Email')!, 'ann@example.com');
    await user.click(button('Send Reset Link')!);
    await waitFor(() => expect(notices).toEqual(['error: Email rate limit exceeded']));
    expect(button('Send Reset Link')).toBeEnabled();
  });

  // A submit event fired by hand skips the field's `required` check, which leaves the handler to
  // notice the blank address. Its early return must still release the button.
  it('refuses a blank e-mail even where the web view lets the form through', async () => {
    const { user, session } = mount();
    await user.click(button('Forgot password?')!);
    fireEvent.submit(form());
    await waitFor(() => expect(notices).toEqual(['error: Please enter your email to reset password']));
    expect(session.resetPassword).not.toHaveBeenCalled();
    expect(button('Send Reset Link')).toBeEnabled();
  });

  // The user is back in forgot-password mode when the link call succeeds. The page must set
  // sign-in mode outright; flipping between the two modes would fail if the user had already gone
  // back alone.
  it('a link sent after the user went back and forth still ends in sign-in mode', async () => {
    const call = pending<BackendError | null>();
    const { user } = mount({ resetPassword: vi.fn(() => call.promise) });
    await user.click(button('Forgot password?')!);
    await user.type(field('Email')!, 'ann@example.com');
    await user.click(button('Send Reset Link')!);
    await user.click(button('← Back to Sign In')!);
    await user.click(button('Forgot password?')!);

    await act(async () => call.settle(null));
    expect(button('Sign In')).toBeInTheDocument();
  });
});

describe('demo and links', () => {
  // The sign-in promise is never settled, so reaching "/" can be due to the demo button alone. It
  // must work while the submit button is still waiting.
  it('the demo button enters demo mode and goes to "/" at once, also mid-submission', async () => {
    const { user, session, router } = mount({ signIn: vi.fn(() => pending<BackendError | null>().promise) });
    await user.type(field('Email')!, 'ann@example.com');
    await user.type(field('Password')!, 'secret1');
    await user.click(button('Sign In')!);
    await user.click(button('Try Demo (No Login Required)')!);
    expect(session.enterDemo).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/');
  });

  // The order is that of the document: the side panel's link with logo and name, then the small
  // layout's logo, then the name in its heading. All three are found because no stylesheet hides
  // either layout here.
  it('logos and the product name link to "/" within the app', async () => {
    const { user, router } = mount();
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/', '/', '/']);
    expect(links.map((link) => link.textContent)).toEqual(['Ledgerwick', '', 'Ledgerwick']);
    await user.click(links[1]);
    expect(router.state.location.pathname).toBe('/');
  });

  // `textContent` joins title and description without a blank between them, which is why the
  // expected texts run together.
  it('shows the four highlights in order', () => {
    mount();
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Track ExpensesLog every taka with categories & details',
      'Budget ControlSet limits per category, get alerts',
      'Secure & PrivateYour data is encrypted & only yours',
      'Smart InsightsDaily trends, streaks & achievements',
    ]);
  });
});

// Compares the drawn SVG contents of both screens instead of the icon components, so the test
// holds however either side comes by its icon.
describe('highlight icons', () => {
  it('"Track Expenses" and "Budget Control" wear the icons of the dashboard\'s "Spent" and "Left" tiles', () => {
    const { session } = mount();
    const highlightIcon = (title: string) =>
      screen.getByText(title).closest('li')!.querySelector('svg')!.innerHTML;
    const wallet = highlightIcon('Track Expenses');
    const budget = highlightIcon('Budget Control');
    // The icon markup has already been copied into strings, so the auth page can be removed,
    // leaving the tiles alone on screen for the lookups that follow.
    cleanup();

    render(
      <SessionContext value={session}>
        <SummaryTiles expenses={[]} totalSpent={0} budget={1000} percentage={0} streak={0} level={1} />
      </SessionContext>,
    );
    const tileIcon = (caption: string) =>
      screen.getByRole('region', { name: caption }).querySelector('svg')!.innerHTML;
    expect([wallet, budget]).toEqual([tileIcon('Spent'), tileIcon('Left')]);
  });
});

describe('head entries', () => {
  // Entries are counted by the marker attribute they carry, which leaves out anything else in the
  // head. Adding or removing an entry means changing the number here, and the last one must remain
  // the icon link.
  it('declares its fifteen entries with the public site address while shown', () => {
    mount();
    const owned = Array.from(document.head.querySelectorAll('[data-head-entry]'));
    expect(owned).toHaveLength(15);
    expect(document.title).toBe('Ledgerwick - Track Your Expenses Easily');
    const content = (selector: string) => document.head.querySelector(selector)?.getAttribute('content');
    expect(content('meta[property="og:url"]')).toBe('https://site.test/');
    expect(content('meta[property="og:image"]')).toBe('https://site.test/hero.webp');
    expect(content('meta[name="twitter:image"]')).toBe('https://site.test/hero.webp');
    expect(owned.at(-1)?.outerHTML).toBe('<link rel="icon" href="/favicon.ico" data-head-entry="">');
  });
});

describe('earlier errors', () => {
  const failing = async (): Promise<BackendError | null> => ({ message: 'Invalid login credentials' });

  it.each(['signIn', 'signUp'] as const)(
    'a successful %s after a failed one takes the failure away',
    async (operation) => {
      // The first call fails and later ones succeed, so pressing the same button twice gives a
      // failure followed by a success.
      const { user } = mount({
        [operation]: vi.fn().mockImplementationOnce(failing).mockResolvedValue(null),
      });
      if (operation === 'signUp') await fillSignUp(user);
      else {
        await user.type(field('Email')!, 'ann@example.com');
        await user.type(field('Password')!, 'secret1');
      }
      const submit = button(operation === 'signUp' ? 'Create Account' : 'Sign In')!;
      await user.click(submit);
      await waitFor(() => expect(notices).toEqual(['error: Invalid login credentials']));
      // A failure by itself must not take errors away.
      expect(dismissals).toEqual([]);

      await user.click(submit);
      // The recorded number is how many notices existed at the moment of dismissal. A value of 1
      // means that the errors went after the failure was shown and before any success notice; for
      // sign-up, the reverse order would record 2.
      await waitFor(() => expect(dismissals).toEqual([1]));
      if (operation === 'signIn')
        expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
      else
        expect(notices).toEqual([
          'error: Invalid login credentials',
          'success: Check your email to verify your account!',
        ]);
    },
  );

  // The e-mail typed during sign-up is carried over, so the reset form can be sent without filling
  // it in again. The way there leads through sign-in mode, the one that offers "Forgot password?".
  // Neither outcome may dismiss anything.
  it('a sent reset link and a refused name leave the errors standing', async () => {
    const { user } = mount();
    await fillSignUp(user, { name: '   ', budget: '1' });
    await user.click(button('Create Account')!);
    await user.click(button('Already have an account? Sign In')!);
    await user.click(button('Forgot password?')!);
    await user.click(button('Send Reset Link')!);
    await waitFor(() =>
      expect(notices).toEqual([
        'error: Please enter your name',
        'success: Password reset link sent to your email!',
      ]),
    );
    expect(dismissals).toEqual([]);
  });
});
