/*
 * Tests what the gateway writes to its log, captured in memory through `logCapture`. The first
 * test drives successful, rejected, malformed and failing requests, then searches the whole text
 * for the password, the session token and the upstream credentials. The second starts a new world
 * per log level and compares the exact fields of one request's line.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoSignIn, devEnv, logCapture, startWorld } from './helpers.ts';

test('the logs hold no password, token or key', async () => {
  const logs = logCapture();
  const world = await startWorld({ logStream: logs.stream });
  const tokens: string[] = [];
  try {
    const token = await world.signIn();
    tokens.push(token);
    await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { ...demoSignIn, password: `${demoSignIn.password}x` },
    });
    // The comma between the two members is missing, so JSON parsing fails on a body that holds the
    // password; an error line quoting that password would be caught below.
    await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${demoSignIn.password}" "email"`,
    });
    for (const url of ['/v1/me/internet-services', '/v1/me/fup/2001', '/v1/me/payments']) {
      await world.asCustomer(token, 'GET', url);
    }
    await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', { amount: '1000' });
    await world.sandbox.setFaults({ createPayment: 'status500' });
    await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', { amount: '1000' });
    await world.sandbox.setFaults({ customer: 'notJson' });
    await world.app.inject({ method: 'POST', url: '/v1/session', payload: demoSignIn });
    await world.asCustomer(token, 'DELETE', '/v1/session');
  } finally {
    await world.close();
  }

  const text = logs.text();
  // These two matches prove that upstream calls were logged, so the search for secrets below does
  // not pass merely on an empty log.
  assert.match(text, /Response status: 200/);
  assert.match(text, /Response status: 500/);
  // A handler's own line carries its request's id, as the request's line does.
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { reqId?: string; msg?: string; route?: string });
  const status = lines.find((line) => line.msg === 'Response status: 200');
  const request = lines.find((line) => line.route && line.reqId === status?.reqId);
  assert.equal(request?.route, '/v1/payments/flutterwave');
  // HTTP Basic credentials travel as base64 of `key:secret`, a form that the search for the bare
  // key and secret would miss.
  const basic = Buffer.from(`${devEnv.BILLING_API_KEY}:${devEnv.BILLING_API_SECRET}`);
  const secrets = [
    demoSignIn.password,
    ...tokens,
    devEnv.BILLING_API_KEY!,
    devEnv.BILLING_API_SECRET!,
    devEnv.FLUTTERWAVE_SECRET_KEY!,
    basic.toString('base64'),
  ];
  for (const secret of secrets) assert.ok(!text.includes(secret), 'a secret was logged');
});

test('one log line per request, its fields fixed by the level', async () => {
  // Undefined means that no line is expected at that level.
  const levels: [level: string, fields: string[] | undefined][] = [
    ['warn', undefined],
    ['info', ['level', 'time', 'reqId', 'method', 'route', 'status', 'ms']],
    ['debug', ['level', 'time', 'reqId', 'method', 'route', 'status', 'ms', 'url']],
  ];
  for (const [level, fields] of levels) {
    const logs = logCapture();
    const world = await startWorld({ logStream: logs.stream, env: { LOG_LEVEL: level } });
    try {
      const token = await world.signIn();
      // Lines from start-up and sign-in are counted first and sliced off, leaving those of the one
      // request under test.
      const before = logs.text().split('\n').filter(Boolean).length;
      await world.asCustomer(token, 'GET', '/v1/me/fup/2001');
      const lines = logs
        .text()
        .split('\n')
        .filter(Boolean)
        .slice(before)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      if (!fields) {
        assert.deepEqual(lines, [], level);
        continue;
      }
      assert.equal(lines.length, 1, level);
      // Key order counts too, since two arrays are compared.
      assert.deepEqual(Object.keys(lines[0]!), fields, level);
      assert.equal(lines[0]!.route, '/v1/me/fup/:serviceId');
      assert.equal(lines[0]!.status, 200);
      assert.equal(typeof lines[0]!.ms, 'number');
    } finally {
      await world.close();
    }
  }
});
