/*
 * Checks the payments interface from creating a payment to its outcome: the hosted page, the
 * redirect back, the return page, the verify calls and the charge notification. The first suite
 * injects requests into a sandbox without a webhook. The second gives its sandbox a small local
 * HTTP server as the webhook target, and resets the state before each test because its tests reuse
 * one reference. The last test builds a sandbox with app origins set.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { dummyCredentials } from '../src/credentials.ts';

const request = {
  tx_ref: 'Ab3dE6gH9',
  amount: '15000',
  currency: 'MWK',
  redirect_url: 'http://127.0.0.1:8081/payment-return?from=app',
  customer: { id: '1001', email: 'chikondi.banda@example.mw' },
  meta: { quorvel_id: '1001' },
};

describe('payments interface and hosted payment page', () => {
  const sandbox = buildSandbox();
  const create = (payload: object, secret = dummyCredentials.flutterwaveSecret) =>
    sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: { authorization: `Bearer ${secret}` },
      payload,
    });

  test('refuses a wrong secret key with 401', async () => {
    const response = await create(request, 'FLWSECK_TEST-wrong');
    assert.equal(response.statusCode, 401);
    assert.deepEqual(response.json(), {
      status: 'error',
      message: 'Invalid authorization key',
      data: null,
    });
  });

  test('refuses an incomplete body with 400', async () => {
    // Each body differs from the valid one in a single field. The amount must be text, so the
    // number 15000 is refused although '15000' passes, and '0' fails for its value. An undefined
    // currency is dropped when the payload is turned into JSON, which makes it a missing key.
    const incomplete = [
      { ...request, tx_ref: '' },
      { ...request, amount: 15000 },
      { ...request, amount: '0' },
      { ...request, currency: undefined },
      { ...request, redirect_url: 'not an address' },
      { ...request, customer: { id: '1001' } },
    ];
    for (const payload of incomplete) {
      const response = await create(payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      assert.equal(response.json().status, 'error');
      assert.equal(response.json().data, null);
    }
  });

  test('a payment is paid or cancelled on its page, then sent back with the outcome', async () => {
    const created = await create(request);
    assert.equal(created.statusCode, 200);
    const { status, message, data } = created.json();
    assert.deepEqual({ status, message }, { status: 'success', message: 'Hosted Link' });
    // Only the path is kept, since inject needs no host.
    const path = new URL(data.link).pathname;

    const page = await sandbox.inject({ method: 'GET', url: path });
    assert.match(page.headers['content-type'] as string, /text\/html/);
    // With this header set, a browser could refuse to show the page inside a frame.
    assert.equal(page.headers['x-frame-options'], undefined);
    assert.match(page.body, /Pay now/);
    assert.match(page.body, /Cancel/);

    // A page ends only once, so the second round creates a payment of its own instead of using the
    // first link again.
    for (const outcome of ['successful', 'cancelled']) {
      const link =
        outcome === 'successful'
          ? path
          : new URL((await create(request)).json().data.link).pathname;
      const done = await sandbox.inject({
        method: 'GET',
        url: `${link}/complete?status=${outcome}`,
      });
      assert.equal(done.statusCode, 302);
      const target = new URL(done.headers.location as string);
      // The redirect address already has a query. The outcome must be added to it, so from=app has
      // to survive beside status, tx_ref and transaction_id.
      assert.equal(target.origin + target.pathname, 'http://127.0.0.1:8081/payment-return');
      assert.equal(target.searchParams.get('from'), 'app');
      assert.equal(target.searchParams.get('status'), outcome);
      assert.equal(target.searchParams.get('tx_ref'), request.tx_ref);
      assert.match(target.searchParams.get('transaction_id') ?? '', /^\d+$/);
    }
  });

  test('the return page shows the outcome', async () => {
    const page = await sandbox.inject({
      method: 'GET',
      url: '/payment-return?status=successful&tx_ref=Ab3dE6gH9&transaction_id=4242424',
    });
    assert.match(page.body, /Payment successful/);
    assert.match(page.body, /Ab3dE6gH9/);
    const cancelled = await sandbox.inject({
      method: 'GET',
      url: '/payment-return?status=cancelled',
    });
    assert.match(cancelled.body, /Payment cancelled/);
  });

  test('the return page takes the first of repeated values and knows only real outcomes', async () => {
    // Of the repeated values, cancelled and A come first and win. 'constructor' is a name every
    // plain object inherits, so looking the status up without care would find something that is no
    // outcome.
    const cases: [query: string, heading: string][] = [
      ['status=cancelled&status=successful&tx_ref=A&tx_ref=B', 'Payment cancelled'],
      ['status=constructor', 'Payment status unknown'],
      ['', 'Payment status unknown'],
    ];
    for (const [query, heading] of cases) {
      const page = await sandbox.inject({ method: 'GET', url: `/payment-return?${query}` });
      assert.equal(page.statusCode, 200, query);
      assert.ok(page.body.includes(`<h1 id="outcome">${heading}</h1>`), query);
    }
  });
});

describe('verifying a transaction and the charge notification', () => {
  const hash = 'sandbox-webhook-hash';
  // Filled by the listener below and emptied in place before each test.
  const received: { headers: Record<string, unknown>; body: unknown }[] = [];
  // Does nothing by default, because other tests pay too and nobody waits for their notifications.
  // The notification test puts its own resolve function here.
  let notified: () => void = () => {};
  const listener = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    // The entry is stored before notified is called, so a test that waited for the call finds it
    // in received.
    request.on('end', () => {
      received.push({ headers: request.headers, body: JSON.parse(text) });
      response.end();
      notified();
    });
  });
  let sandbox: ReturnType<typeof buildSandbox>;
  before(async () => {
    listener.listen(0, '127.0.0.1');
    // Port 0 lets the system choose, and the number is known only once the server listens. That is
    // why the sandbox is built here and not where it is declared.
    await once(listener, 'listening');
    const { port } = listener.address() as AddressInfo;
    sandbox = buildSandbox({ webhook: { url: `http://127.0.0.1:${port}/hook`, hash } });
  });
  after(async () => {
    await sandbox.close();
    listener.close();
  });
  beforeEach(async () => {
    // Clears the hosted payments, the faults and the request log, so a reference used by an
    // earlier test cannot be found again.
    await sandbox.inject({ method: 'POST', url: '/__reset' });
    received.length = 0;
  });

  const bearer = { authorization: `Bearer ${dummyCredentials.flutterwaveSecret}` };
  const verifyByReference = (txRef: string, headers = bearer) =>
    sandbox.inject({
      method: 'GET',
      url: `/v3/transactions/verify_by_reference?tx_ref=${txRef}`,
      headers,
    });
  const verifyById = (id: string | number) =>
    sandbox.inject({ method: 'GET', url: `/v3/transactions/${id}/verify`, headers: bearer });

  /** Creates a payment and ends it on its page; answers the transaction id sent back. */
  async function endPayment(outcome: 'successful' | 'cancelled', txRef = request.tx_ref) {
    const created = await sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: bearer,
      payload: { ...request, tx_ref: txRef },
    });
    const path = new URL(created.json().data.link).pathname;
    // Opening this address is what ends the payment. The redirect is not followed; its location
    // header carries the transaction id.
    const done = await sandbox.inject({ method: 'GET', url: `${path}/complete?status=${outcome}` });
    return Number(new URL(done.headers.location as string).searchParams.get('transaction_id'));
  }

  test('both verify calls describe the ended transaction; an open or unknown one is not found', async () => {
    const open = await sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: bearer,
      payload: request,
    });
    assert.equal(open.statusCode, 200);
    // The payment exists but its page is still open, and transaction() skips open ones, so it is
    // answered like an unknown reference.
    const notYet = await verifyByReference(request.tx_ref);
    assert.equal(notYet.statusCode, 400);
    assert.deepEqual(notYet.json(), {
      status: 'error',
      message: 'No transaction was found for this id',
      data: null,
    });

    // This is a second payment with the same reference. The first is still open and is passed
    // over, so both calls must describe the one just paid.
    const id = await endPayment('successful');
    for (const reply of [await verifyByReference(request.tx_ref), await verifyById(id)]) {
      assert.equal(reply.statusCode, 200);
      const { status, message, data } = reply.json();
      assert.deepEqual(
        { status, message },
        { status: 'success', message: 'Transaction fetched successfully' },
      );
      assert.equal(data.id, id);
      assert.equal(data.tx_ref, request.tx_ref);
      assert.equal(data.status, 'successful');
      // Created with the text '15000', answered as a number.
      assert.equal(data.amount, 15000);
      assert.equal(data.currency, 'MWK');
      assert.equal(data.customer.email, request.customer.email);
    }

    const cancelledId = await endPayment('cancelled', 'Cancel0001');
    assert.equal((await verifyById(cancelledId)).json().data.status, 'cancelled');
    // The id 1 is well formed but belongs to no transaction, and '12ab' is no number; both get the
    // same 400.
    assert.equal((await verifyById(1)).statusCode, 400);
    assert.equal((await verifyById('12ab')).statusCode, 400);
    assert.equal((await verifyByReference('Nobody123')).statusCode, 400);
    assert.equal(
      (await verifyByReference(request.tx_ref, { authorization: 'Bearer x' })).statusCode,
      401,
    );
  });

  test('a page ends once: paying after cancelling changes nothing', async () => {
    const created = await sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: bearer,
      payload: request,
    });
    const path = new URL(created.json().data.link).pathname;
    await sandbox.inject({ method: 'GET', url: `${path}/complete?status=cancelled` });
    // The id given at the cancel is kept, to show below that the second visit neither changes it
    // nor assigns a new one.
    const id = (await verifyByReference(request.tx_ref)).json().data.id;
    const again = await sandbox.inject({
      method: 'GET',
      url: `${path}/complete?status=successful`,
    });
    // The second visit is still redirected, but with the outcome that was stored first.
    assert.equal(new URL(again.headers.location as string).searchParams.get('status'), 'cancelled');
    const { data } = (await verifyByReference(request.tx_ref)).json();
    assert.deepEqual([data.id, data.status], [id, 'cancelled']);
  });

  test('fault switches answer pending, a lower amount, another currency or a text amount', async () => {
    // One paid transaction serves every case, since a fault alters the answer and not the stored
    // payment.
    await endPayment('successful');
    // The paid amount is 15000, so lowAmount answers 14999, one less, and wrongType answers the
    // same figure as text.
    const cases: [kind: string, check: (data: Record<string, unknown>) => void][] = [
      ['pending', (data) => assert.equal(data.status, 'pending')],
      ['lowAmount', (data) => assert.equal(data.amount, 14999)],
      ['otherCurrency', (data) => assert.equal(data.currency, 'USD')],
      ['wrongType', (data) => assert.equal(data.amount, '15000')],
    ];
    for (const [kind, check] of cases) {
      await sandbox.inject({
        method: 'POST',
        url: '/__faults',
        payload: { verifyPayment: { kind, times: 1 } },
      });
      check((await verifyByReference(request.tx_ref)).json().data);
      // The count of 1 is used up by the call before, so this one gives the true status again.
      assert.equal(
        (await verifyByReference(request.tx_ref)).json().data.status,
        'successful',
        kind,
      );
    }
    // 'pending' is a valid kind for verifyPayment but not for the customer operation, so kinds are
    // checked per operation.
    const refused = await sandbox.inject({
      method: 'POST',
      url: '/__faults',
      payload: { customer: 'pending' },
    });
    assert.equal(refused.statusCode, 400);
  });

  test('a payment sends the charge notification with the secret hash; a cancel sends none', async () => {
    // The cancel goes first, so a notification wrongly sent for it would turn up beside, or in
    // place of, the one for the paid page.
    await endPayment('cancelled', 'Cancel0001');
    // Set before paying, as the notification may arrive before endPayment returns. The promise
    // runs its function at once, so notified is in place by the next line.
    const arrived = new Promise<void>((resolve) => (notified = resolve));
    const id = await endPayment('successful');
    await arrived;
    assert.equal(received.length, 1);
    const { headers, body } = received[0]!;
    // The receiver gets the configured hash in this header and can compare it with its own copy.
    assert.equal(headers['verif-hash'], hash);
    const { event, data } = body as { event: string; data: Record<string, unknown> };
    assert.equal(event, 'charge.completed');
    assert.equal(data.id, id);
    assert.equal(data.tx_ref, request.tx_ref);
    assert.equal(data.status, 'successful');
  });
});

test("the return page tells only the app's own origins where the payment ended", async () => {
  const sandbox = buildSandbox({ appOrigins: ['https://app.example.mw'] });
  const page = await sandbox.inject({ method: 'GET', url: '/payment-return?status=successful' });
  // The page must name each target origin. With '*' the browser would deliver the message to
  // whatever page holds the other window.
  assert.match(page.body, /postMessage\(message, origin\)/);
  assert.ok(page.body.includes('["https://app.example.mw"]'));
  assert.ok(!page.body.includes("'*'"));
});
