/*
 * Checks the creation of a payment: what the app may send, what the gateway passes to the payments
 * interface, and how it answers when that interface refuses or misbehaves. The main suite shares
 * one gateway with a fixed clock and reads the sandbox's request log, which is emptied after
 * signing in so that it holds the test's own calls. Two further tests start gateways of their own,
 * one with a different secret key and one pointed at a small local server that returns chosen
 * links.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import Fastify from 'fastify';
import type { FaultKind } from '../../../sandbox/src/fixture.ts';
import { devEnv, seed, quickUpstream, startWorld, type World } from '../helpers.ts';

// 22:30 UTC on 3 July is already 4 July in Blantyre.
const clock = Date.UTC(2026, 6, 3, 22, 30);

describe('payment creation', () => {
  let world: World;
  let token: string;
  before(async () => {
    world = await startWorld({ env: quickUpstream, now: () => clock });
  });
  // The order matters: signing in may itself cause upstream requests, and tests that expect an
  // empty log would fail on them if it were cleared earlier.
  beforeEach(async () => {
    await world.sandbox.reset();
    token = await world.signIn();
    await world.sandbox.clearRequests();
  });
  after(() => world.close());

  const pay = (body: object) => world.asCustomer(token, 'POST', '/v1/payments/flutterwave', body);

  test('sends the payment request exactly, with the customer from the session', async () => {
    // The extra email and id name another person. The request is accepted, but the body checked
    // below must carry customer 1001 from the session.
    const response = await pay({ amount: '15000', email: 'someone.else@example.mw', id: '1003' });
    assert.equal(response.statusCode, 200);
    const { link, txRef, returnUrl } = response.json();
    assert.match(link, new RegExp(`^${world.sandboxUrl}/hosted-pay/`));
    assert.equal(returnUrl, `${world.sandboxUrl}/payment-return`);

    // A second, identical payment is made to compare references: equal input must still get a new
    // one.
    await pay({ amount: '15000' });
    const [first, second] = (await world.sandbox.requests()).filter(
      (request) => request.url === '/v3/payments',
    );
    assert.equal((first?.body as { tx_ref: string }).tx_ref, txRef);
    // Remembered, for the outcome to be checked later.
    assert.deepEqual(await world.app.store.payments.find(txRef), {
      txRef,
      customerId: '1001',
      amount: '15000',
      currency: 'MWK',
      createdAt: clock,
      state: 'started',
    });
    assert.equal(first?.method, 'POST');
    assert.equal(first.url, '/v3/payments');
    assert.equal(first.headers['content-type'], 'application/json; charset=UTF-8');
    assert.equal(first.headers.authorization, `Bearer ${devEnv.FLUTTERWAVE_SECRET_KEY}`);

    const body = first.body as Record<string, unknown>;
    // The key list checks the order of the fields and that no others are sent, the email and id
    // from the app among them.
    assert.deepEqual(Object.keys(body), [
      'tx_ref',
      'amount',
      'currency',
      'redirect_url',
      'customer',
      'meta',
    ]);
    assert.match(body.tx_ref as string, /^[A-Za-z0-9]{9}$/);
    assert.notEqual(body.tx_ref, (second?.body as Record<string, unknown>).tx_ref);
    const customer = seed.customers.find((entry) => entry.id === '1001')!;
    // The random reference is blanked on both sides, having been checked above, and the customer
    // is compared as entries to fix its field order. The date shows the local day: 22:30 UTC on 3
    // July plus two hours is 00:30 on 4 July, written month first without leading zeros.
    assert.deepEqual(
      { ...body, tx_ref: undefined, customer: Object.entries(body.customer as object) },
      {
        tx_ref: undefined,
        amount: '15000',
        currency: 'MWK',
        redirect_url: `${world.sandboxUrl}/payment-return`,
        customer: [
          ['id', '1001'],
          ['email', customer.email],
          ['phone', customer.phone],
          ['name', customer.name],
          ['created_at', '7/4/2026'],
        ],
        meta: { quorvel_id: '1001' },
      },
    );
  });

  test('an amount that is not whole kwacha from 1 up is refused before any request', async () => {
    // The amount must be text, so the number 15000 is refused although the text is accepted. Zero
    // is refused however many digits it has, and so is a leading zero as in 0100.
    for (const amount of [
      15000,
      '150.50',
      '',
      '-5',
      ' 100',
      '1e3',
      null,
      '0',
      '00000000000',
      '0100',
    ]) {
      const response = await pay({ amount });
      assert.equal(response.statusCode, 400, String(amount));
      assert.equal(response.json().error, 'bad_request');
    }
    assert.equal((await pay({})).statusCode, 400);
    // An empty log shows that the refusals were made by the gateway itself.
    assert.deepEqual(await world.sandbox.requests(), []);
  });

  test("the plan's label is kept with the payment, checked for length and characters", async () => {
    // This label goes into the refused list below: it differs from an accepted one by the raised
    // dot in its title.
    const plan = { title: 'Mwezi 20 · Data', validity: '30 days' };
    const kept = { title: 'Chikwama (Usiku) 5%', validity: '7 masiku' };
    // Another customer, so that these asks leave the demo customer's hourly allowance alone.
    const other = seed.customers.find((customer) => customer.id === '1011')!;
    const otherToken = await world.signIn(other.email, other.password);
    // Hides the outer helper of the same name, so the payments in this test use the other
    // customer's token.
    const pay = (body: object) =>
      world.asCustomer(otherToken, 'POST', '/v1/payments/flutterwave', body);
    await world.sandbox.clearRequests();
    const response = await pay({ amount: '15000', plan: kept });
    assert.equal(response.statusCode, 200);
    assert.deepEqual((await world.app.store.payments.find(response.json().txRef))?.plan, kept);
    // Removes the accepted payment's request, so the final check concerns the refused labels
    // alone.
    await world.sandbox.clearRequests();
    // Titles are refused at 41 characters and validities at 21. Outer spaces, markup, a line
    // break, a number as title, a missing validity and a plain text in place of the object are
    // refused too.
    for (const bad of [
      plan,
      { ...kept, title: '' },
      { ...kept, title: 'x'.repeat(41) },
      { ...kept, validity: '1'.repeat(21) },
      { ...kept, title: ' Monthly' },
      { ...kept, validity: '30 days ' },
      { ...kept, title: '<b>Monthly</b>' },
      { ...kept, title: 'Monthly\u000a20' },
      { ...kept, title: 20 },
      { title: 'Monthly' },
      'Monthly 20',
    ]) {
      const refused = await pay({ amount: '15000', plan: bad });
      assert.equal(refused.statusCode, 400, JSON.stringify(bad));
    }
    assert.deepEqual(await world.sandbox.requests(), []);
  });

  // Here the interface did answer, so its status is reported to the app; replies that cannot be
  // used get 503 and another error code in the tests below.
  test('a refusal with a JSON body is 502 with the status, for the app to retry', async () => {
    await world.sandbox.setFaults({ createPayment: 'status500' });
    const response = await pay({ amount: '15000' });
    assert.equal(response.statusCode, 502);
    assert.deepEqual(response.json(), {
      error: 'payment_rejected',
      message: 'The payments interface refused the payment',
      upstreamStatus: 500,
    });
  });

  // The first part completes the test name and the second is the fault to set. The group covers
  // replies that are late, broken, endless or without a usable link, and the app sees one error
  // code for them.
  const unusable: [string, FaultKind][] = [
    ['is not JSON', 'notJson'],
    ['has no text link', 'wrongType'],
    ['never comes', 'hang'],
    ['comes too slowly', 'slow'],
    ['is cut off', 'reset'],
    ['is garbage', 'garbage'],
    ['is a redirect', 'redirect'],
    ['never ends', 'oversized'],
  ];
  for (const [name, kind] of unusable) {
    test(`a reply that ${name} is 503`, async () => {
      await world.sandbox.setFaults({ createPayment: kind });
      const response = await pay({ amount: '15000' });
      assert.equal(response.statusCode, 503);
      assert.equal(response.json().error, 'payment_unavailable');
    });
  }

  test('needs a session', async () => {
    const response = await world.app.inject({
      method: 'POST',
      url: '/v1/payments/flutterwave',
      payload: { amount: '15000' },
    });
    assert.equal(response.statusCode, 401);
  });
});

test('a wrong secret key is refused by the payments interface: 502 with its status', async () => {
  // The key is given at start, so this case cannot use the shared gateway.
  const world = await startWorld({
    env: { FLUTTERWAVE_SECRET_KEY: 'FLWSECK_TEST-ffffffffffffffffffffffffff0-X' },
  });
  try {
    const token = await world.signIn();
    const response = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
      amount: '15000',
    });
    assert.equal(response.statusCode, 502);
    // The interface's 401 is reported inside a 502. As the gateway's own status it would look like
    // a missing session, which is what 401 means on this route.
    assert.equal(response.json().upstreamStatus, 401);
  } finally {
    await world.close();
  }
});

test('only an https payment page is passed on (plain http to this machine in development)', async () => {
  // A payments interface that answers whatever link the case needs.
  let link = '';
  const payments = Fastify();
  // The handler reads the variable at each request, so the loop below changes the offered link
  // without restarting anything.
  payments.post('/v3/payments', async () => ({ status: 'success', data: { link } }));
  // Port 0 lets the system pick a free port, and the address returned becomes the gateway's
  // payments address.
  const paymentsUrl = await payments.listen({ host: '127.0.0.1', port: 0 });
  const world = await startWorld({ env: { FLUTTERWAVE_BASE_URL: paymentsUrl } });
  try {
    const token = await world.signIn();
    // Plain http passes for the local server in the second case but not for another host in the
    // fourth. Script and data links, and text that is no link, are refused as well.
    const cases: [string, number][] = [
      ['https://checkout.flutterwave.example/pay/abc', 200],
      [`${paymentsUrl}/hosted-pay/abc`, 200],
      ['javascript:alert(document.cookie)', 503],
      ['http://checkout.flutterwave.example/pay/abc', 503],
      ['data:text/html,<script>alert(1)</script>', 503],
      ['not a link', 503],
    ];
    for (const [offered, status] of cases) {
      // Must be set before the payment is asked for, because the local server answers with the
      // value it finds then.
      link = offered;
      const response = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
        amount: '15000',
      });
      assert.equal(response.statusCode, status, offered);
      // An accepted link must reach the app unchanged.
      if (status === 200) assert.equal(response.json().link, offered);
      else assert.equal(response.json().error, 'payment_unavailable');
    }
  } finally {
    await world.close();
    await payments.close();
  }
});
