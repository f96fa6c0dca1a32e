/*
 * Checks how the gateway decides what became of a payment, whether the app asks or the payment
 * service sends a notification. In both cases the gateway asks the service's verify interface and
 * stores what follows from the reply; a final state is then answered from the store. The suite
 * pays or cancels on the sandbox's hosted page, sets a fault on the verify reply, and compares the
 * answer, the recorded calls and the stored payment. The last two tests stand apart: one feeds
 * replies straight to the verdict functions, the other starts a gateway with a different setting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Faults } from '../../../sandbox/src/fixture.ts';
import { saysNoTransaction, verificationVerdict } from '../../src/payments/outcomes.ts';
import { devEnv, seed, quickUpstream, startWorld, type World } from '../helpers.ts';

const webhookHash = devEnv.FLUTTERWAVE_WEBHOOK_HASH!;
const plan = { title: 'Monthly 20', validity: '30 days' };

describe('payment outcome', () => {
  let world: World;
  let token: string;
  before(async () => {
    world = await startWorld({ env: quickUpstream });
  });
  // Each test gets a fresh sandbox and a new token, while the gateway and its store live on; the
  // tests therefore start new payments rather than reuse references.
  beforeEach(async () => {
    await world.sandbox.reset();
    token = await world.signIn();
  });
  after(() => world.close());

  /** Starts a payment through the gateway; answers its reference and hosted page. */
  async function start(amount = '5000', as = token) {
    const response = await world.asCustomer(as, 'POST', '/v1/payments/flutterwave', {
      amount,
      plan,
    });
    assert.equal(response.statusCode, 200);
    return response.json() as { txRef: string; link: string };
  }

  /** Pays or cancels on the hosted page, as the customer would; answers the transaction id. */
  async function end(link: string, outcome: 'successful' | 'cancelled') {
    // The hosted page answers with a redirect whose location carries the transaction id, so the
    // redirect must not be followed.
    const done = await fetch(`${link}/complete?status=${outcome}`, { redirect: 'manual' });
    return new URL(done.headers.get('location')!).searchParams.get('transaction_id')!;
  }

  // Without a transaction id the query is left off, which makes the gateway verify by reference
  // unless it already holds a confirmed id.
  const outcome = (txRef: string, transactionId?: string, as = token) =>
    world.asCustomer(
      as,
      'GET',
      `/v1/payments/flutterwave/${txRef}${transactionId ? `?transaction_id=${transactionId}` : ''}`,
    );

  // The prefix matches both forms of verify call, by transaction id and by reference.
  const verifyCalls = async () =>
    (await world.sandbox.requests()).filter((request) =>
      request.url.startsWith('/v3/transactions'),
    );

  test('the verification rules', async () => {
    // One scenario: what the customer does on the page, how the verify reply is spoilt, which id
    // the app sends, and what must come out. A row without a page leaves the payment unpaid.
    type Row = {
      name: string;
      page?: 'successful' | 'cancelled';
      faults?: Faults;
      /** Verify by the transaction id from the redirect (else by reference). */
      byId?: boolean;
      /** Verify by the id of another payment. */
      otherId?: boolean;
      /**
       * Expected both in the answer and in the stored payment.
       */
      state: string;
      failure?: string;
      /** The word the app shows, and why; pending when left out. */
      status?: string;
      reason?: string;
    };
    // The rows fall into three groups. A reply about this payment settles it: success, mismatch of
    // amount or currency, or decline. A pending reply moves it to pending. A reply that is
    // missing, broken or about another payment proves nothing, so the state stays started and the
    // app is told pending.
    const rows: Row[] = [
      { name: 'matching', page: 'successful', byId: true, state: 'successful', status: 'received' },
      {
        name: 'matching, by reference',
        page: 'successful',
        state: 'successful',
        status: 'received',
      },
      {
        name: 'wrong amount (a text)',
        page: 'successful',
        faults: { verifyPayment: 'wrongType' },
        state: 'failed',
        failure: 'mismatch',
        status: 'needs_attention',
        reason: 'mismatch',
      },
      {
        name: 'lower amount',
        page: 'successful',
        byId: true,
        faults: { verifyPayment: 'lowAmount' },
        state: 'failed',
        failure: 'mismatch',
        status: 'needs_attention',
        reason: 'mismatch',
      },
      {
        name: 'wrong currency',
        page: 'successful',
        faults: { verifyPayment: 'otherCurrency' },
        state: 'failed',
        failure: 'mismatch',
        status: 'needs_attention',
        reason: 'mismatch',
      },
      { name: 'wrong reference', page: 'successful', otherId: true, state: 'started' },
      {
        name: 'pending',
        page: 'successful',
        faults: { verifyPayment: 'pending' },
        state: 'pending',
      },
      {
        name: 'failed (cancelled on the page)',
        page: 'cancelled',
        byId: true,
        state: 'failed',
        failure: 'declined',
        status: 'not_completed',
        reason: 'declined',
      },
      { name: 'not paid yet', state: 'started' },
      {
        name: 'unreachable',
        page: 'successful',
        faults: { verifyPayment: 'hang' },
        state: 'started',
      },
      {
        name: 'refused',
        page: 'successful',
        faults: { verifyPayment: 'status500' },
        state: 'started',
      },
      {
        name: 'non-JSON',
        page: 'successful',
        faults: { verifyPayment: 'notJson' },
        state: 'started',
      },
    ];
    for (const row of rows) {
      // The fault of the previous row is still set here and must not touch the new payment while
      // it is started and paid.
      await world.sandbox.setFaults({});
      // A new payment for each row, since a final state from an earlier row would be answered
      // without a verify call.
      const { txRef, link } = await start('5000');
      let transactionId = row.page ? await end(link, row.page) : undefined;
      // For the wrong reference row a second payment is paid and its id is sent with the first
      // reference. Rows without byId drop the id even though the page gave one, which forces the
      // lookup by reference.
      if (row.otherId) transactionId = await end((await start('5000')).link, 'successful');
      else if (!row.byId) transactionId = undefined;
      // The fault is set after paying and the log cleared last, so the first verify call found
      // below belongs to this row's question.
      await world.sandbox.setFaults(row.faults ?? {});
      await world.sandbox.clearRequests();

      const response = await outcome(txRef, transactionId);
      // Even when the service hangs or answers 500, the app gets a 200 with the last known state
      // rather than an error.
      assert.equal(response.statusCode, 200, row.name);
      // Optional keys are left out instead of set to undefined, because the strict comparison
      // tells a missing key from an undefined one.
      const expected = {
        state: row.state,
        amount: '5000',
        currency: 'MWK',
        plan,
        status: row.status ?? 'pending',
        ...(row.failure ? { failure: row.failure } : {}),
        ...(row.reason ? { reason: row.reason } : {}),
      };
      assert.deepEqual(response.json(), expected, row.name);
      const [call] = await verifyCalls();
      assert.equal(
        call?.url,
        transactionId
          ? `/v3/transactions/${transactionId}/verify`
          : `/v3/transactions/verify_by_reference?tx_ref=${txRef}`,
        row.name,
      );
      assert.equal(call.headers.authorization, `Bearer ${devEnv.FLUTTERWAVE_SECRET_KEY}`);
      // What was answered must also be what was stored, as later answers start from there.
      assert.equal((await world.app.store.payments.find(txRef))?.state, row.state, row.name);
    }
  });

  test('a final state is answered from the store and never asked again; pending is', async () => {
    const { txRef, link } = await start();
    const id = await end(link, 'successful');
    // The pending reply comes first, so that the second question, sent without an id, shows the
    // state can still move on.
    await world.sandbox.setFaults({ verifyPayment: 'pending' });
    assert.equal((await outcome(txRef, id)).json().state, 'pending');
    await world.sandbox.setFaults({});
    assert.equal((await outcome(txRef)).json().state, 'successful');
    // Asked by the id the service confirmed, whatever id comes later.
    assert.equal((await verifyCalls()).at(-1)?.url, `/v3/transactions/${id}/verify`);

    await world.sandbox.clearRequests();
    // If the service were asked again, this fault would bring a lower amount. The unchanged answer
    // and the empty call log together show that the stored state was used, and that the new id was
    // ignored.
    await world.sandbox.setFaults({ verifyPayment: 'lowAmount' });
    for (let check = 0; check < 3; check++) {
      assert.equal((await outcome(txRef, '1234567')).json().state, 'successful');
    }
    assert.deepEqual(await verifyCalls(), []);
  });

  test("only the customer's own payments: another's or an unknown one is 404", async () => {
    const { txRef } = await start();
    const other = seed.customers.find((customer) => customer.id === '1003')!;
    const otherToken = await world.signIn(other.email, 'Zomba2026');
    await world.sandbox.clearRequests();
    // A payment of someone else and a reference that does not exist get the same status and error
    // code, and neither leads to a verify call.
    for (const response of [
      await outcome(txRef, undefined, otherToken),
      await outcome('Nobody123'),
    ]) {
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().error, 'not_found');
    }
    assert.deepEqual(await verifyCalls(), []);
    const anonymous = await world.app.inject({
      method: 'GET',
      url: `/v1/payments/flutterwave/${txRef}`,
    });
    assert.equal(anonymous.statusCode, 401);
    // The first has a hyphen in the reference. The second brings its own query inside the first
    // argument, with a transaction id that is not all digits.
    for (const bad of ['a-b', `${txRef}?transaction_id=12x`]) {
      assert.equal((await outcome(bad)).statusCode, 400, bad);
    }
  });

  describe('notification', () => {
    // No session token is sent; the notification is accepted on its hash header alone.
    const notify = (headers: Record<string, string>, payload: object) =>
      world.app.inject({
        method: 'POST',
        url: '/v1/payments/flutterwave/webhook',
        headers,
        payload,
      });
    // The id goes out as a number, while the redirect gave it as text. Amount and currency match
    // the default payment, so the body looks convincing unless a test changes it.
    const charge = (txRef: string, id: string, status = 'successful') => ({
      event: 'charge.completed',
      data: { id: Number(id), tx_ref: txRef, status, amount: 5000, currency: 'MWK' },
    });

    test('with a wrong or missing hash it is refused and changes nothing', async () => {
      const { txRef, link } = await start();
      const id = await end(link, 'successful');
      await world.sandbox.clearRequests();
      // No hash, a different one, and the right one with an extra character, which a comparison of
      // the beginning alone would let through.
      for (const headers of [
        {},
        { 'verif-hash': 'wrong' },
        { 'verif-hash': `${webhookHash}x` },
      ] as Record<string, string>[]) {
        const response = await notify(headers, charge(txRef, id));
        assert.equal(response.statusCode, 401);
      }
      // Settling runs after the answer, so the checks for no calls and no change mean something
      // only once the background work is done.
      await world.app.paymentOutcomes.idle();
      assert.deepEqual(await verifyCalls(), []);
      assert.equal((await world.app.store.payments.find(txRef))?.state, 'started');
    });

    test('with the right hash it is answered at once and settled with the service', async () => {
      const { txRef, link } = await start();
      const id = await end(link, 'successful');
      const response = await notify({ 'verif-hash': webhookHash }, charge(txRef, id));
      assert.equal(response.statusCode, 200);
      // The 200 does not wait for the verify call; without this wait the store could still say
      // started.
      await world.app.paymentOutcomes.idle();
      const [call] = await verifyCalls();
      assert.equal(call?.url, `/v3/transactions/${id}/verify`);
      assert.equal((await world.app.store.payments.find(txRef))?.state, 'successful');
      // The id is kept with the payment, so later questions can use it.
      assert.equal((await world.app.store.payments.find(txRef))?.transactionId, id);
      // The payment history's copy is refreshed, so that the booked payment shows soon; a refresh
      // asked for right after the last one waits as long as that one took.
      const listReads = async () =>
        (await world.sandbox.requests()).filter((request) =>
          request.url.endsWith('/finance/payments'),
        ).length;
      // Polls every 10 ms and stops at the first read seen, or after 5 seconds, when the assertion
      // below reports the failure.
      const deadline = Date.now() + 5000;
      while ((await listReads()) === 0 && Date.now() < deadline) await delay(10);
      await world.app.mirror?.settle();
      assert.ok((await listReads()) >= 1, 'the payments list was not read again');
    });

    test("the body's status is never believed", async () => {
      const unpaid = await start();
      const cancelled = await start();
      const id = await end(cancelled.link, 'cancelled');
      // Both notifications claim success, one for a payment nobody paid and one for a cancelled
      // payment with its real id.
      for (const [txRef, transactionId] of [
        [unpaid.txRef, '1234567'],
        [cancelled.txRef, id],
      ] as const) {
        const response = await notify({ 'verif-hash': webhookHash }, charge(txRef, transactionId));
        assert.equal(response.statusCode, 200);
      }
      // Unknown references and odd bodies are acknowledged and ignored.
      for (const body of [charge('Nobody123', '1'), { data: 'x' }, []]) {
        assert.equal((await notify({ 'verif-hash': webhookHash }, body)).statusCode, 200);
      }
      await world.app.paymentOutcomes.idle();
      assert.equal((await world.app.store.payments.find(unpaid.txRef))?.state, 'started');
      // The cancelled payment ends as failed because the verify reply says so, against the word of
      // the notification.
      assert.equal((await world.app.store.payments.find(cancelled.txRef))?.state, 'failed');
    });

    test('a body beyond the size limit is refused', async () => {
      // The padding alone is 65,536 characters, so with the JSON around it the body is over 64
      // KiB. The right hash does not exempt it.
      const response = await notify(
        { 'verif-hash': webhookHash },
        { event: 'charge.completed', padding: 'x'.repeat(64 * 1024) },
      );
      assert.equal(response.statusCode, 413);
    });
  });
});

