// After a new release, a tab opened before it still asks for the old release's code files, which
// are gone: every screen it has not shown yet fails to load. The cure is a reload, which brings the
// new page and its files. It is made only when the page itself has changed (so a dropped network or
// a passing failure never costs the person what they have typed) and at most once for each release,
// so a release whose own files are missing cannot make the tab reload over and over.

const reloadedForKey = 'ledgerwick-reloaded-for';

/** The source of the page's module script in a page's HTML, or null. */
export function entryScriptOf(html: string): string | null {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag);
    if (src) return src[1];
  }
  return null;
}

export interface ReleaseCheck {
  /** The page's own module script, as this tab loaded it. */
  currentEntry(): string | null;
  /** The page as the server gives it now; throws when it cannot be fetched. */
  freshPage(): Promise<string>;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
}

/**
 * Reloads the page when it has been replaced by a new release since this tab loaded it, unless this
 * tab has reloaded for that release already. Resolves to whether it reloaded.
 */
export async function reloadForNewRelease(check: ReleaseCheck): Promise<boolean> {
  const current = check.currentEntry();
  let fresh: string | null;
  try {
    fresh = entryScriptOf(await check.freshPage());
  } catch {
    // Offline, or the server is down: a reload would only show the browser's own error page.
    return false;
  }
  if (!current || !fresh || fresh === current) return false;
  // Without session storage a reload could not be remembered, and the next could follow it.
  const { storage } = check;
  if (!storage) return false;
  try {
    if (storage.getItem(reloadedForKey) === fresh) return false;
    storage.setItem(reloadedForKey, fresh);
  } catch {
    return false;
  }
  check.reload();
  return true;
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Listens for the build's own signal that a piece of the page's code failed to load. */
export function watchForNewRelease(): void {
  window.addEventListener('vite:preloadError', () => {
    void reloadForNewRelease({
      currentEntry: () =>
        document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
      freshPage: async () => {
        const answer = await fetch('/', { cache: 'no-store', headers: { Accept: 'text/html' } });
        if (!answer.ok) throw new Error(`The page answered ${answer.status}`);
        return answer.text();
      },
      storage: sessionStore(),
      reload: () => window.location.reload(),
    });
  });
}
