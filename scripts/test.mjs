// Every check of every workspace, then the native bundles and the browser journeys.
import { spawn } from 'node:child_process';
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

// A failure's cause printed again just above the summary, so the end of a long log says why.
const KEPT_LINES = 400;
const SHOWN_LINES = 25;

/** Runs one step with its output passed through, keeping its last lines. */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'] });
    const lines = [];
    // Each stream keeps its own unfinished line, so the two never run into one another.
    const partials = [];
    const passOn = (from, to) => {
      const partial = { text: '' };
      partials.push(partial);
      from.on('data', (chunk) => {
        to.write(chunk);
        const complete = (partial.text + chunk.toString()).split('\n');
        partial.text = complete.pop();
        lines.push(...complete);
        if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
      });
    };
    passOn(child.stdout, process.stdout);
    passOn(child.stderr, process.stderr);
    child.on('close', (status) =>
      resolve({ ok: status === 0, lines: [...lines, ...partials.map(({ text }) => text)] }),
    );
  });
}

/** The test runner's list of failures if it printed one, else the step's last lines. */
function cause(lines) {
  const plain = lines
    .map((line) => line.replace(/\x1b\[[0-9;]*m/g, ''))
    .filter((line) => line.trim() && !line.startsWith('npm error') && !/^\s*log: \[/.test(line));
  const failures = plain.findLastIndex((line) =>
    /failing tests:|Summary of all failing tests/.test(line),
  );
  const kept = plain.length > 0 ? plain : lines;
  const shown = failures >= 0 ? plain.slice(failures) : kept.slice(-SHOWN_LINES);
  return shown
    .slice(0, SHOWN_LINES)
    .map((line) => (line.length > 200 ? `${line.slice(0, 200)}…` : line));
}

const results = [];
for (const [name, args] of steps) {
  if (name === 'browser journeys' && !ensureChromium()) {
    results.push({ name, ok: false, lines: ['Chromium was not found'] });
    continue;
  }
  console.log(`\n=== ${name}: npm ${args.join(' ')}\n`);
  const started = Date.now();
  const { ok, lines } = await run(args);
  results.push({ name, ok, lines, seconds: Math.round((Date.now() - started) / 1000) });
}

for (const { name, ok, lines } of results) {
  if (ok) continue;
  console.log(`\n=== why "${name}" failed\n${cause(lines).join('\n')}`);
}
console.log('\n=== summary');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'pass' : 'FAIL'}  ${name}${seconds === undefined ? '' : ` (${seconds} s)`}`);
}
process.exit(results.every(({ ok }) => ok) ? 0 : 1);
