// What the first load of a screen costs: the build, Chromium's own list of the JS and CSS it
// fetched on a cold load, and the gzip size of those files; and what the donut costs on its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[], dynamicImports?: string[] }} ManifestChunk
 * @typedef {{ dir: string, manifest: Record<string, ManifestChunk>, modulesOf: Map<string, string[]>, chartGzip: number }} Build
 */

const CHART_MODULE = 'src/tracker/screens/BreakdownChart.tsx';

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
  return { dir, manifest, modulesOf, chartGzip: await chartSize(root) };
}

/**
 * The donut on its own: its module and all it imports (the geometry library included), minified
 * and gzipped, React apart since every screen has it already. It ships inside the dashboard's
 * chunk, so this is the one place its own cost can be read.
 * @param {string} root
 */
async function chartSize(root) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      lib: { entry: join(root, CHART_MODULE), formats: ['es'], fileName: 'chart' },
      rolldownOptions: { external: [/^react(\/|$)/], output: { minify: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((each) =>
    'output' in each ? each.output : [],
  );
  return outputs.reduce(
    (total, output) => (output.type === 'chunk' ? total + gzipSync(output.code, { level: 9 }).length : total),
    0,
  );
}

/** The screens the loads are measured on. */
const DESKTOP = { viewport: { width: 1280, height: 900 } };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * The JS and CSS the page itself fetched from the app's origin while opening `path` with an empty
 * cache and no service worker and walking on with `ready`, until the network has been quiet for a
 * second. `<link rel="prefetch">` fetches are hints for later screens and are kept apart.
 * @param {import('@playwright/test').Browser} browser @param {string} appUrl @param {string} path
 * @param {{ screen: import('@playwright/test').BrowserContextOptions, ready: (page: import('@playwright/test').Page) => Promise<void> }} steps
 */
async function fetchedOnLoad(browser, appUrl, path, { screen, ready }) {
  const context = await browser.newContext({ serviceWorkers: 'block', ...screen });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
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
 * Three cold loads: "/auth" alone on a desktop, and from "/auth" through entering the demo until
 * the dashboard is complete, on a desktop and on a phone. The dashboard's loads count everything
 * the walk fetched, the auth screen's files and the chart included.
 * @param {{ built: Build, appUrl: string, chromiumPath: string }} options
 */
export async function measureFirstLoads({ built, appUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  /** @param {import('@playwright/test').Page} page */
  const authShown = (page) => page.getByRole('button', { name: 'Sign In' }).waitFor();
  /** @param {import('@playwright/test').Page} page */
  const intoDemo = async (page) => {
    await authShown(page);
    await page.getByRole('button', { name: 'Try Demo (No Login Required)' }).click();
    await page.getByRole('heading', { name: '📊 Spending Breakdown' }).waitFor();
  };
  let auth;
  let desktop;
  let phone;
  try {
    auth = await fetchedOnLoad(browser, appUrl, '/auth', { screen: DESKTOP, ready: authShown });
    desktop = await fetchedOnLoad(browser, appUrl, '/auth', { screen: DESKTOP, ready: intoDemo });
    phone = await fetchedOnLoad(browser, appUrl, '/auth', { screen: PHONE, ready: intoDemo });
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
  /** @param {Map<string, { prefetch: boolean }>} fetched */
  const loaded = (fetched) =>
    new Set([...fetched].filter(([, { prefetch }]) => !prefetch).map(([file]) => file));
  const loads = [loaded(auth), loaded(desktop), loaded(phone)];

  // The editor's code is what must stay out; a style sheet the page links is reported beside it.
  const editorCode = new Set();
  const editorStyles = new Set();
  for (const [file, ids] of built.modulesOf) {
    if (!ids.some((id) => /\/node_modules\/@tiptap\/|\/src\/blog\/editor\//.test(id))) continue;
    editorCode.add(file);
    const chunk = Object.values(built.manifest).find((entry) => entry.file === file);
    for (const css of chunk?.css ?? []) editorStyles.add(css);
  }
  const inAnyLoad = (/** @type {string} */ file) => loads.some((load) => load.has(file));

  return {
    auth: sum(loads[0]),
    desktop: sum(loads[1]),
    phone: sum(loads[2]),
    chart: built.chartGzip,
    editor: {
      found: editorCode.size > 0,
      outside: editorCode.size > 0 && ![...editorCode].some(inAnyLoad),
      fetched: sum([...editorCode].filter((file) => desktop.has(file))),
      stylesInFirstLoad: sum([...editorStyles].filter(inAnyLoad)),
    },
    /** Per file of the desktop walk, for the notes under the table. */
    files: [...desktop].map(([file, { prefetch }]) => ({
      file,
      gzip: gz(file),
      why: prefetch ? 'prefetch hint' : 'first load',
      alsoOnAuth: loads[0].has(file),
    })),
  };
}
