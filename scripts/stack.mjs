// Runs the local backend and an app server side by side for `npm start` and `npm run dev`:
// prints where each one answers, and stops both on Ctrl-C or when either of them ends.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings, rootDir } from './env.mjs';

const viteBin = join(rootDir, 'node_modules', 'vite', 'bin', 'vite.js');
const backendCli = join(rootDir, 'local-backend', 'cli.js');

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let stopping = false;

/**
 * @param {string} label
 * @param {string[]} args
 * @param {{ pipe?: boolean, env?: NodeJS.ProcessEnv }} [options]
 */
function start(label, args, { pipe = false, env = process.env } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: rootDir,
    env,
    stdio: pipe ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    console.error(`${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  return child;
}

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 3000);
  force.unref();
  const check = setInterval(() => {
    if (children.size === 0) {
      clearInterval(check);
      process.exit(code);
    }
  }, 50);
}

/** Runs a command to its end; rejects when it fails. @param {string[]} args */
function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: rootDir, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve(undefined) : reject(new Error(`exit code ${code}`))));
    child.on('error', reject);
  });
}

/**
 * Starts the local backend and resolves with its address once it reports that it is ready.
 * @returns {Promise<string>}
 */
function startBackend() {
  return new Promise((resolve, reject) => {
    const child = start('The local backend', [backendCli], { pipe: true });
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('the local backend did not get ready within 90 s')),
      90_000,
    );
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk.toString();
      const ready = /Local backend ready at (http:\/\/\S+)/.exec(seen);
      if (ready) {
        clearTimeout(timer);
        seen = '';
        resolve(ready[1].replace(/\/+$/, ''));
      } else if (seen.length > 10_000) {
        seen = seen.slice(-1000);
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error('the local backend ended before it was ready'));
    });
  });
}

/** Resolves once something answers HTTP at the address. @param {string} url */
async function waitForHttp(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url, { method: 'HEAD' });
      return;
    } catch {
      if (Date.now() > until) throw new Error(`nothing answered at ${url} within ${timeoutMs / 1000} s`);
      await new Promise((ok) => setTimeout(ok, 200));
    }
  }
}

/**
 * @param {{ build: boolean, appArgs: string[], appUrl: string, what: string }} options
 */
export async function runStack({ build, appArgs, appUrl, what }) {
  const settings = loadSettings();
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    if (build) {
      console.log('Building the app …');
      await run([viteBin, 'build']);
    }

    let outbox = null;
    if (existsSync(backendCli)) {
      console.log('Starting the local backend …');
      const backendUrl = await startBackend();
      outbox = `${backendUrl}/_outbox`;
      const appBackend = (settings.VITE_SUPABASE_URL ?? '').replace(/\/+$/, '');
      if (appBackend && appBackend !== backendUrl) {
        console.warn(
          `Note: the app is built for the backend at ${appBackend} (VITE_SUPABASE_URL), not the local one at ${backendUrl}.`,
        );
      }
    } else {
      console.warn('local-backend/cli.js is missing; serving the app without a backend.');
    }

    start(what, [viteBin, ...appArgs]);
    await waitForHttp(appUrl);
    console.log('');
    console.log(`  Ledgerwick is running at ${appUrl}`);
    if (outbox) console.log(`  Mail outbox (sign-up and reset links): ${outbox}`);
    console.log('  Press Ctrl-C to stop.');
    console.log('');
  } catch (error) {
    console.error(`Cannot start: ${error instanceof Error ? error.message : error}`);
    stop(1);
  }
}
