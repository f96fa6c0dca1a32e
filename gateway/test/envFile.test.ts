/*
 * Tests that `withEnvFile` lets a variable already set win over the same one in the file, strips
 * the quotes of a value and copes with a missing file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { withEnvFile } from '../src/envFile.ts';

test('gateway/.env fills in what the environment leaves out, never overriding it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'gateway-env-'));
  const file = join(dir, '.env');
  writeFileSync(file, '# copied from .env.example\nGATEWAY_PORT=4100\nGATEWAY_HOST="0.0.0.0"\n');
  const env = withEnvFile({ GATEWAY_PORT: '4200', PATH: '/bin' }, pathToFileURL(file));
  assert.deepEqual(
    { port: env.GATEWAY_PORT, host: env.GATEWAY_HOST, path: env.PATH },
    { port: '4200', host: '0.0.0.0', path: '/bin' },
  );
  const without = { GATEWAY_PORT: '4200' };
  // `assert.equal` is strict here, so a missing file must give back the very same object, not an
  // equal copy.
  assert.equal(withEnvFile(without, pathToFileURL(join(dir, 'missing'))), without);
});
