/*
 * Shows one form that serves as sign-in, sign-up or reset request, beside a panel of product
 * highlights. Two flags give the current mode, which selects the texts, the fields and the branch
 * that a submission takes. What the user types is held in the page itself, so changing modes loses
 * nothing. A submission calls the session, which answers with null or an error, and the outcome
 * becomes a notice, a change of mode or a move to "/". One submission runs at a time, while the
 * demo button works at any moment.
 */
import { Suspense, useId, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { largestAmountText } from '@/platform/amounts';
import { lazyPiece, LoadBoundary } from '@/platform/loading';
import { dismissStatusErrors, showError, showSuccess } from '@/platform/notices';
import { defaultCurrencySymbol, useSession } from '@/platform/session';
import { getSettings } from '@/platform/settings';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { cn } from '@/platform/ui/cn';
import { FieldLabel, TextInput, inputClass } from '@/platform/ui/TextInput';
import { ShieldCheck, Sparkles, TrendingUp, Wallet, type LucideIcon } from '@/platform/ui/icons';
import { authHeadEntries } from './authHead';
import { PasswordInput } from './PasswordInput';
import { HeadMetadata } from '@/platform/head';
import { defaultCountry, defaultCurrencyCode, getCurrencyOptions, type CurrencyOption } from './locales';

export interface FeatureHighlight {
  icon: LucideIcon;
  /**
   * Serves as the React key of its list item too, so no two highlights may share a title.
   */
  title: string;
  desc: string;
  /**
   * Names an entry of `tints`; a new colour has to be added in both places, which the `Record`
   * type enforces.
   */
  color: 'primary' | 'accent' | 'secondary';
}

// Track Expenses and Budget Control share their icons with the dashboard's "Spent" and "Left" tiles.
export const featureHighlights: readonly FeatureHighlight[] = [
  {
    icon: Wallet,
    title: 'Track Expenses',
    desc: 'Log every taka with categories & details',
    color: 'primary',
  },
  {
    icon: TrendingUp,
    title: 'Budget Control',
    desc: 'Set limits per category, get alerts',
    color: 'accent',
  },
  {
    icon: ShieldCheck,
    title: 'Secure & Private',
    desc: 'Your data is encrypted & only yours',
    color: 'secondary',
  },
  {
    icon: Sparkles,
    title: 'Smart Insights',
    desc: 'Daily trends, streaks & achievements',
    color: 'primary',
  },
];

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text. A name put together at run time, such as `bg-${color}/15`, would get no styles.
 */
const tints: Record<FeatureHighlight['color'], string> = {
  primary: 'bg-primary/15 text-primary',
  accent: 'bg-accent/15 text-accent',
  secondary: 'bg-secondary/15 text-secondary',
};

/**
 * Shown in place of the message `already_registered`, which is a code rather than a sentence.
 * Other sign-up errors appear in their own words.
 */
export const alreadyRegisteredText = 'You have already registered, login or try different email.';

/**
 * Never stored: each render works it out from `isForgot` and `isSignIn`. As `modeTexts` is a
 * `Record` over this type, a new mode does not compile until it has its texts.
 */
type Mode = 'signIn' | 'signUp' | 'forgot';

/**
 * The greeting appears in the narrow layout and the heading with its subline in the wide one, so a
 * change of wording usually concerns both. `submit` gives way to "Please wait..." while a call is
 * running.
 */
const modeTexts: Record<Mode, { greeting: string; heading: string; subline: string; submit: string }> = {
  signIn: {
    greeting: 'Welcome back! 👋',
    heading: 'Welcome back! 👋',
    subline: 'Sign in to continue tracking',
    submit: 'Sign In',
  },
  signUp: {
    greeting: 'Join the monster squad! 🎮',
    heading: 'Create account 🎮',
    subline: 'Set up your profile to get started',
    submit: 'Create Account',
  },
  forgot: {
    greeting: 'Reset your password 🔐',
    heading: 'Reset Password 🔐',
    subline: 'Enter your email to receive a reset link',
    submit: 'Send Reset Link',
  },
};

// The sign-up selectors and their lists load only when sign-up mode is first shown, which keeps
// them off the sign-in screen's first load.
// A failed download shows in the selector's place; the typed fields and the chosen defaults stay.
const CountrySelect = lazyPiece(() => import('./SignUpChoices').then((m) => ({ default: m.CountrySelect })));
/**
 * Imports the same module as the country selector; a module is loaded once, so the two share one
 * download. The named export is passed on as `default`, the shape a lazily loaded component is
 * expected in.
 */
const CurrencySelect = lazyPiece(() =>
  import('./SignUpChoices').then((m) => ({ default: m.CurrencySelect })),
);

/**
 * Borrows the input's own classes, so the box that pulses while a selector loads is styled like a
 * field. It is hidden from screen readers, having nothing to say.
 */
function ChoicePending() {
  return <div className={cn(inputClass, 'animate-pulse')} aria-hidden="true" />;
}

export interface AuthPageProps {
  /** The sign-up lists; the app's full lists unless a test hands in others. */
  countryNames?: readonly string[];
  /**
   * Used twice: the selector offers these options, and the submission looks up the chosen code's
   * symbol among them. Both uses must see the same list, or a chosen code may not be found.
   */
  currencyOptions?: readonly CurrencyOption[];
}

/**
 * Owns all state of the form and hands the fields their values. The defaults for the props let it
 * be rendered without any, as a plain route element.
 */
export function AuthPage({ countryNames, currencyOptions }: AuthPageProps = {}) {
  const { signIn, signUp, resetPassword, enterDemo } = useSession();
  const navigate = useNavigate();
  // A prefix unique to this instance, so that labels and fields find each other even if the page
  // is rendered more than once.
  const ids = useId();

  // Remembers which side the user was on beneath forgot-password mode. That mode is entered from
  // sign-in and leaves this flag alone, so clearing `isForgot` leads back to sign-in.
  const [isSignIn, setIsSignIn] = useState(true);
  const [isForgot, setIsForgot] = useState(false);
  // The typed values live here and not in the fields, because fields are removed when their mode
  // is left.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  // Country and currency start with a valid choice, so sign-up can be submitted even when the
  // lists have not loaded.
  const [country, setCountry] = useState(defaultCountry);
  const [currencyCode, setCurrencyCode] = useState(defaultCurrencyCode);
  // Kept as typed: a number field mid-edit ("12.") has no number yet, and must not lose the text.
  const [budget, setBudget] = useState('');
  // Drives what the user sees: the disabled button and its waiting text. It is not the lock,
  // because a new state value is not visible until the next render.
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // The actual lock. A ref changes at once, so a second submit event that arrives before the next
  // render is already turned away, where `busy` would still read false.
  const inFlight = useRef(false);

  // `isForgot` is looked at first and wins whatever `isSignIn` says.
  const mode: Mode = isForgot ? 'forgot' : isSignIn ? 'signIn' : 'signUp';
  const texts = modeTexts[mode];

  // Reads only this render's values, so a submission ends with the mode and fields it began with.
  async function submitAuthForm(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page. It comes before the
    // lock check so that a refused second submission does not reload either.
    event.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // The branches below leave by several early returns, and `finally` catches them all. A new
    // branch needs no clean-up of its own as long as it stays inside this block.
    try {
      if (mode === 'forgot') {
        // The field's `required` normally stops an empty address, but a submit event can arrive
        // without that check. Trimming is for the test alone; the address is sent as it stands in
        // the state.
        if (!email.trim()) {
          showError('Please enter your email to reset password');
          return;
        }
        const error = await resetPassword(email);
        if (error) {
          showError(error.message);
        } else {
          showSuccess('Password reset link sent to your email!');
          // Sets the mode outright instead of flipping it, so the page ends in sign-in mode even
          // if the user went back, or back and forth, while the call was running. E-mail and
          // password stay filled in.
          setIsForgot(false);
        }
        return;
      }

      if (mode === 'signIn') {
        // The password goes out exactly as typed, since blanks may belong to it.
        const error = await signIn(email, password);
        if (error) {
          showError(error.message);
          return;
        }
        // The failures of earlier tries would stand over the dashboard.
        dismissStatusErrors();
        // `navigate` may return a promise; `void` marks that it is deliberately not awaited.
        void navigate('/');
        return;
      }

      // Blanks satisfy the field's `required`, so a name such as "   " gets this far and is
      // refused here. The trimmed form is sent, while the field keeps what was typed.
      const fullName = name.trim();
      if (!fullName) {
        showError('Please enter your name');
        return;
      }
      // The state holds the code alone, so the symbol is looked up at the moment of sending. If
      // the list lacks the code, `chosen` is undefined and the default symbol goes out instead:
      // with a list of just USD and the code still BDT, the session gets BDT and ৳.
      const chosen = (currencyOptions ?? getCurrencyOptions()).find((option) => option.code === currencyCode);
      // Seven arguments by position, several of them strings, so the compiler would not notice two
      // that were swapped. The budget text becomes a number here: "0" is sent as 0 and "1250.75"
      // as 1250.75.
      const error = await signUp(
        email,
        password,
        Number(budget),
        fullName,
        country,
        currencyCode,
        chosen?.symbol || defaultCurrencySymbol,
      );
      // Success leaves the mode and all fields as they are, because the account still has to be
      // verified by e-mail. Old errors are dismissed before the new notice is shown, an order the
      // tests pin down.
      if (!error) {
        dismissStatusErrors();
        showSuccess('Check your email to verify your account!');
      } else if (error.message === 'already_registered') showError(alreadyRegisteredText);
      else showError(error.message);
    } finally {
      // Runs after success, refusal and failure alike. Lock and button must be released together:
      // a lock left set would make an enabled button do nothing.
      inFlight.current = false;
      setBusy(false);
    }
  }

  // Does not consult the lock, so the demo can be entered while a sign-in is still waiting. The
  // session switches to demo mode first and the move to "/" follows.
  function startDemo() {
    enterDemo();
    void navigate('/');
  }

  // Builds the id shared by a label and its field, such as the prefix followed by "-email". Both
  // sides must pass the same word, or the label no longer names its field.
  const fieldId = (field: string) => `${ids}-${field}`;

  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <HeadMetadata entries={authHeadEntries(getSettings().siteUrl)} />

      <aside className="hidden flex-col justify-center gap-10 bg-gradient-to-br from-primary/10 via-background to-accent/10 p-12 lg:flex lg:w-1/2">
        <Link to="/" className="flex w-fit items-center gap-4 rounded-md">
          <img src="./ledgerwick.png" alt="logo" className="h-16 w-16 object-contain" />
          <h1 className="text-4xl font-bold tracking-tight">Ledgerwick</h1>
        </Link>
        <p className="max-w-md text-lg text-muted-foreground">
          A fun and simple expense tracker. Control your spending and grow your expenses with Ledgerwick!💰
        </p>
        <ul className="grid max-w-md gap-6">
          {featureHighlights.map(({ icon: Icon, title, desc, color }) => (
            <li key={title} className="flex items-start gap-4">
              <span
                className={cn('flex h-12 w-12 shrink-0 items-center justify-center rounded-xl', tints[color])}
              >
                <Icon className="h-6 w-6" aria-hidden="true" />
              </span>
              <span>
                <span className="block font-semibold">{title}</span>
                <span className="block text-sm text-muted-foreground">{desc}</span>
              </span>
            </li>
          ))}
        </ul>
      </aside>

      <main className="flex flex-1 items-center justify-center p-4 sm:p-8 lg:w-1/2">
        <div className="w-full max-w-md">
          <div className="mb-6 flex flex-col items-center gap-2 text-center lg:hidden">
            <Link to="/" className="rounded-md">
              <img src="./ledgerwick1.png" alt="logo" className="h-16 w-16 object-contain" />
            </Link>
            <h1 className="text-3xl font-bold tracking-tight">
              <Link to="/" className="rounded-md">
                Ledgerwick
              </Link>
            </h1>
            <p className="text-muted-foreground">{texts.greeting}</p>
          </div>

          <Card className="p-6 sm:p-8">
            <div className="mb-6 hidden lg:block">
              <h2 className="text-2xl font-bold">{texts.heading}</h2>
              <p className="mt-1 text-sm text-muted-foreground">{texts.subline}</p>
            </div>

            <form onSubmit={submitAuthForm} className="space-y-4">
              {mode === 'signUp' && (
                <>
                  <div className="space-y-2">
                    <FieldLabel htmlFor={fieldId('name')}>Name</FieldLabel>
                    <TextInput
                      id={fieldId('name')}
                      placeholder="Your name"
                      autoComplete="name"
                      required
                      value={name}
                      onChange={(event) => setName(event.target.value)}
                    />
                  </div>
                  <div className="grid grid-cols-2 gap-4">
                    <div className="min-w-0 space-y-2">
                      <FieldLabel htmlFor={fieldId('country')}>Country</FieldLabel>
                      <LoadBoundary what="The country list">
                        <Suspense fallback={<ChoicePending />}>
                          <CountrySelect
                            id={fieldId('country')}
                            value={country}
                            onValueChange={setCountry}
                            names={countryNames}
                          />
                        </Suspense>
                      </LoadBoundary>
                    </div>
                    <div className="min-w-0 space-y-2">
                      <FieldLabel htmlFor={fieldId('currency')}>Currency</FieldLabel>
                      <LoadBoundary what="The currency list">
                        <Suspense fallback={<ChoicePending />}>
                          <CurrencySelect
                            id={fieldId('currency')}
                            value={currencyCode}
                            onValueChange={setCurrencyCode}
                            options={currencyOptions}
                          />
                        </Suspense>
                      </LoadBoundary>
                    </div>
                  </div>
                  <div className="space-y-2">
                    <FieldLabel htmlFor={fieldId('budget')}>Add Your Budget</FieldLabel>
                    <TextInput
                      id={fieldId('budget')}
                      type="number"
                      inputMode="decimal"
                      step="any"
                      max={largestAmountText}
                      placeholder="50000"
                      required
                      value={budget}
                      onChange={(event) => setBudget(event.target.value)}
                    />
                  </div>
                </>
              )}

              <div className="space-y-2">
                <FieldLabel htmlFor={fieldId('email')}>Email</FieldLabel>
                <TextInput
                  id={fieldId('email')}
                  type="email"
                  placeholder="you@example.com"
                  autoComplete="email"
                  required
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </div>

              {mode !== 'forgot' && (
                <div className="space-y-2">
                  <FieldLabel htmlFor={fieldId('password')}>Password</FieldLabel>
                  <PasswordInput
                    id={fieldId('password')}
                    shown={passwordShown}
                    onToggleShown={() => setPasswordShown((shown) => !shown)}
                    placeholder="••••••••"
                    autoComplete={mode === 'signIn' ? 'current-password' : 'new-password'}
                    required
                    minLength={6}
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                  />
                  {mode === 'signIn' && (
                    <div className="flex justify-end">
                      <Button
                        variant="link"
                        size="sm"
                        className="h-auto px-0"
                        onClick={() => setIsForgot(true)}
                      >
                        Forgot password?
                      </Button>
                    </div>
                  )}
                </div>
              )}

              <Button type="submit" className="w-full" disabled={busy}>
                {busy ? 'Please wait...' : texts.submit}
              </Button>
            </form>

            {mode === 'forgot' ? (
              <div className="mt-6">
                <Button variant="ghost" className="w-full" onClick={() => setIsForgot(false)}>
                  ← Back to Sign In
                </Button>
              </div>
            ) : (
              <>
                <div className="relative my-6" aria-hidden="true">
                  <div className="absolute inset-0 flex items-center">
                    <span className="w-full border-t border-border" />
                  </div>
                  <div className="relative flex justify-center text-xs uppercase">
                    <span className="bg-card px-2 text-muted-foreground">or</span>
                  </div>
                </div>
                <Button variant="outline" className="w-full" onClick={startDemo}>
                  <img src="./ledgerwick1.png" alt="" className="h-5 w-5 object-contain" />
                  Try Demo (No Login Required)
                </Button>
                <div className="mt-4">
                  <Button
                    variant="link"
                    className="w-full"
                    onClick={() => setIsSignIn((signingIn) => !signingIn)}
                  >
                    {mode === 'signIn'
                      ? "Don't have an account? Sign Up"
                      : 'Already have an account? Sign In'}
                  </Button>
                </div>
              </>
            )}
          </Card>
        </div>
      </main>
    </div>
  );
}
