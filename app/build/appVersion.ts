// The version the application reports in its diagnostic journal: a setting, else the commit it was built from.
import { execSync } from 'node:child_process';

export function appVersion(): string {
  const set = process.env.VELDRIN_APP_VERSION;
  if (set) return set;
  try {
    return execSync('git describe --always --dirty', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // A build outside a git checkout (an unpacked archive) still builds.
    return 'inconnue';
  }
}
