// Finds chromium for the browser tests; as root on Debian, installs it when it is missing.
import { spawnSync } from 'node:child_process';

/**
 * Returns CHROMIUM_PATH as given, without checking that it exists. Otherwise the first name that
 * `which` resolves wins, and undefined means none was found.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return true;
  // Where process has no getuid, as on Windows, the optional call gives undefined, so the
  // comparison is false and nothing is installed.
  const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0;
  if (!canInstall) {
    console.error(
      'Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    return false;
  }
  console.log("Installing Debian's chromium for the browser tests…");
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
  // The exit codes of apt-get are not read; a second search decides the result.
  return Boolean(findChromium());
}
