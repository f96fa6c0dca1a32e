import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FaultKind } from '../../../sandbox/src/fixture.ts';
import { quickUpstream, startWorld, type World } from '../helpers.ts';

describe('password reset', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: quickUpstream });
  });
  beforeEach(() => world.sandbox.reset());
  after(() => world.close());

  const reset = (email: string) =>
    world.app.inject({ method: 'POST', url: '/v1/password-reset', payload: { email } });

  test('sends the typed address twice, in order, as JSON', async () => {
    const typed = 'Chikondi.Banda@Example.mw';
    await reset(typed);
    const [request] = await world.sandbox.requests();
    assert.equal(request?.method, 'POST');
    assert.equal(request.url, '/api/2.0/portal/profile/reset-password-request');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.deepEqual(Object.entries(request.body as object), [
      ['login_for_reset_password', typed],
      ['email_for_reset_password', typed],
    ]);
  });

  test("passes on the billing system's 2xx status and JSON body", async () => {
    const sent = await reset('chikondi.banda@example.mw');
    assert.equal(sent.statusCode, 201);
    assert.deepEqual(sent.json(), { message: 'Password reset e-mail sent' });

    const unknown = await reset('nobody@example.mw');
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(unknown.json(), { message: 'No customer with this login' });
  });

  test("a refusal keeps its status but not the billing system's body", async () => {
    const refused = await startWorld({ env: { BILLING_API_KEY: 'f'.repeat(32) } });
    try {
      const response = await refused.app.inject({
        method: 'POST',
        url: '/v1/password-reset',
        payload: { email: 'chikondi.banda@example.mw' },
      });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), {
        error: 'reset_refused',
        message: 'The reset request was refused',
      });
    } finally {
      await refused.close();
    }
  });

  const faults: [string, FaultKind][] = [
    ['is a 500 page', 'status500'],
    ['is not JSON', 'notJson'],
    ['never comes', 'hang'],
    ['is a redirect', 'redirect'],
  ];
  for (const [name, kind] of faults) {
    test(`a billing reply that ${name} is answered 502`, async () => {
      await world.sandbox.setFaults({ resetPassword: kind });
      const response = await reset(`${kind}@example.mw`);
      assert.equal(response.statusCode, 502);
      const body = response.json();
      assert.equal(body.error, 'billing_unavailable');
      // Our own words only, never the billing system's page.
      assert.match(body.message, /^Billing reset request: /);
      assert.doesNotMatch(body.message, /Internal Server Error|Bad Gateway/);
    });
  }
});
