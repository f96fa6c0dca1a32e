/*
 * Sends up to 400 generated requests to one gateway, many with a fault in an outside service, and
 * checks rules that hold for every answer: it comes in time, errors have a fixed shape, 5xx codes
 * are documented ones, and no secret is in the body. The arbitraries describe a sample,
 * `injectOptions` turns it into a request, and `withinDeadline` bounds the wait. At the end the
 * log is searched for the same secrets and for passwords typed on the way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { answerFaultKinds, operations } from '../../../sandbox/src/fixture.ts';
import {
  demoSignIn,
  devEnv,
  logCapture,
  quickUpstream,
  startWorld,
  type World,
} from '../helpers.ts';

// Every route, as method and path template; `:x` is filled in by the fuzzer.
const routes: [method: InjectOptions['method'], path: string][] = [
  ['GET', '/healthz'],
  ['POST', '/v1/session'],
  ['DELETE', '/v1/session'],
  ['GET', '/v1/me/internet-services'],
  ['GET', '/v1/me/fup/:x'],
  ['GET', '/v1/me/billing-info'],
  ['GET', '/v1/me/payments'],
  ['GET', '/v1/me/payment-attempts'],
  ['POST', '/v1/password-reset'],
  ['POST', '/v1/payments/flutterwave'],
  ['GET', '/v1/payments/flutterwave/:x'],
  ['POST', '/v1/payments/flutterwave/webhook'],
];

// Every outside call but the payment check, whose faults its own rules table covers.
const faulted = operations.filter((operation) => operation !== 'verifyPayment');

// The only server faults the interface documents.
const documented5xx = new Set([
  'billing_unavailable',
  'payment_rejected',
  'payment_unavailable',
  'deadline_exceeded',
]);

/**
 * Three times the REQUEST_DEADLINE_MS set below, which leaves room for a slow machine.
 */
const answerWithinMs = 3000;

let world: World;
let token: string;
const logs = logCapture();
before(async () => {
  world = await startWorld({
    logStream: logs.stream,
    env: { ...quickUpstream, REQUEST_DEADLINE_MS: '1000' },
  });
  token = await world.signIn();
});
after(() => world.close());

/**
 * Broken escapes and dot segments go out as they are. `encodeURIComponent` would throw on a lone
 * surrogate, but the `binary` unit generates none.
 */
const segment = fc.oneof(
  fc.constantFrom('2001', '1', '0', '-1', '..', '%2e%2e', '%00', '%E0%A4%A', 'a'.repeat(300)),
  fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURIComponent),
  fc.string({ maxLength: 40 }),
);

/**
 * At least ten characters, so the test below keeps track of them and looks for them in answers and
 * log.
 */
const typedPassword = fc.stringMatching(/^[A-Za-z0-9]{10,16}$/);

/**
 * In the first choice each field may be missing or hold any JSON value; the others are JSON text
 * of any shape, raw text and no body.
 */
const body = fc.oneof(
  fc.record(
    {
      email: fc.oneof(fc.constant(demoSignIn.email), fc.emailAddress(), fc.jsonValue()),
      password: fc.oneof(fc.constant(demoSignIn.password), typedPassword, fc.jsonValue()),
      amount: fc.oneof(fc.stringMatching(/^[0-9]{0,14}$/), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constant(undefined),
);

/**
 * `session` stands for the real token, which does not exist yet when this is built;
 * `injectOptions` puts it in. With weights 4, 1 and 1 it comes up in about two of three samples.
 */
const headers = fc.record(
  {
    authorization: fc.oneof(
      { arbitrary: fc.constant('session'), weight: 4 },
      fc.string({ maxLength: 80 }),
      fc.string({ maxLength: 60 }).map((text) => `Bearer ${text}`),
    ),
    'content-type': fc.constantFrom(
      'application/json',
      'application/json; charset=utf-16',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      '',
    ),
    'x-forwarded-for': fc.oneof(fc.ipV4(), fc.string({ maxLength: 40 })),
    origin: fc.constantFrom('http://localhost:8081', 'https://evil.example', 'null'),
  },
  { requiredKeys: ['authorization'] },
);

const request = fc.record({
  route: fc.constantFrom(...routes),
  segment,
  query: fc.option(fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 }))),
  headers,
  body,
  fault: fc.option(
    fc.record({
      operation: fc.constantFrom(...faulted),
      kind: fc.constantFrom(...answerFaultKinds),
    }),
    { freq: 3 },
  ),
});

