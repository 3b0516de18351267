// Lighthouse (its default mobile settings) on the auth screen and on the demo dashboard, in Debian's Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const categories = ['performance', 'accessibility', 'best-practices'];

/** @param {{ appUrl: string, chromiumPath: string }} options */
export async function measureLighthouse({ appUrl, chromiumPath }) {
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
      if (result.lhr.runtimeError) throw new Error(`${name}: ${result.lhr.runtimeError.message}`);
      /** @param {string} id */
      const score = (id) => Math.round((result.lhr.categories[id]?.score ?? 0) * 100);
      return {
        page: name,
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
      };
    };
    const base = {
      port: chrome.port,
      logLevel: /** @type {const} */ ('error'),
      output: /** @type {const} */ ('json'),
      onlyCategories: categories,
    };

    const auth = scores('/auth', await lighthouse(`${appUrl}/auth`, base));

    // The demo lives in the tab's session: enter it once, then audit a fresh load of the dashboard in that tab.
    const page = await browser.newPage();
    await page.goto(`${appUrl}/auth`, { waitUntil: 'networkidle0' });
    const demoButton = await page.waitForSelector('::-p-text(Try Demo)');
    await demoButton?.click();
    await page.waitForFunction(() => globalThis.location.pathname === '/dashboard');
    const demo = scores(
      'demo dashboard',
      await lighthouse(`${appUrl}/dashboard`, { ...base, disableStorageReset: true }, undefined, page),
    );
    return [auth, demo];
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}
