// `npm run bench`: builds the app and measures it in one run — first-load sizes, the dashboard in
// Chromium against the local backend, Lighthouse scores and the backend's latencies — then prints
// one table. It asserts nothing about time; it exits non-zero only when something cannot be measured.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { cpus, totalmem, release, platform } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { rootDir, loadSettings } from '../scripts/env.mjs';
import { findChromium } from './chromium.mjs';
import { measureDashboard } from './dashboard.mjs';
import { measureLighthouse } from './lighthouse.mjs';

const BACKEND_PORT = 54398;
const APP_PORT = 4198;
const OUT_DIR = 'dist-bench';

/** @typedef {{ group: string, name: string, value: string, target?: string }} Row */
/** @type {Row[]} */
const rows = [];
/** @type {string[]} */
const failures = [];

/** @param {string} group @param {() => Promise<void>} fn */
async function section(group, fn) {
  const started = Date.now();
  try {
    await fn();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures.push(`${group}: ${message}`);
    rows.push({ group, name: 'could not measure', value: message.split('\n')[0].slice(0, 80) });
  }
  process.stderr.write(`bench: ${group} done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function build() {
  const settings = loadSettings();
  const env = { ...process.env, VITE_SUPABASE_URL: `http://127.0.0.1:${BACKEND_PORT}` };
  rmSync(join(rootDir, OUT_DIR), { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', OUT_DIR, '--manifest', '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: rootDir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
  return settings;
}

/** The JS and CSS a first load fetches: what the page names, the entry's static imports, and for a lazy route its chunk's. */
function firstLoadSizes() {
  const dir = join(rootDir, OUT_DIR);
  /** @type {Record<string, { file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[], dynamicImports?: string[] }>} */
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const fromPage = new Set();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g,
  )) {
    fromPage.add(match[1]);
  }
  for (const match of html.matchAll(
    /<link[^>]*href="\/?([^"]+\.(?:js|css))"[^>]*rel="(?:stylesheet|modulepreload)"/g,
  )) {
    fromPage.add(match[1]);
  }

  /** @param {string} key @param {Set<string>} files @param {Set<string>} seen */
  const closure = (key, files, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return files;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) closure(dep, files, seen);
    return files;
  };
  const entryKey =
    Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('.html')) ??
    Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry in the build manifest');
  const authFiles = closure(entryKey, new Set(fromPage));
  const dashboardKey = Object.keys(manifest).find((key) => key.endsWith('tracker/screens/DashboardPage.tsx'));
  const dashboardFiles = dashboardKey ? closure(dashboardKey, new Set(authFiles)) : new Set(authFiles);

  /** @param {Set<string>} files */
  const gz = (files) =>
    [...files]
      .filter((f) => /\.(js|css)$/.test(f))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  /** @param {RegExp} pattern */
  const lazyOnly = (pattern) =>
    Object.values(manifest).some(
      (chunk) =>
        pattern.test(chunk.src ?? chunk.file) &&
        !dashboardFiles.has(chunk.file) &&
        !authFiles.has(chunk.file),
    );
  return {
    auth: gz(authFiles),
    dashboard: gz(dashboardFiles),
    editorOutside: lazyOnly(/RichTextField|tiptap/i),
    chartOutside: lazyOnly(/recharts|Chart/i),
    firstLoadFiles: [...dashboardFiles],
  };
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const chromium = findChromium();
  const cpu = cpus();
  console.log('Ledgerwick benchmarks');
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, ${platform()} ${release()}`,
  );
  console.log(`node ${process.version}; chromium ${chromium.version}`);
  console.log(`date: ${new Date().toISOString()}`);
  console.log('');

  await section('bundle', async () => {
    build();
    const sizes = firstLoadSizes();
    rows.push({
      group: 'bundle',
      name: 'first load of /auth (JS+CSS, gzip)',
      value: kb(sizes.auth),
      target: '≤ 160 KB',
    });
    rows.push({
      group: 'bundle',
      name: 'first load of /dashboard (JS+CSS, gzip)',
      value: kb(sizes.dashboard),
      target: '≤ 250 KB',
    });
    rows.push({
      group: 'bundle',
      name: 'blog editor outside the first load',
      value: sizes.editorOutside ? 'yes' : 'no',
      target: 'yes',
    });
    rows.push({
      group: 'bundle',
      name: 'chart outside the first load',
      value: sizes.chartOutside ? 'yes' : 'no',
      target: 'yes',
    });
  });

  const { startLocalBackend } = await import('../local-backend/server.js');
  const { serveStatic } = await import('../scripts/serve.mjs');
  const settings = loadSettings();
  const backend = await startLocalBackend({
    port: BACKEND_PORT,
    dataDir: 'memory',
    anonKey: settings.VITE_SUPABASE_ANON_KEY,
    adminEmail: settings.VITE_ADMIN_EMAIL,
    confirmEmail: false,
    redirectOrigins: [`http://127.0.0.1:${APP_PORT}`],
    quiet: true,
  });
  const host = await serveStatic({ root: join(rootDir, OUT_DIR), port: APP_PORT });
  try {
    await section('dashboard', async () => {
      const results = await measureDashboard({
        appUrl: host.url,
        backendUrl: backend.url,
        anonKey: settings.VITE_SUPABASE_ANON_KEY,
        chromiumPath: chromium.path,
        sizes: [50, 5000, 50000],
      });
      for (const r of results) {
        rows.push({
          group: 'dashboard',
          name: `navigation → totals shown, ${r.count} expenses`,
          value: `${r.toTotals} ms`,
          target: r.count === 50 ? 'baseline' : r.count === 5000 ? '≤ 2× the 50 figure' : '< 1000 ms',
        });
        rows.push({
          group: 'dashboard',
          name: `"Add" → new row shown, ${r.count} expenses`,
          value: `${r.toRow} ms`,
          target: r.count === 50 ? 'baseline' : r.count === 5000 ? '≤ 2× the 50 figure' : '< 1000 ms',
        });
      }
    });
    await section('lighthouse', async () => {
      const scores = await measureLighthouse({ appUrl: host.url, chromiumPath: chromium.path });
      for (const s of scores) {
        rows.push({
          group: 'lighthouse',
          name: `${s.page}: performance / accessibility / best practices`,
          value: `${s.performance} / ${s.accessibility} / ${s.bestPractices}`,
          target: 'each ≥ 95',
        });
      }
    });
  } finally {
    await host.close();
    await backend.close();
  }

  await section('backend', async () => {
    const { benchBackend } = await import('./backend.mjs');
    for (const r of await benchBackend()) {
      rows.push({
        group: 'backend',
        name: r.name,
        value: r.p95 === undefined ? `${r.p50} ${r.unit}` : `p50 ${r.p50} ${r.unit}, p95 ${r.p95} ${r.unit}`,
      });
    }
  });

  const widths = [
    10,
    Math.max(...rows.map((r) => r.name.length), 10),
    Math.max(...rows.map((r) => r.value.length), 8),
    18,
  ];
  /** @param {string[]} cells */
  const line = (cells) => cells.map((c, /** @type {number} */ i) => String(c).padEnd(widths[i])).join('  ');
  console.log(line(['group', 'measure', 'value', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line([r.group, r.name, r.value, r.target ?? '']));
  if (failures.length) {
    console.error(`\n${failures.length} measurement(s) failed:\n- ${failures.join('\n- ')}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
