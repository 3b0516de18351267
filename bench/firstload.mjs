// What the first load of a screen costs: the build, Chromium's own list of the JS and CSS it
// fetched on a cold load, and the gzip size of those files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { signIn } from './dashboard.mjs';

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[], dynamicImports?: string[] }} ManifestChunk
 * @typedef {{ dir: string, manifest: Record<string, ManifestChunk>, modulesOf: Map<string, string[]> }} Build
 */

/**
 * Builds the app with its own config, noting which modules went into which chunk: the manifest
 * names chunks, not the libraries inside them.
 * @param {{ root: string, outDir: string }} options
 * @returns {Promise<Build>}
 */
export async function buildApp({ root, outDir }) {
  const { build } = await import('vite');
  /** @type {Map<string, string[]>} */
  const modulesOf = new Map();
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench-chunk-modules',
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            if (output.type === 'chunk') modulesOf.set(output.fileName, [...output.moduleIds]);
          }
        },
      },
    ],
  });
  const dir = join(root, outDir);
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  return { dir, manifest, modulesOf };
}

/**
 * Chunks a screen imports lazily for parts it draws once it is shown (the chart): the closure of
 * its chunk's dynamic imports, less what its static imports already bring.
 * @param {Build} built @param {string} routeSuffix
 */
function lazyPartsOf(built, routeSuffix) {
  const { manifest } = built;
  const key = Object.keys(manifest).find((name) => name.endsWith(routeSuffix));
  if (!key) return new Set();
  /** @param {string[]} roots @param {boolean} followDynamic */
  const reach = (roots, followDynamic) => {
    const files = new Set();
    const stack = [...roots];
    const seen = new Set();
    while (stack.length) {
      const name = /** @type {string} */ (stack.pop());
      if (seen.has(name) || !manifest[name]) continue;
      seen.add(name);
      const chunk = manifest[name];
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      stack.push(...(chunk.imports ?? []));
      if (followDynamic) stack.push(...(chunk.dynamicImports ?? []));
    }
    return files;
  };
  const eager = reach([key], false);
  const lazy = reach(manifest[key].dynamicImports ?? [], false);
  return new Set([...lazy].filter((file) => !eager.has(file)));
}

/**
 * The JS and CSS the page itself fetched from the app's origin while loading `path` with an empty
 * cache and no service worker, until `ready` holds and the network has been quiet for a second.
 * `<link rel="prefetch">` fetches are hints for later screens and are kept apart.
 * @param {import('@playwright/test').Browser} browser @param {string} appUrl @param {string} path
 * @param {{ before?: (page: import('@playwright/test').Page) => Promise<void>, ready: (page: import('@playwright/test').Page) => Promise<void> }} steps
 */
async function fetchedOnLoad(browser, appUrl, path, { before, ready }) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    if (before) await before(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    /** @type {Map<string, { prefetch: boolean }>} */
    const fetched = new Map();
    let lastActivity = Date.now();
    page.on('request', (request) => {
      lastActivity = Date.now();
      const url = new URL(request.url());
      if (url.origin !== appUrl || !/\.(js|css)$/.test(url.pathname)) return;
      // A prefetch hint goes out as a request of type "other", whatever the file.
      const prefetch =
        (request.headers()['sec-purpose'] ?? '').includes('prefetch') || request.resourceType() === 'other';
      fetched.set(url.pathname.slice(1), { prefetch });
    });
    page.on('requestfinished', () => (lastActivity = Date.now()));
    await page.goto(`${appUrl}${path}`);
    await ready(page);
    const deadline = Date.now() + 15_000;
    while (Date.now() - lastActivity < 1000 && Date.now() < deadline) await page.waitForTimeout(200);
    return fetched;
  } finally {
    await context.close();
  }
}

/**
 * @param {{ built: Build, appUrl: string, chromiumPath: string, user: { email: string, password: string, inMonth: number } }} options
 */
export async function measureFirstLoads({ built, appUrl, chromiumPath, user }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  let auth;
  let dashboard;
  try {
    auth = await fetchedOnLoad(browser, appUrl, '/auth', {
      ready: (page) => page.getByRole('button', { name: 'Sign In' }).waitFor(),
    });
    dashboard = await fetchedOnLoad(browser, appUrl, '/dashboard', {
      before: (page) => signIn(page, appUrl, user),
      ready: (page) => page.getByText(`${user.inMonth} expenses tracked`).waitFor(),
    });
  } finally {
    await browser.close();
  }

  /** @type {Map<string, number>} */
  const gzipped = new Map();
  /** @param {string} file */
  const gz = (file) => {
    let size = gzipped.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(built.dir, file)), { level: 9 }).length;
      gzipped.set(file, size);
    }
    return size;
  };
  /** @param {Iterable<string>} files */
  const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0);
  /** The code chunks that hold a module matching `pattern`, and the style sheets they bring. @param {RegExp} pattern */
  const chunksHolding = (pattern) => {
    const code = new Set();
    const styles = new Set();
    for (const [file, ids] of built.modulesOf) {
      if (!ids.some((id) => pattern.test(id))) continue;
      code.add(file);
      const chunk = Object.values(built.manifest).find((entry) => entry.file === file);
      for (const css of chunk?.css ?? []) styles.add(css);
    }
    return { code, styles };
  };
  const editor = chunksHolding(/\/node_modules\/@tiptap\/|\/src\/blog\/editor\//);
  const chart = chunksHolding(/\/node_modules\/recharts\//);
  const lazyParts = lazyPartsOf(built, 'tracker/screens/DashboardPage.tsx');

  /** @param {Map<string, { prefetch: boolean }>} fetched @param {Set<string>} lazy */
  const split = (fetched, lazy) => {
    const first = new Set();
    const later = new Set();
    for (const [file, { prefetch }] of fetched) (prefetch || lazy.has(file) ? later : first).add(file);
    return { first, later };
  };
  const authLoad = split(auth, new Set());
  const dashboardLoad = split(dashboard, lazyParts);
  /** @param {Set<string>} files */
  const outside = (files) =>
    files.size > 0 && [...files].every((file) => !authLoad.first.has(file) && !dashboardLoad.first.has(file));
  /** @param {Set<string>} files @param {Map<string, unknown>} fetched */
  const fetchedOf = (files, fetched) => sum([...files].filter((file) => fetched.has(file)));
  /** @param {{ code: Set<string>, styles: Set<string> }} part */
  const placement = (part) => ({
    found: part.code.size > 0,
    // Its code is what must stay out; a style sheet the page links is reported beside it.
    outside: outside(part.code),
    fetched: fetchedOf(part.code, dashboard),
    stylesInFirstLoad: sum(
      [...part.styles].filter((file) => authLoad.first.has(file) || dashboardLoad.first.has(file)),
    ),
  });

  return {
    auth: sum(authLoad.first),
    dashboard: sum(dashboardLoad.first),
    authLater: sum(authLoad.later),
    dashboardLater: sum(dashboardLoad.later),
    editor: placement(editor),
    chart: placement(chart),
    /** Per file of the /dashboard load, for the notes under the table. */
    files: [...dashboard].map(([file, { prefetch }]) => ({
      file,
      gzip: gz(file),
      why: prefetch ? 'prefetch hint' : lazyParts.has(file) ? 'lazy part' : 'first load',
      alsoOnAuth: authLoad.first.has(file),
    })),
  };
}
