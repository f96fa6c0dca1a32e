import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { clientLimits } from '../../src/limits/rateLimits.ts';
import { startWorld, type World } from '../helpers.ts';

// A reset request with an empty body is counted per client and refused before any outside call,
// so the per-client limit is reached cheaply.
function resetFrom(world: World, remoteAddress: string, forwardedFor?: string) {
  return world.app.inject({
    method: 'POST',
    url: '/v1/password-reset',
    remoteAddress,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    payload: {},
  });
}

async function useUp(world: World, remoteAddress: string, forwardedFor?: string) {
  for (let attempt = 0; attempt < clientLimits.reset; attempt++) {
    assert.equal((await resetFrom(world, remoteAddress, forwardedFor)).statusCode, 400);
  }
  assert.equal((await resetFrom(world, remoteAddress, forwardedFor)).statusCode, 429);
}

describe('behind trusted proxies, each subscriber is counted on their own', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: { GATEWAY_TRUSTED_PROXIES: '10.0.0.0/8, 10.20.0.7' } });
  });
  after(() => world.close());

  test('one subscriber using up the limit locks out nobody else', async () => {
    await useUp(world, '10.0.0.5', '41.70.1.1');
    assert.equal((await resetFrom(world, '10.0.0.5', '41.70.1.2')).statusCode, 400);
    assert.equal((await resetFrom(world, '10.9.9.9', '41.70.1.3')).statusCode, 400);
  });

  test('a hop written by the client itself is not believed', async () => {
    // The proxy appends the address it saw; whatever came before is the client's own text.
    const spoofed = await resetFrom(world, '10.0.0.5', '203.0.113.50, 41.70.1.1');
    assert.equal(spoofed.statusCode, 429);
    // Through two trusted proxies, the client is the last untrusted hop.
    const chained = await resetFrom(world, '10.0.0.5', '198.51.100.1, 41.70.1.1, 10.20.0.7');
    assert.equal(chained.statusCode, 429);
  });

  test('a client that is not a listed proxy is its own socket address', async () => {
    await useUp(world, '192.0.2.9', '41.70.2.1');
    assert.equal((await resetFrom(world, '192.0.2.9', '41.70.2.2')).statusCode, 429);
    assert.equal((await resetFrom(world, '10.0.0.5', '41.70.2.2')).statusCode, 400);
  });
});

test('without trusted proxies, X-Forwarded-For is ignored', async () => {
  const world = await startWorld();
  try {
    await useUp(world, '192.0.2.10', '41.70.3.1');
    assert.equal((await resetFrom(world, '192.0.2.10', '41.70.3.2')).statusCode, 429);
    assert.equal((await resetFrom(world, '192.0.2.10')).statusCode, 429);
  } finally {
    await world.close();
  }
});
