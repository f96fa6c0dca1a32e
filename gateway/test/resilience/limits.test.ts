/*
 * Exercises the request limits for password resets and sign-ins by sending requests until the
 * gateway answers 429. The reset tests use up one client's allowance, then check that the lock
 * outlasts a flood of other addresses, is shared by two gateways on one database file, and
 * survives a restart. The sign-in tests run from a table: each row gets a fresh gateway and plays
 * its steps in order, so counters and device tokens left by one step decide what the next one
 * meets.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { clientLimits } from '../../src/limits/rateLimits.ts';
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

/**
 * This is the socket address that `resetFrom` connects from. Because it is trusted, the
 * `x-forwarded-for` value decides which client a request is counted for.
 */
const proxied = { GATEWAY_TRUSTED_PROXIES: '10.0.0.1' };

test('a flood of other clients does not wash out a lock', async () => {
  const world = await startWorld({ env: proxied });
  try {
    // Uses up the whole allowance without looking at the answers; the request after the loop is
    // the first one over it.
    for (let attempt = 0; attempt < clientLimits.reset; attempt++)
      await resetFrom(world, '41.70.9.9');
    assert.equal((await resetFrom(world, '41.70.9.9')).statusCode, 429);
    // More other addresses than any in-memory limiter would keep.
    for (let other = 0; other < 5100; other++) {
      // Splits the counter over the last two octets so that no address repeats: 5099 gives 5099 >>
      // 8 = 19 and 5099 & 255 = 235, so 100.64.19.235.
      await resetFrom(world, `100.64.${other >> 8}.${other & 255}`);
    }
    assert.equal((await resetFrom(world, '41.70.9.9')).statusCode, 429);
  } finally {
    await world.close();
  }
});

test('two gateways on one database count together, and a restart forgets nothing', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'limits-'));
  // All three gateways in this test open this one file, which is the only thing they are given in
  // common to count by.
  const env = { ...proxied, GATEWAY_DB: join(folder, 'gateway.db') };
  const first = await startWorld({ env });
  const second = await startWorld({ env });
  try {
    // The limit must be even here. With a limit of 5, half would be 2.5, the loop would run three
    // rounds, and the sixth request would get 429 where 400 is expected.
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
    // The first gateway is normally closed already by now. `allSettled` keeps a rejected close
    // from hiding the test's own failure or skipping the removal of the folder, which has to wait
    // until both gateways are done with the file.
    await Promise.allSettled([first.close(), second.close()]);
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('sign-in limits hold back the guesser, not the owner', () => {
  const thoko = { email: 'thoko.phiri@example.mw', password: 'Lilongwe7' };
  // Per address and client (or device), and per address over every client.
  const env = { SIGNIN_ATTEMPTS_PER_EMAIL: '3', SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '6' };

  // One step sends `times` sign-ins, one by default, and every one of them must get the `expect`
  // status.
  interface Step {
    /** Client addresses, taken in turn. */
    from: string[];
    /**
     * Left out, the step sends a wrong password.
     */
    right?: boolean;
    /** Sends the device token of the last success, or the one it replaced. */
    device?: 'last' | 'replaced';
    times?: number;
    expect: 200 | 401 | 429;
  }

  const clients = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, n) => `${prefix}${n + 1}`);

  // The numbers follow from `env`: three failures hold one client, six hold the address for every
  // client. Six clients failing once each stay under the first bound but reach the second, so a
  // seventh client is refused even with the right password.
  const cases: [string, Step[]][] = [
    [
      'successes never count',
      [
        { from: ['41.70.0.1'], right: true, times: 12, expect: 200 },
        { from: ['41.70.0.1'], times: 3, expect: 401 },
        { from: ['41.70.0.1'], expect: 429 },
      ],
    ],
    [
      "a success clears that client's failures",
      [
        { from: ['41.70.0.1'], times: 2, expect: 401 },
        { from: ['41.70.0.1'], right: true, expect: 200 },
        { from: ['41.70.0.1'], times: 3, expect: 401 },
        { from: ['41.70.0.1'], right: true, expect: 429 },
      ],
    ],
    [
      'failures from one client, then the right password from another',
      [
        { from: ['41.70.0.1'], times: 3, expect: 401 },
        { from: ['41.70.0.1'], right: true, expect: 429 },
        { from: ['41.70.0.2'], right: true, expect: 200 },
      ],
    ],
    [
      'failures spread over many clients meet the bound of the address',
      [
        { from: clients('100.64.0.', 6), times: 6, expect: 401 },
        { from: ['41.70.0.9'], right: true, expect: 429 },
      ],
    ],
    [
      'a remembered device passes, until its own failures hold it',
      [
        { from: ['41.70.0.1'], right: true, expect: 200 },
        { from: clients('100.64.0.', 6), times: 6, expect: 401 },
        { from: ['41.70.0.2'], right: true, expect: 429 },
        { from: ['41.70.0.2'], right: true, device: 'last', expect: 200 },
        // Each sign-in gives a new token; the old one is nobody's any more.
        { from: ['41.70.0.2'], right: true, device: 'replaced', expect: 429 },
        { from: ['41.70.0.2'], device: 'last', times: 3, expect: 401 },
        { from: ['41.70.0.2'], right: true, device: 'last', expect: 429 },
      ],
    ],
    [
      'an IPv6 /64 is one client',
      [
        { from: clients('2001:db8:1:2::', 3), times: 3, expect: 401 },
        { from: ['2001:db8:1:2:ffff:ffff:ffff:9'], right: true, expect: 429 },
        { from: ['2001:db8:1:3::1'], right: true, expect: 200 },
      ],
    ],
    [
      'an IPv4 address carried in IPv6 is that IPv4 address',
      [
        { from: ['41.70.0.1'], times: 3, expect: 401 },
        { from: ['::ffff:41.70.0.1'], right: true, expect: 429 },
      ],
    ],
  ];

  for (const [name, steps] of cases) {
    test(name, async () => {
      const world = await startWorld({ env });
      const devices: string[] = [];
      try {
        for (const [index, step] of steps.entries()) {
          for (let attempt = 0; attempt < (step.times ?? 1); attempt++) {
            // Tokens are kept in order of issue. In the device case the first success stores A and
            // the sign-in with A stores B, so 'last' now sends B and 'replaced' sends A. A step
            // without `device` sends no token.
            const deviceToken =
              step.device === 'last' ? devices.at(-1) : step.device && devices.at(-2);
            const response = await world.app.inject({
              method: 'POST',
              url: '/v1/session',
              remoteAddress: step.from[attempt % step.from.length],
              payload: {
                email: thoko.email,
                password: step.right ? thoko.password : 'not-it',
                ...(deviceToken ? { deviceToken } : {}),
              },
            });
            assert.equal(response.statusCode, step.expect, `step ${index + 1}, try ${attempt + 1}`);
            // Only a success yields a token, so a step that uses `device` needs earlier successes:
            // one for 'last', two for 'replaced'.
            if (response.statusCode === 200) devices.push(response.json().deviceToken);
            // A missing header becomes NaN, which is not greater than 0, so this also fails when
            // the header is absent.
            if (response.statusCode === 429) {
              assert.ok(Number(response.headers['retry-after']) > 0);
            }
          }
        }
      } finally {
        await world.close();
      }
    });
  }
});
