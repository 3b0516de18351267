/*
 * Checks the built site from the outside: the served HTML and its head, the static files, the
 * saved theme, the service worker and the analytics tags put in at build time. Served pages are
 * fetched and parsed without running them, so that what the server sends can be told apart from
 * what the app changes later. The offline tests depend on an order: visit once, wait until the
 * worker controls the page, and only then cut the network. The last group calls the build plugin's
 * functions directly and opens no page.
 */
import type { Page } from '@playwright/test';
import { analyticsTags, checkedSiteUrl, pagePlugin } from '../scripts/page-html.mjs';
import { anonKey, appUrl, backendUrl } from './support/env';
import { expect, test } from './support/test';

/** The page as served, parsed without running it: each head element in order, and the body's. */
async function servedPage(page: Page, path = '/') {
  // A request through page.request brings the raw response and runs none of the page's scripts.
  const response = await page.request.get(path);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^text\/html/);
  const html = await response.text();
  // A plain text file gives the browser a document to parse in without starting the app. DOMParser
  // does not run scripts either, so the elements are those that were sent.
  await page.goto('/robots.txt');
  const parsed = await page.evaluate((source) => {
    const doc = new DOMParser().parseFromString(source, 'text/html');
    const describe = (element: Element) => ({
      tag: element.tagName.toLowerCase(),
      attributes: Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value])),
      text: element.textContent ?? '',
    });
    return {
      lang: doc.documentElement.lang,
      head: Array.from(doc.head.children, describe),
      body: Array.from(doc.body.children, describe),
    };
  }, html);
  return { html, ...parsed };
}

/**
 * A PNG starts with an 8-byte signature, and its first chunk holds the width at byte 16 and the
 * height at byte 20, both big-endian. Fewer than 24 bytes make the reads throw.
 */
const pngSize = (bytes: Buffer) => ({
  signature: bytes.subarray(0, 8).toString('hex'),
  width: bytes.readUInt32BE(16),
  height: bytes.readUInt32BE(20),
});

