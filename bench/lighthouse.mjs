// Lighthouse (its default mobile settings) on the auth screen and on the demo dashboard, in Debian's Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const categories = ['performance', 'accessibility', 'best-practices'];

/** @param {{ appUrl: string, chromiumPath: string, runs?: number }} options */
export async function measureLighthouse({ appUrl, chromiumPath, runs = 5 }) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: flags });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    /** @param {string} name @param {import('lighthouse').RunnerResult | undefined} result */
    const scores = (name, result) => {
      if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
      /** @param {string} id */
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // What cost points, so a score below target comes with its reasons.
      /** @type {string[]} */
      const lost = [];
      for (const id of categories) {
        for (const ref of lhr.categories[id]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight === 0 || audit?.score === null || audit?.score === undefined || audit.score >= 1)
            continue;
          const shown = audit.displayValue ? `, ${audit.displayValue}` : '';
          lost.push(`${id}: ${ref.id} (score ${audit.score.toFixed(2)}${shown})`);
        }
      }
      return {
        page: name,
        url: new URL(lhr.finalDisplayedUrl).pathname,
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lost,
      };
    };
    const base = {
      port: chrome.port,
      logLevel: /** @type {const} */ ('error'),
      output: /** @type {const} */ ('json'),
      onlyCategories: categories,
    };

    // Scores move by several points between runs on a busy machine; each page is audited `runs`
    // times and the run with the median performance score is the one reported.
    /** @param {ReturnType<typeof scores>[]} results */
    const median = (results) => {
      const sorted = [...results].sort((a, b) => a.performance - b.performance);
      return { ...sorted[Math.floor(sorted.length / 2)], runs: results.map((r) => r.performance) };
    };

    const authRuns = [];
    for (let run = 0; run < runs; run++)
      authRuns.push(scores('/auth', await lighthouse(`${appUrl}/auth`, base)));

    // The demo lives in the tab's session: enter it once, then audit fresh loads of the dashboard in that tab.
    const page = await browser.newPage();
    await page.goto(`${appUrl}/auth`, { waitUntil: 'networkidle0' });
    const demoButton = await page.waitForSelector('::-p-text(Try Demo)');
    await demoButton?.click();
    await page.waitForFunction(() => globalThis.location.pathname === '/dashboard');
    const demoRuns = [];
    for (let run = 0; run < runs; run++) {
      // Keeping the tab's storage would also keep its warm cache and service worker; drop those, as
      // Lighthouse does for /auth, so both pages are audited as a first visit.
      await page.evaluate(async () => {
        const registrations = (await globalThis.navigator.serviceWorker?.getRegistrations()) ?? [];
        await Promise.all(registrations.map((registration) => registration.unregister()));
        await Promise.all((await globalThis.caches.keys()).map((key) => globalThis.caches.delete(key)));
      });
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      const demo = scores(
        'demo dashboard',
        await lighthouse(`${appUrl}/dashboard`, { ...base, disableStorageReset: true }, undefined, page),
      );
      // Without the demo surviving the reload, the audit lands on the sign-in screen instead.
      if (demo.url !== '/dashboard') demo.page = `demo dashboard (landed on ${demo.url})`;
      demoRuns.push(demo);
    }
    return [median(authRuns), median(demoRuns)];
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}
