/*
 * Renders the bar fixed to the top of a page, with a logo link, buttons that scroll to sections of
 * the current page, and one account link chosen by whether the session has a user. The section
 * buttons come from a list that tests can also read.
 */
import { Link } from 'react-router';
import { LayoutDashboard, LogIn } from '@/platform/ui/icons';
import { useSession } from '@/platform/session';

export interface SectionNavItem {
  label: string;
  /** Id of the page element the button scrolls to. */
  id: string;
}

/**
 * The order here is the order on screen. Ids must be unique, as they also serve as React keys, and
 * must match the id of an element exactly, including case; a button whose section is absent does
 * nothing.
 */
export const sectionNavItems: readonly SectionNavItem[] = [
  { label: 'Features', id: 'features' },
  { label: 'How it works', id: 'howitWork' },
  { label: 'Mood Indicator', id: 'moodIndicator' },
  { label: 'Gamification', id: 'gamification' },
];

/**
 * Shared by the links and buttons so that keyboard focus looks the same on them.
 */
const focusRing = 'focus-visible:outline-2 focus-visible:outline-offset-2';

/**
 * Being fixed, the bar takes no space in the page flow, so the page below has to leave room. With
 * Tailwind's default scale the bar is 4rem high (h-16), and the edit screen pads its top by 6rem
 * (pt-24), leaving 2rem clear.
 */
export function SiteHeader() {
  const { user } = useSession();

  return (
    <header className="fixed inset-x-0 top-0 z-50 border-b border-border bg-card/95 backdrop-blur">
      <nav aria-label="Site" className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-4 px-4">
        <Link
          to="/"
          onClick={() => window.scrollTo({ top: 0, behavior: 'smooth' })}
          className={`shrink-0 rounded ${focusRing}`}
        >
          <img src="/full_logo.webp" alt="Ledger Wick logo" className="h-9 w-auto" />
        </Link>
        <div className="hidden items-center gap-6 xl:flex">
          {sectionNavItems.map((item) => (
            <button
              key={item.id}
              type="button"
              onClick={() => document.getElementById(item.id)?.scrollIntoView({ behavior: 'smooth' })}
              className={`rounded text-sm font-medium text-muted-foreground hover:text-foreground ${focusRing}`}
            >
              {item.label}
            </button>
          ))}
        </div>
        {user ? (
          <Link
            to="/dashboard"
            className={`inline-flex items-center gap-2 rounded-md bg-primary px-4 py-2 text-sm font-medium text-primary-foreground ${focusRing}`}
          >
            <LayoutDashboard className="h-4 w-4" aria-hidden="true" />
            My Dashboard
          </Link>
        ) : (
          <Link
            to="/auth"
            className={`inline-flex items-center gap-2 rounded-md bg-primary px-4 py-2 text-sm font-medium text-primary-foreground ${focusRing}`}
          >
            <LogIn className="h-4 w-4" aria-hidden="true" />
            Login
          </Link>
        )}
      </nav>
    </header>
  );
}
