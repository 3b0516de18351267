/*
 * Checks how the entry script is read out of a page's HTML and when a changed entry leads to a
 * reload. The page, the storage and the reload are passed in as plain functions and objects, so no
 * real navigation happens. The release already reloaded for is remembered in the storage, so
 * checks that share one storage act as the same tab before and after its reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryScriptOf, reloadForNewRelease, type ReleaseCheck } from './newRelease';

/**
 * The module script stands between an inline script and a deferred one, so the entry has to be
 * picked by its type and not by its position.
 */
const page = (entry: string) =>
  `<!doctype html><head><script>var theme;</script>` +
  `<script type="module" crossorigin src="${entry}"></script><script src="/register-sw.js" defer></script></head>`;

describe('entryScriptOf', () => {
  it.each([
    ['the built page', page('/assets/index-abc.js'), '/assets/index-abc.js'],
    ['attributes in another order', `<script src='/a.js' type='module'></script>`, '/a.js'],
    ['no module script', `<script src="/register-sw.js"></script>`, null],
    ['an inline module', `<script type="module">start()</script>`, null],
  ])('%s', (_name, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry);
  });
});

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * An Error makes the page fetch reject, and a string is the HTML it delivers. The default storage
 * replaces only undefined, so a null given by a test reaches the code as null.
 */
function check(fresh: string | Error, storage: ReleaseCheck['storage'] = memoryStorage()) {
  const reload = vi.fn();
  return {
    reload,
    storage,
    run: () =>
      reloadForNewRelease({
        currentEntry: () => '/assets/index-old.js',
        freshPage: async () => {
          if (fresh instanceof Error) throw fresh;
          return fresh;
        },
        storage,
        reload,
      }),
  };
}

describe('reloadForNewRelease', () => {
  it('reloads once for a new release, and not again when that release fails to load too', async () => {
    const storage = memoryStorage();
    const first = check(page('/assets/index-new.js'), storage);
    expect(await first.run()).toBe(true);
    expect(first.reload).toHaveBeenCalledOnce();

    // The current entry is still the old one here, so only the remembered "/assets/index-new.js"
    // stops a second reload.
    const afterReload = check(page('/assets/index-new.js'), storage);
    expect(await afterReload.run()).toBe(false);
    expect(afterReload.reload).not.toHaveBeenCalled();

    // A later release is a new reason, and gets its one reload.
    const later = check(page('/assets/index-newer.js'), storage);
    expect(await later.run()).toBe(true);
  });

  it.each([
    ['the page is unchanged: the failure was the network', page('/assets/index-old.js'), memoryStorage()],
    ['the page cannot be fetched: offline', new Error('Failed to fetch'), memoryStorage()],
    ['the fresh page names no entry', '<html>maintenance</html>', memoryStorage()],
    ['no session storage to remember the reload in', page('/assets/index-new.js'), null],
    [
      'session storage that refuses',
      page('/assets/index-new.js'),
      {
        // Reading gives null, so the check goes on to the write, which throws. The write comes
        // before the reload, so a release that cannot be remembered causes none.
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('does not reload when %s', async (_name, fresh, storage) => {
    const { run, reload } = check(fresh, storage);
    expect(await run()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
