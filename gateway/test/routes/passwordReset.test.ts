import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FaultKind } from '../../../sandbox/src/fixture.ts';
import { startWorld, type World } from '../helpers.ts';

describe('password reset', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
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

  test("passes on the billing system's status and JSON body", async () => {
    const sent = await reset('chikondi.banda@example.mw');
    assert.equal(sent.statusCode, 201);
    assert.deepEqual(sent.json(), { message: 'Password reset e-mail sent' });

    const unknown = await reset('nobody@example.mw');
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(unknown.json(), { message: 'No customer with this login' });

    await world.sandbox.setFaults({ resetPassword: 'status500' });
    const failed = await reset('thoko.phiri@example.mw');
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.json(), { error: { message: 'Internal Server Error', code: 500 } });
  });

  const faults: [string, FaultKind][] = [
    ['is not JSON', 'notJson'],
    ['never comes', 'hang'],
  ];
  for (const [name, kind] of faults) {
    test(`a billing reply that ${name} is answered 502`, async () => {
      await world.sandbox.setFaults({ resetPassword: kind });
      const response = await reset(`${kind}@example.mw`);
      assert.equal(response.statusCode, 502);
      assert.equal(response.json().error, 'billing_unavailable');
    });
  }
});
