/*
 * Tests the systemd unit template in three ways: `verify` for errors and warnings, `security` for
 * its exposure score, and plain text matching for the start command and the restart and
 * environment settings. The first two work on a copy named as instance 1 and return early without
 * systemd-analyze; the third reads the template itself and needs no tool.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { gatewayNodeFlags } from '../../src/nodeFlags.ts';
import { assertPassed, deployFolder, needTool, runTool } from '../support/tools.ts';

const template = join(deployFolder, 'systemd', 'quorvel-gateway@.service');
// Exposure levels in tenths: 20 is 2.0, on systemd's scale of 0 (locked down) to 10.
const highestExposure = '20';

const folder = mkdtempSync(join(tmpdir(), 'unit-'));
after(() => rmSync(folder, { recursive: true, force: true }));
// The template as one of its instances, which is what systemd loads.
const instance = join(folder, 'quorvel-gateway@1.service');
copyFileSync(template, instance);

test('the service unit passes systemd-analyze verify', async (t) => {
  if (!(await needTool(t, 'systemd-analyze', 'GATEWAY_TEST_SYSTEMD', 'systemd'))) return;
  const verified = await runTool('systemd-analyze', ['verify', instance]);
  assertPassed(verified, 'systemd-analyze verify');
  // A passing exit status is not enough here: any text left in the output also fails the test.
  assert.equal(verified!.output.trim(), '', 'no warning either');
});

test(`the service unit's exposure is at most ${Number(highestExposure) / 10}`, async (t) => {
  if (!(await needTool(t, 'systemd-analyze', 'GATEWAY_TEST_SYSTEMD', 'systemd'))) return;
  const args = ['security', '--offline=true', `--threshold=${highestExposure}`, instance];
  const assessed = await runTool('systemd-analyze', args);
  assertPassed(assessed, 'systemd-analyze security');
});

test('the unit starts the compiled gateway with the node flags of npm start, per instance', () => {
  const unit = readFileSync(template, 'utf8');
  // A missing `ExecStart=` line gives undefined, which fails the comparison below. Splitting at
  // single spaces means a doubled space would add an empty word and fail too.
  const start = /^ExecStart=(.*)$/m.exec(unit)?.[1]?.split(' ');
  assert.deepEqual(start, [
    '/usr/bin/node',
    ...gatewayNodeFlags,
    '--conditions=compiled',
    '/opt/quorvel/gateway/dist/server.js',
  ]);
  assert.match(unit, /^EnvironmentFile=\/etc\/quorvel\/gateway-%i\.env$/m);
  assert.match(unit, /^Restart=on-failure$/m);
});