test('what a verify reply says about the payment', () => {
  const payment = {
    txRef: 'Ab3dE6gH9',
    customerId: '1001',
    amount: '5000',
    currency: 'MWK',
    createdAt: 0,
    state: 'started' as const,
  };
  // The given fields are spread last and so replace the matching defaults; an empty object would
  // give a reply that fits the payment exactly.
  const reply = (data: object, status = 200) => ({
    status,
    text: JSON.stringify({
      status: 'success',
      data: {
        id: 42,
        tx_ref: 'Ab3dE6gH9',
        status: 'successful',
        amount: 5000,
        currency: 'MWK',
        ...data,
      },
    }),
  });
  // For 5000 asked, 5000.5 is enough and 4999.99 is a mismatch. An unknown status stays pending
  // but is marked unsettled, and a reply about another reference gives no verdict at all.
  const cases: [string, object, string | undefined, string?][] = [
    ['more than asked', { amount: 5000.5 }, 'successful'],
    ['less than asked', { amount: 4999.99 }, 'failed', 'mismatch'],
    ['no amount', { amount: null }, 'failed', 'mismatch'],
    ['still under way', { status: 'processing' }, 'pending'],
    ['a state the gateway does not know', { status: 'reversed' }, 'pending', 'unsettled'],
    ['another reference', { tx_ref: 'Other1234' }, undefined],
  ];
  for (const [name, data, state, failure] of cases) {
    const verdict = verificationVerdict(payment, reply(data));
    // The optional access turns a missing verdict into two undefined values, so that case fits the
    // same comparison.
    assert.deepEqual([verdict?.state, verdict?.failure], [state, failure], name);
  }

  const answer = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });
  const none = { status: 'error', message: 'No transaction was found for this id', data: null };
  assert.ok(saysNoTransaction(answer(400, none)));
  // The answer must be recognised narrowly: the same body with status 500, another message, an
  // authorization error, text that is not JSON, and no reply at all must not count as a missing
  // transaction.
  for (const other of [
    answer(500, none),
    answer(400, { ...none, message: 'Invalid tx_ref' }),
    answer(401, { status: 'error', message: 'Invalid authorization key' }),
    { status: 400, text: '<html>' },
    undefined,
  ]) {
    assert.equal(saysNoTransaction(other), false, JSON.stringify(other));
  }
});

test('without the hash setting the notification route does not exist', async () => {
  const world = await startWorld({ env: { FLUTTERWAVE_WEBHOOK_HASH: '' } });
  try {
    const response = await world.app.inject({
      method: 'POST',
      url: '/v1/payments/flutterwave/webhook',
      headers: { 'verif-hash': '' },
      payload: {},
    });
    // A route that exists answers a bad hash with 401, so 404 tells that it was not registered.
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().error, 'not_found');
  } finally {
    await world.close();
  }
});
