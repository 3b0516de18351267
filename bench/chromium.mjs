import { execFileSync } from 'node:child_process';

/** Debian's Chromium from CHROMIUM_PATH or PATH; the tools here never download a browser. */
export function findChromium() {
  let path = process.env.CHROMIUM_PATH;
  if (!path) {
    try {
      path = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim();
    } catch {
      path = '';
    }
  }
  if (!path)
    throw new Error(
      'Chromium not found: install Debian packages "chromium fonts-noto-color-emoji" or set CHROMIUM_PATH',
    );
  let version = 'unknown';
  try {
    version = execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // the version is only shown in the table
  }
  return { path, version };
}
