import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { clientLimits } from '../../src/rateLimits.ts';
import { startWorld, type World } from '../helpers.ts';

// An empty reset request is counted per client and refused before any outside call.
const resetFrom = (world: World, client: string) =>
  world.app.inject({
    method: 'POST',
    url: '/v1/password-reset',
    remoteAddress: '10.0.0.1',
    headers: { 'x-forwarded-for': client },
    payload: {},
  });

const proxied = { GATEWAY_TRUSTED_PROXIES: '10.0.0.1' };

test('a flood of other clients does not wash out a lock', async () => {
  const world = await startWorld({ env: proxied });
  try {
    for (let attempt = 0; attempt < clientLimits.reset; attempt++)
      await resetFrom(world, '41.70.9.9');
    assert.equal((await resetFrom(world, '41.70.9.9')).statusCode, 429);
    // More other addresses than any in-memory limiter would keep.
    for (let other = 0; other < 5100; other++) {
      await resetFrom(world, `100.64.${other >> 8}.${other & 255}`);
    }
    assert.equal((await resetFrom(world, '41.70.9.9')).statusCode, 429);
  } finally {
    await world.close();
  }
});

test('two gateways on one database count together, and a restart forgets nothing', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'limits-'));
  const env = { ...proxied, GATEWAY_DB: join(folder, 'gateway.db') };
  const first = await startWorld({ env });
  const second = await startWorld({ env });
  try {
    const half = clientLimits.reset / 2;
    for (let attempt = 0; attempt < half; attempt++) {
      assert.equal((await resetFrom(first, '41.70.8.8')).statusCode, 400);
      assert.equal((await resetFrom(second, '41.70.8.8')).statusCode, 400);
    }
    assert.equal((await resetFrom(first, '41.70.8.8')).statusCode, 429);
    assert.equal((await resetFrom(second, '41.70.8.8')).statusCode, 429);
    await first.close();
    const restarted = await startWorld({ env });
    try {
      assert.equal((await resetFrom(restarted, '41.70.8.8')).statusCode, 429);
    } finally {
      await restarted.close();
    }
  } finally {
    await Promise.allSettled([first.close(), second.close()]);
    rmSync(folder, { recursive: true, force: true });
  }
});
