/*
 * Wires payments into the gateway: one client creates links and verifies transactions, and one
 * outcomes object settles them for the routes and the checks alike. Sharing that object means
 * idle() covers the background work of both. Checks run from ready until close.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { createPaymentClient, type PaymentClient } from './client.ts';
import { PaymentChecks } from './checks.ts';
import { PaymentOutcomes } from './outcomes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentClient;
    paymentOutcomes: PaymentOutcomes;
    paymentChecks: PaymentChecks;
  }
}

/**
 * Wrapped in fp so the decorators reach sibling plugins; the dependencies must be registered first
 * because app.store and app.metrics are read right here.
 */
export const paymentsPlugin = fp<{ settings: Settings; now: () => number }>(
  async (app, { settings, now }) => {
    const client = createPaymentClient(settings, now, app.metrics);
    app.decorate('payments', client);
    // The billing system books a confirmed payment: the history's copy is refreshed soon after.
    const refreshHistory = () => app.mirror?.soon('payments');
    const outcomes = new PaymentOutcomes(app.store.payments, client, now, {
      abandonedAfterMs: settings.paymentAbandonedAfterMs,
      onSuccess: refreshHistory,
      counted: app.metrics.payments,
    });
    app.decorate('paymentOutcomes', outcomes);
    const checks = new PaymentChecks(
      { payments: app.store.payments, leases: app.store.mirror },
      outcomes,
      settings,
      app.log,
      now,
      app.metrics.payments,
    );
    app.decorate('paymentChecks', checks);
    // Also fires on app.ready() without listening.
    app.addHook('onReady', async () => checks.start());
    // Checks and notifications still being settled finish before the mirror and the store close.
    app.addHook('onClose', async () => {
      // Stopped before idle(), which returns once its set is empty and misses work added later.
      await checks.stop();
      await outcomes.idle();
    });
  },
  { name: 'payments', dependencies: ['store', 'metrics', 'mirror'] },
);