test.describe('the page', () => {
  test('lists its head entries in order, with their texts', async ({ page }) => {
    const { head, body, lang } = await servedPage(page);
    expect(lang).toBe('en');
    // Each element is boiled down to one line, so that a failure shows as a readable difference in
    // the list. The title's text is left out here and compared further down.
    const summary = head.map(({ tag, attributes: a }) => {
      if (tag === 'meta') return a.charset ? `meta charset=${a.charset}` : `meta ${a.name}=${a.content}`;
      if (tag === 'title') return 'title';
      if (tag === 'link') return `link ${a.rel} ${a.href}${a.type ? ` ${a.type}` : ''}`;
      return `script ${a.type ?? 'classic'}${a.src ? ` ${a.src}` : ''}`;
    });
    // Hashed file names vary by build.
    const lines = summary.map((line) => line.replace(/-[\w-]{8}\.(js|css)$/, '-*.$1'));
    // Entries 12 and 13 have names that change with the build, so their form is checked here and
    // they then stand for themselves in the list, which fixes their position. After the
    // replacement, index-AbCd1234.js reads index-*.js.
    expect(lines[12]).toMatch(/^link prefetch \/assets\/[\w-]+-\*\.js$/);
    expect(lines[13]).toMatch(/^link stylesheet \/assets\/[\w-]+-\*\.css$/);
    expect(lines).toEqual([
      'meta charset=UTF-8',
      'meta viewport=width=device-width, initial-scale=1.0',
      'title',
      'link icon /ledgerwick1.png image/png',
      'link icon /favicon.ico image/x-icon',
      'link apple-touch-icon /pwa-192x192.png',
      'meta theme-color=#ffffff',
      'link manifest /manifest.webmanifest',
      'meta description=Track expenses easily',
      'script classic', // applies the saved theme before the first paint
      'script application/ld+json',
      'script module /assets/index-*.js',
      lines[12], // the editor's module, as a prefetch
      lines[13], // the editor's style sheet
      'link stylesheet /assets/index-*.css',
      'script classic /register-sw.js',
    ]);
    // The indexes used from here on (2, 10, 12 and 13) are positions in the list just compared,
    // and they shift when an entry is added before them.
    expect(head[2].text).toBe('Ledgerwick - Daily Expense & Budget Tracker');
    // The editor is only hinted, never preloaded as a module, so it cannot delay the first render.
    expect(head[12].attributes.href).toMatch(/^\/assets\/.+\.js$/);
    expect(head[13].attributes.href).toMatch(/^\/assets\/.+\.css$/);
    expect(head.some(({ attributes }) => attributes.rel === 'modulepreload')).toBe(false);

    // Parsing first makes the comparison independent of spacing and key order, and also proves
    // that the block is valid JSON.
    expect(JSON.parse(head[10].text)).toEqual({
      '@context': 'https://schema.org',
      '@type': 'WebApplication',
      name: 'Ledgerwick',
      url: 'https://ledgerwick.app/',
      applicationCategory: 'FinanceApplication',
      operatingSystem: 'Web',
      description: 'Ledgerwick helps users track expenses, manage budgets, and analyze spending.',
      creator: { '@type': 'Organization', name: 'Ledgerwick' },
    });
    // No analytics identifiers in this build: no tags, no fallback frame; one empty root element.
    expect(body).toEqual([{ tag: 'div', attributes: { id: 'root' }, text: '' }]);
  });

  test("a screen's head entries replace the page's own while it is shown, without doubles", async ({
    page,
  }) => {
    await page.goto('/auth');
    // This title differs from the served one, so seeing it means the running app has taken over
    // the head. The elements are counted only after that.
    await expect(page).toHaveTitle('Ledgerwick - Track Your Expenses Easily');
    const counts = await page.evaluate(() =>
      ['title', 'meta[name="description"]', 'meta[name="viewport"]', 'link[rel="icon"]'].map(
        (selector) => document.head.querySelectorAll(selector).length,
      ),
    );
    // A count of 2 would mean that the app added its own entry beside the served one, and 0 that
    // it removed one without a replacement.
    expect(counts).toEqual([1, 1, 1, 1]);
  });

  test('every route path gets the page; static files keep their own names and types', async ({ page }) => {
    const { html } = await servedPage(page, '/');
    // Even an unknown path answers 200 with the very same text, because routing happens in the
    // browser. The app itself shows the 404 screen.
    for (const path of ['/dashboard', '/auth', '/admin', '/edit-blog/123', '/no/such/route']) {
      const response = await page.request.get(path);
      expect(response.status(), path).toBe(200);
      expect(await response.text(), path).toBe(html);
    }
    // A static file caught by that fallback would arrive as text/html, which the types here would
    // expose.
    for (const [path, type] of [
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['/full_logo.webp', /^image\/webp/],
      ['/robots.txt', /^text\/plain/],
      ['/sitemap.xml', /xml/],
      ['/llms.txt', /^text\/plain/],
    ] as const) {
      const response = await page.request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(type);
    }
  });

  test('the manifest holds exactly the listed fields', async ({ page }) => {
    const response = await page.request.get('/manifest.webmanifest');
    // The whole object is compared, so an extra field fails the test just as a missing one does.
    expect(await response.json()).toEqual({
      name: 'Ledgerwick',
      short_name: 'Ledgerwick',
      description: 'Track your money efficiently with Ledgerwick',
      start_url: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      lang: 'en',
      scope: '/',
      icons: [
        { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
  });

  test('the images are real files of their stated kinds and sizes', async ({ page }) => {
    for (const [path, size] of [
      ['/pwa-192x192.png', 192],
      ['/pwa-512x512.png', 512],
      ['/ledgerwick1.png', 256],
      ['/ledgerwick.png', 512],
    ] as const) {
      // The size is read from the file's own bytes, since a file name such as pwa-512x512.png
      // proves nothing.
      const response = await page.request.get(path);
      expect(response.headers()['content-type'], path).toBe('image/png');
      expect(pngSize(await response.body()), path).toEqual({
        signature: '89504e470d0a1a0a',
        width: size,
        height: size,
      });
    }

    const ico = await (await page.request.get('/favicon.ico')).body();
    // In an ICO file the number at byte 2 is the kind, 1 for icons, and the one at byte 4 is the
    // count of images.
    expect(ico.readUInt16LE(2)).toBe(1);
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      // The directory starts at byte 6 with 16 bytes per image, and the last four of those give
      // the image's offset. For the second image that is byte 6 + 16 + 12 = 34.
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      // The stated size is the entry's first byte, and the embedded image is itself a PNG, so the
      // same reader can confirm that the two agree.
      return { size: ico[6 + 16 * i], image: pngSize(ico.subarray(offset)) };
    });
    expect(entries.map(({ size, image }) => [size, image.width, image.height, image.signature])).toEqual(
      [16, 32, 48].map((size) => [size, size, size, '89504e470d0a1a0a']),
    );

    // The browser itself decodes each of them.
    await page.goto('/robots.txt');
    const decoded = await page.evaluate(async () => {
      const sizeOf = (src: string) =>
        new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          // A failed load resolves to a word instead of rejecting, so the result still names the
          // other images and the failing one shows in its expectation.
          image.onerror = () => resolve('broken');
          image.src = src;
        });
      return {
        webp: await sizeOf('/full_logo.webp'),
        ico: await sizeOf('/favicon.ico'),
        icon: await sizeOf('/pwa-512x512.png'),
      };
    });
    expect(decoded.webp).toMatch(/^\d{3,}x\d{2,}$/);
    expect(decoded.ico).not.toBe('broken');
    expect(decoded.icon).toBe('512x512');
  });

  test('the saved theme is on the page before the app runs', async ({ page, consoleErrors }) => {
    // Without the app's module only the pre-paint script can have set the class.
    consoleErrors.allow('Failed to load resource');
    await page.route(/\/assets\/index-.*\.js$/, (route) => route.abort());
    // Local storage belongs to the origin, so it can be set from a plain file before any of the
    // app's pages has loaded.
    await page.goto('/robots.txt');
    await page.evaluate(() => localStorage.setItem('ledgerwick-theme', 'dark'));
    await page.goto('/auth');
    // Given a string, this compares the whole class attribute, so no second theme class may be
    // present.
    await expect(page.locator('html')).toHaveClass('dark');
    // A saved value that is no theme must not end up as the class.
    await page.evaluate(() => localStorage.setItem('ledgerwick-theme', 'nonsense'));
    await page.reload();
    await expect(page.locator('html')).toHaveClass('light');
  });

  test('loads with no console error and no request beyond 127.0.0.1', async ({ page, context }) => {
    // Listening on the context before the first navigation means that no early request is missed.
    // Addresses such as data: and blob: are skipped, as they go to no host.
    const hosts = new Set<string>();
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.hostname);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await page.waitForLoadState('networkidle');
    // Waiting for the worker brings the requests of its installation into the count, and the next
    // visit adds those of a page opened once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto('/dashboard');
    await page.waitForLoadState('networkidle');
    // The hostname leaves out the port, so the app and the backend count as one entry when they
    // differ only by port.
    expect([...hosts]).toEqual(['127.0.0.1']);
  });
});