type Case = typeof request extends fc.Arbitrary<infer T> ? T : never;

// Header values that Node would refuse to send at all are left out: no client could send them.
const sendable = (value: string) => /^[\t\x20-\x7e\x80-\xff]*$/.test(value);

function injectOptions(sample: Case): InjectOptions {
  const [method, template] = sample.route;
  const query = sample.query
    ? `?${Object.entries(sample.query)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
        .join('&')}`
    : '';
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(sample.headers)) {
    const text = name === 'authorization' && value === 'session' ? `Bearer ${token}` : value;
    if (text !== undefined && sendable(text)) sent[name] = text;
  }
  // Strings go out as they are, so malformed JSON reaches the parser; objects are serialised here.
  const payload =
    sample.body === undefined || typeof sample.body === 'string'
      ? sample.body
      : JSON.stringify(sample.body);
  return { method, url: template.replace(':x', sample.segment) + query, headers: sent, payload };
}

/**
 * The timer is cleared whichever side wins; otherwise a quick answer would leave one running for
 * up to three seconds.
 */
function withinDeadline<T>(promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), answerWithinMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The last entry is key and secret joined and encoded as for HTTP Basic credentials, a form in
 * which a search for the plain values would miss them.
 */
const secrets = [
  demoSignIn.password,
  devEnv.BILLING_API_KEY!,
  devEnv.BILLING_API_SECRET!,
  devEnv.FLUTTERWAVE_SECRET_KEY!,
  devEnv.PASSWORD_TAG_KEY!,
  Buffer.from(`${devEnv.BILLING_API_KEY}:${devEnv.BILLING_API_SECRET}`).toString('base64'),
];

test('every route holds against odd bodies, headers, paths and queries', async () => {
  const typed = new Set<string>();
  // The fixed seed draws the same samples on each run, and `endOnFailure` stops at the first
  // failure without shrinking it.
  await fc.assert(
    fc.asyncProperty(request, async (sample) => {
      // Set for each sample, with an empty object when it has no fault, so that the previous
      // sample's fault does not linger.
      await world.sandbox.setFaults(
        sample.fault ? { [sample.fault.operation]: sample.fault.kind } : {},
      );
      const options = injectOptions(sample);
      // On a text body, or none, this gives undefined.
      const sentPassword = (sample.body as { password?: unknown } | undefined)?.password;
      // Shorter values could turn up in an answer by chance and raise false alarms.
      if (typeof sentPassword === 'string' && sentPassword.length >= 10) typed.add(sentPassword);

      const response = await withinDeadline(world.app.inject(options));
      const status = response.statusCode;
      assert.ok(status >= 200 && status < 600, `status ${status}`);
      if (status >= 400) {
        const answer = response.json();
        assert.equal(typeof answer.error, 'string');
        assert.equal(typeof answer.message, 'string');
        // An error code outside the documented set fails here, even when the body is well formed.
        if (status >= 500) assert.ok(documented5xx.has(answer.error), `${status} ${answer.error}`);
      }
      // `typed` keeps growing, so a password from an earlier sample must not surface in a later
      // answer either.
      for (const secret of [...secrets, ...typed]) assert.ok(!response.body.includes(secret));
      // Only a sign-in answers a token, and never the one a request carried.
      assert.ok(!response.body.includes(token));
    }),
    { seed: 20261220, numRuns: 400, endOnFailure: true },
  );
  await world.sandbox.setFaults({});
  const text = logs.text();
  for (const secret of [...secrets, ...typed, token]) {
    assert.ok(!text.includes(secret), 'a secret or a typed password reached the log');
  }
});
