/*
 * Checks that the `start` and `dev` scripts carry every flag of `gatewayNodeFlags`, and that the
 * node running the tests accepts them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { gatewayNodeFlags } from '../src/nodeFlags.ts';

test('the commands that start the gateway give node its V8 settings, and this node takes them', () => {
  const { scripts } = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ) as { scripts: Record<string, string> };
  for (const name of ['start', 'dev']) {
    // Whole words are compared, so a flag with a different value or a longer name does not count.
    const words = scripts[name]!.split(' ');
    for (const flag of gatewayNodeFlags) assert.ok(words.includes(flag), `${name} lacks ${flag}`);
  }
  // A node whose V8 no longer knows a flag refuses to start with it.
  const run = spawnSync(process.execPath, [...gatewayNodeFlags, '-e', '0'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
});
