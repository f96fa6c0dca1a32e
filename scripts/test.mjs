// Every check of every workspace, then the native bundles and the browser journeys.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['types', ['run', 'typecheck']],
  ['lint and format', ['run', 'lint']],
  ['app unit tests', ['test', '-w', 'app']],
  ['gateway tests', ['test', '-w', 'gateway']],
  ['sandbox tests', ['test', '-w', 'sandbox']],
  ['native bundles (Android, iOS)', ['run', 'build:native', '-w', 'app']],
  ['native projects (expo prebuild, Android and iOS)', ['run', 'check:native', '-w', 'app']],
  ['gateway build', ['run', 'build', '-w', 'gateway']],
  ['browser journeys', ['test', '-w', 'e2e']],
];

const results = [];
for (const [name, args] of steps) {
  if (name === 'browser journeys' && !ensureChromium()) {
    results.push([name, false]);
    continue;
  }
  console.log(`\n=== ${name}: npm ${args.join(' ')}\n`);
  const started = Date.now();
  const { status } = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  results.push([name, status === 0, Math.round((Date.now() - started) / 1000)]);
}

console.log('\n=== summary');
for (const [name, ok, seconds] of results) {
  console.log(`${ok ? 'pass' : 'FAIL'}  ${name}${seconds === undefined ? '' : ` (${seconds} s)`}`);
}
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
