/*
 * Provides a test in which two gateways share one PostgreSQL database and a lease row decides
 * which of them checks payments. The caller supplies the database. Time is real here, so the
 * delays are short and results are polled for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { createLogger } from '../../src/http/logger.ts';
import { startWorld } from '../helpers.ts';

/** Resolves once the check holds; fails after the deadline. */
async function until(check: () => Promise<boolean>, what: string, deadlineMs = 10_000) {
  const end = Date.now() + deadlineMs;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the check runs at least once. An
    // error thrown by the check itself ends the wait immediately.
    if (Date.now() > end) throw new Error(`${what}: not so within ${deadlineMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function leaseHolder(url: string) {
  // A connection of its own, so the lease is read from the database and not from what either
  // gateway believes.
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT lease_holder FROM mirror_lists WHERE list = 'payment-checks'",
    );
    return rows[0]?.lease_holder as string | undefined;
  } finally {
    await client.end();
  }
}

/** Two gateways on one PostgreSQL database, on a short schedule of real time. */
export function sharedChecks(database: () => Promise<string>) {
  test('with two gateways on one database, one of them checks each payment', async () => {
    const world = await startWorld({
      env: {
        GATEWAY_DATABASE_URL: await database(),
        PAYMENT_CHECK_AFTER: '300ms,1500ms',
        PAYMENT_ABANDONED_AFTER: '1500ms',
        PAYMENT_OVERDUE_AFTER: '1500ms',
      },
    });
    // Built from the first gateway's settings, so both have the same database and schedule.
    const other = await buildApp(world.settings, { logger: createLogger(undefined, 'silent') });
    await other.ready();
    try {
      const token = await world.signIn();
      const start = async () => {
        const response = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
          amount: '2000',
        });
        return response.json().txRef as string;
      };
      const verifyCalls = async (txRef: string) =>
        (await world.sandbox.requests()).filter((request) => request.url.includes(txRef)).length;
      const abandoned = async (txRef: string) =>
        (await world.app.store.payments.find(txRef))?.failure === 'abandoned';

      const refs = [await start(), await start(), await start()];
      for (const txRef of refs) await until(() => abandoned(txRef), txRef);
      // Both gateways look every 150 ms; each payment was asked about once per check time.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // One call at 300 ms and one at 1500 ms, where the payment is abandoned. If both gateways
      // checked, there would be more.
      for (const txRef of refs) assert.equal(await verifyCalls(txRef), 2, txRef);

      // The gateway that checked stops: the other one takes the checks over.
      const lease = await leaseHolder(world.settings.databaseUrl!);
      // Either gateway may have taken the lease first.
      const [holder, remaining] =
        lease === world.app.paymentChecks.holder ? [world.app, other] : [other, world.app];
      // Catches a lease that matches neither gateway, which the choice above would take for the
      // other one's.
      assert.equal(lease, holder.paymentChecks.holder);
      // Only the checks stop; the gateway still serves the requests below.
      await holder.paymentChecks.stop();
      const late = await start();
      await until(() => abandoned(late), 'after the first gateway stopped');
      assert.equal(await verifyCalls(late), 2);
      assert.equal(await leaseHolder(world.settings.databaseUrl!), remaining.paymentChecks.holder);
    } finally {
      await other.close();
      await world.close();
    }
  });
}
