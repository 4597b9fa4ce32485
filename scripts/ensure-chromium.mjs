// Finds a Chromium for the end-to-end journeys: CHROME_PATH, else PATH; installs Debian's chromium when
// the machine can (root with apt-get); otherwise says in one line what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Works as an importable search and as a command that prints the browser found or exits with 1.
 * PATH order comes before the order of these names: a google-chrome in the first directory wins
 * over a chromium in the second.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that cannot be run gives null without trying PATH, and the command then reports
  // it instead of installing another browser.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function canInstall() {
  // Where getuid does not exist, as on Windows, the comparison is false and no shell is started.
  return process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
}

// True only when run as a script, so importing the search functions never triggers an
// installation.
if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChromium();
  if (!found && !process.env.CHROME_PATH && canInstall()) {
    console.log('Chromium introuvable : installation du paquet Debian « chromium »…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      process.env.CHROME_PATH
        ? `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable Chromium.`
        : 'No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