test.describe('the installable app', () => {
  test('registers the service worker, which takes charge of the page', async ({ page }) => {
    await page.goto('/');
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Being ready means that a worker is active, not that it controls this page. The event comes
      // only on a change, so waiting for it when a controller is already there could hang for
      // good.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      return { scope: registration.scope, script: navigator.serviceWorker.controller?.scriptURL };
    });
    expect(worker).toEqual({ scope: `${appUrl}/`, script: `${appUrl}/sw.js` });

    // Chrome's own verdict on whether the page can be installed.
    const devtools = await page.context().newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // Playwright's contexts are isolated like private windows, which Chrome reports as an obstacle
    // of its own. That one entry is dropped, and any other fails the test.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });

  test('leaves backend requests to the network: not answered by the worker, never cached', async ({
    page,
  }) => {
    await page.goto('/auth');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    // The wait begins before the fetch and is awaited after it, since a response that came in
    // between would otherwise be missed.
    const answered = page.waitForResponse((response) => response.url().startsWith(`${backendUrl}/rest/`));
    // The fetch is made inside the page, which the worker controls, so the worker has its chance
    // to step in. A request from the test process would go around it.
    const status = await page.evaluate(
      async ({ url, key }) =>
        (await fetch(`${url}/rest/v1/blogs?select=id`, { headers: { apikey: key } })).status,
      { url: backendUrl, key: anonKey },
    );
    expect(status).toBe(200);
    expect((await answered).fromServiceWorker()).toBe(false);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this, the next check would also pass with nothing cached at all.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.startsWith(backendUrl))).toEqual([]);
  });

  test('opens the app shell offline after a first visit, at any route path', async ({ page, context }) => {
    await page.goto('/auth');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    // The app has to have drawn something while online before the network is cut.
    await expect(page.locator('#root')).not.toBeEmpty();

    await context.setOffline(true);
    await page.goto('/dashboard');
    await expect(page).toHaveTitle(/Ledgerwick/);
    await expect(page.locator('#root')).not.toBeEmpty();
    // A controller on the offline page confirms that it was loaded through the worker.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // A plain navigation, as a person's reload is (Playwright's own reload bypasses the worker).
    await page.goto('/edit-blog/123');
    await expect(page.locator('#root')).not.toBeEmpty();
    await context.setOffline(false);
  });

  test('opens every route offline after a first visit, the sign-in screen included', async ({
    page,
    context,
    consoleErrors,
  }) => {
    // The unknown path visited below makes the app log this error, which is part of its normal
    // behaviour.
    consoleErrors.allow(/^404 Error:/);
    // Just this one route is opened online, so the other screens have to come up offline without
    // having been visited.
    await page.goto('/admin');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await context.setOffline(true);

    // Each path is paired with an element typical of its screen, because a page that merely loads
    // could still be blank or the wrong one.
    const screens = [
      ['/auth', page.getByRole('button', { name: 'Sign In', exact: true })],
      ['/admin', page.getByRole('heading', { name: 'Admin Login' })],
      ['/no/such/page', page.getByRole('heading', { name: '404' })],
      // Signed out, the dashboard's guard sends the visitor to the sign-in screen, offline too.
      ['/dashboard', page.getByRole('button', { name: 'Sign In', exact: true })],
    ] as const;
    for (const [path, shown] of screens) {
      await page.goto(path);
      await expect(shown, path).toBeVisible();
    }

    // The demo starts without a network, and the full page load that follows shows that it
    // outlasts one: the dashboard stays open where a signed-out visitor was sent away.
    await page.getByRole('button', { name: /Try Demo/ }).click();
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('analytics tags in the built page', () => {
  // A minimal page with the two marker comments and the address placeholder that the plugin
  // replaces.
  const html =
    '<head><meta name="description" content="x" />\n    <!-- analytics-tags -->\n' +
    '    <script type="application/ld+json">{"url":"%VITE_SITE_URL%"}</script></head>\n' +
    '<body>\n    <!-- analytics-noscript -->\n    <div id="root"></div></body>';
  // The defaults come first, so a test can override the site address as well. The hook is called
  // directly, in its object form with a handler, which spares a whole build per case.
  const transform = (settings: { gtmId?: string; gaId?: string; siteUrl?: string }) => {
    const [page] = pagePlugin({ siteUrl: 'https://ledgerwick.app/', ...settings });
    const hook = page.transformIndexHtml as { handler: (html: string, context: object) => string };
    return hook.handler(html, {});
  };

  test('are left out while the identifiers are unset', () => {
    const page = transform({});
    expect(page).not.toMatch(/googletagmanager|gtag|noscript/);
    expect(page).toContain('{"url":"https://ledgerwick.app/"}');
  });

  test('come in, in their places, once set', () => {
    const page = transform({ gtmId: 'GTM-AB12CD', gaId: 'G-XY34ZW5678' });
    // A text that is not found has position -1, so a missing tag breaks the chain of comparisons
    // as surely as a misplaced one.
    const description = page.indexOf('name="description"');
    const tagManager = page.indexOf("'dataLayer','GTM-AB12CD'");
    const pageView = page.indexOf('https://www.googletagmanager.com/gtag/js?id=G-XY34ZW5678');
    const structured = page.indexOf('application/ld+json');
    expect(description).toBeLessThan(tagManager);
    expect(tagManager).toBeLessThan(pageView);
    expect(pageView).toBeLessThan(structured);
    expect(page).toContain('<script async src="https://www.googletagmanager.com/gtag/js?id=G-XY34ZW5678">');
    expect(page).toContain("gtag('config','G-XY34ZW5678')");
    // The fallback frame has to be the first thing in the body, ahead of the root element.
    expect(page).toMatch(
      /<body>\s*<noscript><iframe src="https:\/\/www\.googletagmanager\.com\/ns\.html\?id=GTM-AB12CD"[^>]*height="0" width="0" style="display:none;visibility:hidden"><\/iframe><\/noscript>\s*<div id="root">/,
    );
    // The frame belongs to Tag Manager, so an analytics identifier alone adds nothing to the body.
    expect(analyticsTags({ gaId: 'G-1' }).body).toBe('');
  });

  test('refuse identifiers and addresses that could break out of the page', () => {
    // The first value would end a JavaScript string, the second an HTML attribute, and the third
    // has a space that the format does not allow. The error has to name the setting concerned.
    for (const gtmId of ["GTM-1');alert(1);//", 'GTM-1"><script>', 'GTM 1']) {
      expect(() => transform({ gtmId })).toThrow(/VITE_GTM_ID/);
    }
    expect(() => transform({ gaId: "G-1'</script>" })).toThrow(/VITE_GA_ID/);
    // An address needs a scheme, and javascript: is not an accepted one.
    for (const siteUrl of ['', 'ledgerwick.app', 'javascript:alert(1)']) {
      expect(() => checkedSiteUrl(siteUrl)).toThrow(/VITE_SITE_URL/);
    }
    // An acceptable address is returned in escaped form: the quote becomes %22, the angle brackets
    // %3C and %3E, and a slash is added at the end. It can then stand inside an attribute or a
    // script block without closing it.
    expect(checkedSiteUrl('https://example.com/a"b</script>')).toBe(
      'https://example.com/a%22b%3C/script%3E/',
    );
    expect(checkedSiteUrl('https://example.com')).toBe('https://example.com/');
  });
});
