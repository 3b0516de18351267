// `npm run bench`: builds the app and measures it in one run — first-load sizes, the dashboard in
// Chromium against the local backend, Lighthouse scores and the backend's latencies — then prints
// one table. It asserts nothing about time; it exits non-zero only when something cannot be measured.
import { cpus, totalmem, release, platform } from 'node:os';
import { join } from 'node:path';
import { rootDir, loadSettings } from '../scripts/env.mjs';
import { findChromium } from './chromium.mjs';
import { measureDashboard } from './dashboard.mjs';
import { buildApp, measureFirstLoads } from './firstload.mjs';
import { measureLighthouse } from './lighthouse.mjs';

/**
 * The same number goes into the URL given to the build and into the backend's listening port, so
 * the built app calls the backend that this run starts.
 */
const BACKEND_PORT = 54398;
/**
 * Used twice: as the port of the static host and in the backend's list of allowed redirect
 * origins. The two must agree.
 */
const APP_PORT = 4198;
const OUT_DIR = 'dist-bench';

/** @typedef {{ group: string, name: string, value: string, target?: string }} Row */
/** @type {Row[]} */
const rows = [];
/** @type {string[]} */
const failures = [];
/** Details printed under the table: what each load fetched, and why a score fell short. */
/** @type {string[]} */
const notes = [];

