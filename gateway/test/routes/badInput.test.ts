/*
 * Sends a table of broken or unacceptable requests and checks that each gets its exact status, a
 * `no-store` header and, where there is a body, the fixed pair of `error` and `message`. All rows
 * share one gateway and one signed-in session. A last test makes sure that a parse failure does
 * not send the submitted text back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { startWorld, type World } from '../helpers.ts';

/**
 * Needed where the payload is a string: only object payloads get a JSON content type by themselves
 * when injected.
 */
const json = { 'content-type': 'application/json' };

describe('bad input gets a 4xx in the error shape, never a 500', () => {
  let world: World;
  let bearer: { authorization: string };
  before(async () => {
    world = await startWorld();
    bearer = { authorization: `Bearer ${await world.signIn()}` };
  });
  after(() => world.close());

  // Requests are built by functions because the table is filled while the suite is being defined,
  // before the `before` hook has set `bearer`; plain objects would capture undefined. Two rows are
  // worth noting: a known path with the wrong method gives 404, not 405, and the oversized
  // password alone is 65,536 characters before the rest of the JSON is added.
  const cases: [name: string, request: () => InjectOptions, status: number][] = [
    [
      'malformed JSON',
      () => ({ method: 'POST', url: '/v1/session', headers: json, payload: '{"email":"a",' }),
      400,
    ],
    [
      'a number for a text',
      () => ({ method: 'POST', url: '/v1/session', payload: { email: 1, password: 'x' } }),
      400,
    ],
    [
      'a missing field',
      () => ({ method: 'POST', url: '/v1/session', payload: { email: 'a@example.mw' } }),
      400,
    ],
    ['an array body', () => ({ method: 'POST', url: '/v1/password-reset', payload: [] }), 400],
    ['no body', () => ({ method: 'POST', url: '/v1/password-reset' }), 400],
    [
      'an empty JSON body',
      () => ({ method: 'POST', url: '/v1/password-reset', headers: json, payload: '' }),
      400,
    ],
    [
      'a body that is not JSON',
      () => ({
        method: 'POST',
        url: '/v1/session',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a',
      }),
      415,
    ],
    [
      'an oversized body',
      () => ({
        method: 'POST',
        url: '/v1/session',
        payload: { email: 'a@example.mw', password: 'x'.repeat(64 * 1024) },
      }),
      413,
    ],
    ['an unknown route', () => ({ method: 'GET', url: '/v1/nothing' }), 404],
    ['a wrong method', () => ({ method: 'GET', url: '/v1/session' }), 404],
    ['a bad escape in the path', () => ({ method: 'GET', url: '/v1/me/fup/%E0%A4%A' }), 400],
    ['a bad escape in a route path', () => ({ method: 'GET', url: '/v1/%E0%A4%A/x' }), 400],
    [
      'an overlong path parameter',
      () => ({ method: 'GET', url: `/v1/me/fup/${'9'.repeat(500)}`, headers: bearer }),
      414,
    ],
    ['a preflight without its headers', () => ({ method: 'OPTIONS', url: '/v1/session' }), 204],
    [
      'a malformed Authorization header',
      () => ({ method: 'GET', url: '/v1/me/payments', headers: { authorization: 'Bearer ä' } }),
      401,
    ],
    [
      'a number for the amount',
      () => ({
        method: 'POST',
        url: '/v1/payments/flutterwave',
        headers: bearer,
        payload: { amount: 100 },
      }),
      400,
    ],
  ];

  for (const [name, request, status] of cases) {
    test(name, async () => {
      const sent = request();
      const response = await world.app.inject(sent);
      assert.equal(response.statusCode, status);
      // Checked before the early return below, so it holds for the preflight as well.
      assert.equal(response.headers['cache-control'], 'no-store');
      // An empty body cannot be parsed as JSON, so the 204 row has to stop here.
      if (status === 204) return assert.equal(response.body, '');
      const body = response.json();
      // Comparing the key list also rejects any extra field, such as a status code or a stack, and
      // fixes the order of the two.
      assert.deepEqual(Object.keys(body), ['error', 'message']);
      // Fixed texts: nothing of the path comes back.
      assert.ok(!body.message.includes('/v1'), body.message);
    });
  }

  // The comma between the two strings is missing, so parsing fails after the password has been
  // read. Parser messages in Node can quote the text around the error, which would put the
  // password in the answer.
  test('a parse error does not echo the body', async () => {
    const response = await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      headers: json,
      payload: '{"password":"Quorvel2026" "email"',
    });
    assert.equal(response.statusCode, 400);
    assert.ok(!response.body.includes('Quorvel2026'));
  });
});
