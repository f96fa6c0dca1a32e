import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerFaultKinds } from '../../../sandbox/src/fixture.ts';
import { demoSignIn, quickUpstream, startWorld, type World } from '../helpers.ts';

const signInAs = (world: World, payload: object, client = '127.0.0.1') =>
  world.app.inject({ method: 'POST', url: '/v1/session', payload, remoteAddress: client });

describe('sign-in faults answer one body for known and unknown addresses', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: { ...quickUpstream, REQUEST_DEADLINE_MS: '600' } });
  });
  after(() => world.close());

  for (const kind of answerFaultKinds) {
    test(`record reads: ${kind}`, async () => {
      await world.sandbox.setFaults({ customer: kind });
      const known = await signInAs(world, demoSignIn);
      const unknown = await signInAs(world, { ...demoSignIn, email: 'nobody@example.mw' });
      assert.equal(known.statusCode, 502);
      assert.equal(unknown.statusCode, known.statusCode);
      assert.equal(unknown.body, known.body);
    });
  }
});

describe('a device token is used once, by one sign-in', () => {
  const attempts = 3;
  let world: World;
  before(async () => {
    world = await startWorld({
      env: {
        SIGNIN_ATTEMPTS_PER_EMAIL: String(attempts),
        SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '100',
      },
    });
  });
  after(() => world.close());

  test('ten at once with one token: one is its device, the others are held as strangers', async () => {
    const first = await signInAs(world, demoSignIn);
    const { deviceToken } = first.json();
    // This client's budget for the address without a device token is spent.
    for (let n = 0; n < attempts; n++) {
      await signInAs(world, { ...demoSignIn, password: 'wrong' });
    }
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => signInAs(world, { ...demoSignIn, deviceToken })),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(9).fill(429)]);
    // The one successor is a device token of its own; the used one is a stranger's now.
    const successor = answers.find((answer) => answer.statusCode === 200)!.json().deviceToken;
    assert.equal((await signInAs(world, { ...demoSignIn, deviceToken })).statusCode, 429);
    assert.equal(
      (await signInAs(world, { ...demoSignIn, deviceToken: successor })).statusCode,
      200,
    );
  });

  test('a device that failed keeps its token', async () => {
    const { deviceToken } = (await signInAs(world, demoSignIn, '127.0.0.2')).json();
    const wrong = await signInAs(world, { ...demoSignIn, password: 'wrong', deviceToken });
    assert.equal(wrong.statusCode, 401);
    for (let n = 0; n < attempts; n++) {
      await signInAs(world, { ...demoSignIn, password: 'wrong' }, '127.0.0.2');
    }
    const right = await signInAs(world, { ...demoSignIn, deviceToken }, '127.0.0.2');
    assert.equal(right.statusCode, 200);
  });
});

describe('sign-out ends the session whatever body comes with it', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  const bodies: [name: string, headers: Record<string, string>, payload?: string][] = [
    ['no body, no content type', {}],
    ['JSON content type, no body', { 'content-type': 'application/json' }, ''],
    ['JSON content type, an empty object', { 'content-type': 'application/json' }, '{}'],
    ['JSON content type, not JSON', { 'content-type': 'application/json' }, '{"a'],
    ['text', { 'content-type': 'text/plain' }, 'bye'],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
  ];
  for (const [name, headers, payload] of bodies) {
    test(name, async () => {
      const token = await world.signIn();
      const out = await world.app.inject({
        method: 'DELETE',
        url: '/v1/session',
        headers: { ...headers, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(out.statusCode, 204);
      assert.equal((await world.asCustomer(token, 'GET', '/v1/me/billing-info')).statusCode, 401);
    });
  }
});
