/*
 * Follows several payments of two customers through the list of recent attempts, using a clock the
 * test moves by hand. Payments are started through the gateway, one is completed on the hosted
 * page and verified, and the list is read just before and just after the oldest one leaves the
 * window. The steps depend on one another: the age of a payment is the sum of the clock moves made
 * since it was started.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { PaymentAttempt } from 'contract';
import { attemptsWindowMs } from '../../src/routes/paymentAttempts.ts';
import { seed, startWorld, type World } from '../helpers.ts';

/**
 * The gateway reads this variable through the function given at start, so raising it ages stored
 * payments without waiting.
 */
let clock = Date.parse('2026-03-10T08:00:00Z');
let world: World;
before(async () => {
  world = await startWorld({ now: () => clock });
});
after(() => world.close());

const attempts = async (token: string) => {
  const response = await world.asCustomer(token, 'GET', '/v1/me/payment-attempts');
  assert.equal(response.statusCode, 200);
  return response.json().attempts as PaymentAttempt[];
};

test("the app's own payments of the last 30 days: the customer's only, newest first", async () => {
  const token = await world.signIn();
  const other = seed.customers.find((customer) => customer.id === '1003')!;
  const otherToken = await world.signIn(other.email, other.password);
  const plan = { title: 'Monthly 20', validity: '30 days' };
  // Moving the clock a minute after each start gives the payments different start times, which
  // makes newest first a definite order.
  const start = async (amount: string, as = token, withPlan = true) => {
    const body = withPlan ? { amount, plan } : { amount };
    const response = await world.asCustomer(as, 'POST', '/v1/payments/flutterwave', body);
    assert.equal(response.statusCode, 200);
    clock += 60_000;
    return response.json() as { txRef: string; link: string };
  };

  const old = await start('1000', token, false);
  // The start of the old payment already added one minute, so it is now 9 minutes short of the
  // window. The three starts below add 3 more, so at the first listing it is 6 minutes short and
  // still listed.
  clock += attemptsWindowMs - 10 * 60_000;
  const paid = await start('5000');
  const others = await start('7000', otherToken);
  const open = await start('8000');
  // Paid on the hosted page and asked about once: the gateway now knows it was received.
  const done = await fetch(`${paid.link}/complete?status=successful`, { redirect: 'manual' });
  // The redirect is not followed, because the transaction id is read from its location header.
  const id = new URL(done.headers.get('location')!).searchParams.get('transaction_id');
  const outcome = `/v1/payments/flutterwave/${paid.txRef}?transaction_id=${id}`;
  assert.equal((await world.asCustomer(token, 'GET', outcome)).json().state, 'successful');

  const listed = await attempts(token);
  assert.deepEqual(
    listed.map(({ startedAt: _at, ...attempt }) => attempt),
    [
      {
        txRef: open.txRef,
        amount: '8000',
        currency: 'MWK',
        state: 'started',
        status: 'pending',
        plan,
      },
      {
        txRef: paid.txRef,
        amount: '5000',
        currency: 'MWK',
        state: 'successful',
        status: 'received',
        plan,
      },
      // Started 30 days less a few minutes ago, by an app that sent no plan, and never heard of.
      {
        txRef: old.txRef,
        amount: '1000',
        currency: 'MWK',
        state: 'started',
        status: 'needs_attention',
        reason: 'overdue',
      },
    ],
  );
  assert.deepEqual(
    (await attempts(otherToken)).map((attempt) => attempt.txRef),
    [others.txRef],
  );

  // From 6 minutes short, 8 more put the old payment 2 minutes past the window, while the two
  // later ones stay well inside.
  clock += 8 * 60_000;
  assert.deepEqual(
    (await attempts(token)).map((attempt) => attempt.txRef),
    [open.txRef, paid.txRef],
    'one older than 30 days is no longer listed',
  );
  const anonymous = await world.app.inject({ method: 'GET', url: '/v1/me/payment-attempts' });
  assert.equal(anonymous.statusCode, 401);
});