/** @param {string} group @param {() => Promise<void>} fn */
async function section(group, fn) {
  const started = Date.now();
  try {
    // Awaited inside the try, so a rejected measurement is caught here and the sections after it
    // still run.
    await fn();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The full message is kept for the list of failures, while the table row gets its first line
    // cut to 80 characters, so a long stack or build log cannot stretch the value column.
    failures.push(`${group}: ${message}`);
    rows.push({ group, name: 'could not measure', value: message.split('\n')[0].slice(0, 80) });
  }
  // Progress goes to stderr, which keeps stdout to the report when it is redirected. 12345 ms
  // prints as "12.3 s".
  process.stderr.write(`bench: ${group} done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Runs outside any section until the build, so an error from findChromium reaches the catch at the
 * bottom and ends the run without a table.
 */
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

  // The build talks to the bench's own backend; vite.config.ts reads this while it loads.
  process.env.VITE_SUPABASE_URL = `http://127.0.0.1:${BACKEND_PORT}`;
  /** @type {import('./firstload.mjs').Build | undefined} */
  let built;
  // The result leaves the callback through the outer variable, because section returns nothing.
  // After a failed build it stays undefined, and that is what the next check tests.
  await section('build', async () => {
    built = await buildApp({ root: rootDir, outDir: OUT_DIR });
  });
  // Without built files there is nothing to serve. Printing here still shows the failure row and
  // sets the exit code.
  if (!built) {
    printTable();
    return;
  }

  // Asked for here and not at the top, so a failed build returns before either server module is
  // requested by this function.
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
    signInSignUps: 0,
    emailMaxFrequency: 0,
    quiet: true,
  });
  const host = await serveStatic({ root: join(rootDir, OUT_DIR), port: APP_PORT });
  // A failed measurement does not skip the others, since section catches it. The finally covers
  // anything else that throws, so both servers are closed and their ports freed.
  try {
    await section('bundle', async () => {
      // The cast is needed because the check above does not narrow a reassigned variable inside a
      // callback.
      const sizes = await measureFirstLoads({
        built: /** @type {import('./firstload.mjs').Build} */ (built),
        appUrl: host.url,
        chromiumPath: chromium.path,
      });
      // Targets are plain text printed beside the value. Nothing compares the two, so a figure
      // over its target does not fail the run.
      rows.push({
        group: 'bundle',
        name: 'first load of /auth (JS+CSS, gzip)',
        value: kb(sizes.auth),
        target: '≤ 160 KB',
      });
      // From opening "/auth" through entering the demo, everything until the network is quiet.
      rows.push({
        group: 'bundle',
        name: '/dashboard, desktop 1280 × 900, all from /auth on (JS+CSS, gzip)',
        value: kb(sizes.desktop),
        target: '≤ 250 KB',
      });
      rows.push({
        group: 'bundle',
        name: '/dashboard, phone 390 × 844, all from /auth on (JS+CSS, gzip)',
        value: kb(sizes.phone),
        target: '≤ 250 KB',
      });
      rows.push({
        group: 'bundle',
        name: 'donut chart on its own (JS, gzip)',
        value: kb(sizes.chart),
        target: '≤ 5 KB',
      });
      /** @param {{ outside: boolean, found: boolean, fetched: number, stylesInFirstLoad: number }} part @param {string} how */
      const placed = (part, how) => {
        // Presence is tested first, since a part that is not in the build would say nothing about
        // where it loads. A part found outside with 61440 bytes fetched gives "yes (prefetched
        // once idle: 60.0 KB)".
        if (!part.found) return 'not in the build';
        if (!part.outside) return 'no';
        const extras = [];
        if (part.fetched > 0) extras.push(`${how}: ${kb(part.fetched)}`);
        if (part.stylesInFirstLoad > 0) extras.push(`its CSS in the page: ${kb(part.stylesInFirstLoad)}`);
        return extras.length ? `yes (${extras.join('; ')})` : 'yes';
      };
      rows.push({
        group: 'bundle',
        name: 'blog editor outside the first load',
        value: placed(sizes.editor, 'prefetched once idle'),
        target: 'yes',
      });
      notes.push('Files fetched from /auth through the demo dashboard on a desktop (gzip):');
      // Largest file first. The sort reorders sizes.files in place.
      for (const f of sizes.files.sort((a, b) => b.gzip - a.gzip)) {
        notes.push(
          `  ${kb(f.gzip).padStart(9)}  ${f.why.padEnd(13)} ${f.alsoOnAuth ? 'also /auth' : '          '}  ${f.file}`,
        );
      }
    });
    await section('dashboard', async () => {
      const results = await measureDashboard({
        appUrl: host.url,
        backendUrl: backend.url,
        anonKey: settings.VITE_SUPABASE_ANON_KEY,
        chromiumPath: chromium.path,
        sizes: [50, 5000, 50000],
      });
      // Each count yields two rows. The targets for 5000 are relative: if 50 expenses take 120 ms,
      // the reader should look for at most 240 ms.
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
        notes.push(
          `Lighthouse ${s.page}: performance in ${s.runs.length} runs ${s.runs.join(', ')}; the median run lost points on:`,
        );
        // An empty list would leave the note ending in a bare colon, so "nothing" is printed in
        // its place.
        for (const audit of s.lost.length ? s.lost : ['nothing']) notes.push(`  ${audit}`);
      }
    });
  } finally {
    await host.close();
    await backend.close();
  }

  // Comes after the finally, so the app host and the first backend are closed before these
  // latencies are taken.
  await section('backend', async () => {
    const { benchBackend } = await import('./backend.mjs');
    for (const r of await benchBackend()) {
      // A ready-made value wins. Otherwise p50 stands alone when there is no p95, as in "3 ms", or
      // both are named, as in "p50 3 ms, p95 9 ms". A note follows after a semicolon.
      rows.push({
        group: 'backend',
        name: r.name,
        value:
          (r.value ??
            (r.p95 === undefined ? `${r.p50} ${r.unit}` : `p50 ${r.p50} ${r.unit}, p95 ${r.p95} ${r.unit}`)) +
          (r.note ? `; ${r.note}` : ''),
      });
    }
  });

  printTable();
}

function printTable() {
  // The middle columns grow with their longest cell and have a minimum that also covers an empty
  // table. The outer two are fixed: 10 fits "lighthouse" and 18 fits "≤ 2× the 50 figure". A
  // longer cell would not be cut, but would push its row out of line.
  const widths = [
    10,
    Math.max(...rows.map((r) => r.name.length), 10),
    Math.max(...rows.map((r) => r.value.length), 8),
    18,
  ];
  /** @param {string[]} cells */
  const line = (cells) =>
    cells
      .map((c, /** @type {number} */ i) => String(c).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(['group', 'measure', 'value', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line([r.group, r.name, r.value, r.target ?? '']));
  if (notes.length) console.log(`\n${notes.join('\n')}`);
  if (failures.length) {
    console.error(`\n${failures.length} measurement(s) failed:\n- ${failures.join('\n- ')}`);
    // Sets the code without ending the process, so output still being written can finish.
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  // Reached by errors outside the sections. It exits at once, even if a server still holds the
  // process open.
  process.exit(1);
});
