import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { appUrl, backendUrl, e2eAppPort, e2eBackendPort } from './e2e/support/env';

const missingChromium =
  'Chromium was not found. Install the Debian packages "chromium fonts-noto-color-emoji" ' +
  '(apt-get install -y chromium fonts-noto-color-emoji), or set CHROMIUM_PATH to a Chromium binary.';

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist. ${missingChromium}`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(missingChromium);
}

const vite = 'node node_modules/vite/bin/vite.js';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // One shared backend serves every worker; beyond six they mostly queue for it.
  workers: Math.max(1, Math.min(6, availableParallelism() - 2)),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: appUrl,
    headless: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // A fresh, in-memory backend for this run only; links in its mail lead back to the test app.
      command: 'node local-backend/cli.js',
      url: `${backendUrl}/`,
      // Added to the runner's own environment.
      env: {
        LOCAL_BACKEND_PORT: String(e2eBackendPort),
        LOCAL_BACKEND_DATA: 'memory',
        AUTH_CONFIRM_EMAIL: 'true',
        AUTH_REDIRECT_ORIGINS: appUrl,
        // Every worker signs up and in from 127.0.0.1; the throttled case runs a backend of its own.
        AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
        AUTH_EMAIL_MAX_FREQUENCY: '0',
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The app built against that backend, with no analytics, served as `npm start` serves it.
      command:
        `${vite} build --outDir dist-e2e --emptyOutDir --logLevel warn --bypass-lock && ` +
        `${vite} preview --outDir dist-e2e --host 127.0.0.1 --port ${e2eAppPort} --strictPort --bypass-lock`,
      url: `${appUrl}/`,
      env: {
        VITE_SUPABASE_URL: backendUrl,
        VITE_GTM_ID: '',
        VITE_GA_ID: '',
      },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
