/*
 * Checks how the gateway follows up payments the app never asks about, with a clock the tests move
 * by hand. A test starts a payment, perhaps ends it on the hosted page, then runs single rounds
 * and compares the number of verify calls and the customer's view of the attempt. The world, clock
 * and log last for the whole block, while the sandbox is reset and a new token fetched before each
 * test. Log lines are therefore looked up by payment reference.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { PaymentAttempt } from 'contract';
import { roundEveryMs } from '../../src/payments/checks.ts';
import { logCapture, startWorld, type World } from '../helpers.ts';

const minute = 60_000;
const hour = 60 * minute;

describe('payment checks on the gateway’s own schedule', () => {
  let clock = Date.parse('2026-05-04T08:00:00Z');
  let world: World;
  let token: string;
  const logs = logCapture();
  before(async () => {
    world = await startWorld({ now: () => clock, logStream: logs.stream });
  });
  beforeEach(async () => {
    await world.sandbox.reset();
    token = await world.signIn();
  });
  after(() => world.close());

  const plan = { title: 'Monthly 20', validity: '30 days' };
  async function start() {
    const response = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
      amount: '5000',
      plan,
    });
    assert.equal(response.statusCode, 200);
    return response.json() as { txRef: string; link: string };
  }
  /** Pays or cancels on the hosted page, the app never asking. */
  const end = (link: string, outcome: 'successful' | 'cancelled') =>
    fetch(`${link}/complete?status=${outcome}`, { redirect: 'manual' });

  // Reads the customer's own list and returns status and reason as a pair; the reason is undefined
  // when none is given.
  const attempt = async (txRef: string) => {
    const response = await world.asCustomer(token, 'GET', '/v1/me/payment-attempts');
    const found = (response.json().attempts as PaymentAttempt[]).find((a) => a.txRef === txRef);
    assert.ok(found, txRef);
    return [found.status, found.reason];
  };
  const verifyCalls = async () =>
    (await world.sandbox.requests()).filter((r) => r.url.startsWith('/v3/transactions')).length;
  /** Moves the clock on and runs one round; answers how many payments the service was asked about. */
  async function round(ms: number) {
    // The clock moves first so that checks fall due, and the recorded requests are cleared before
    // the round so that the count covers this round alone.
    clock += ms;
    await world.sandbox.clearRequests();
    await world.app.paymentChecks.checkDue();
    return verifyCalls();
  }
  const events = (event: string, txRef: string) =>
    logs
      .text()
      .split('\n')
      .filter((line) => line.includes(`"event":"${event}"`) && line.includes(txRef));

  test('never paid: pending until an hour has passed without a transaction, then abandoned', async () => {
    const { txRef, link } = await start();
    assert.equal(await round(4 * minute), 0, 'nothing is due before the first check');
    assert.equal(await round(2 * minute), 1);
    assert.deepEqual(await attempt(txRef), ['pending', undefined]);
    assert.equal(await round(10 * minute), 0, 'checked: nothing due until the hour');
    // The rounds add up to 4 + 2 + 10 + 45 = 61 minutes, just past the hour, so this second check
    // is the one that abandons the payment.
    assert.equal(await round(45 * minute), 1);
    assert.deepEqual(await attempt(txRef), ['not_completed', 'abandoned']);
    assert.equal(events('payment.settled', txRef).length, 1);
    assert.match(events('payment.settled', txRef)[0]!, /"failure":"abandoned"/);

    // Paid later after all, on a page left open: the outcome still finds it.
    await end(link, 'successful');
    // Being abandoned ends the scheduled checks but not the payment: a direct question still
    // verifies it and turns it into a received one, with its plan kept.
    const outcome = await world.asCustomer(token, 'GET', `/v1/payments/flutterwave/${txRef}`);
    assert.deepEqual(
      [outcome.json().status, outcome.json().state, outcome.json().plan],
      ['received', 'successful', plan],
    );
  });

  test('paid or cancelled without the app asking: settled by the first check', async () => {
    const paid = await start();
    const cancelled = await start();
    await end(paid.link, 'successful');
    await end(cancelled.link, 'cancelled');
    // A check is due at exactly five minutes, not only after them.
    assert.equal(await round(5 * minute), 2);
    assert.deepEqual(await attempt(paid.txRef), ['received', undefined]);
    assert.deepEqual(await attempt(cancelled.txRef), ['not_completed', 'declined']);
    assert.equal(await round(2 * hour), 0, 'a final payment is never asked about again');
  });

  test('still pending after a day: needs attention, told once', async () => {
    const { txRef, link } = await start();
    await end(link, 'successful');
    // The payment was made, but the service keeps reporting it as pending. Since a transaction
    // exists, the check after an hour leaves it pending where the first test's was abandoned.
    await world.sandbox.setFaults({ verifyPayment: 'pending' });
    assert.equal(await round(5 * minute), 1);
    assert.equal(await round(hour), 1);
    assert.deepEqual(await attempt(txRef), ['pending', undefined]);
    assert.equal(events('payment.overdue', txRef).length, 0);
    // Now 24 hours and 5 minutes after the start, so this check crosses the day.
    assert.equal(await round(23 * hour), 1);
    assert.deepEqual(await attempt(txRef), ['needs_attention', 'overdue']);
    assert.equal(events('payment.overdue', txRef).length, 1);
    assert.equal(await round(24 * hour), 0, 'no check after the last one');
    assert.equal(events('payment.overdue', txRef).length, 1);
    const metrics = (await world.operators.inject({ method: 'GET', url: '/metrics' })).body;
    assert.match(metrics, /gateway_payments_total\{event="overdue"\} [1-9]/);
  });

  test('a check the service did not answer is made again at the next round', async () => {
    const { txRef, link } = await start();
    await end(link, 'successful');
    await world.sandbox.setFaults({ verifyPayment: 'status500' });
    assert.equal(await round(5 * minute), 1);
    // The unanswered check is not used up. It is repeated at minute 6 and again at minute 7,
    // instead of waiting for the one due after an hour.
    assert.equal(await round(minute), 1);
    await world.sandbox.setFaults({});
    assert.equal(await round(minute), 1);
    assert.deepEqual(await attempt(txRef), ['received', undefined]);
  });
});

test('rounds come every minute, or twice per first delay when that is shorter', () => {
  // Half of five minutes is 150 seconds, so the cap of one minute applies; half of 1000 ms is 500
  // ms, below the cap.
  assert.equal(roundEveryMs([5 * minute, hour, 24 * hour]), minute);
  assert.equal(roundEveryMs([1000, 3000]), 500);
});
