import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { createPaymentClient, type PaymentClient } from './client.ts';
import { PaymentOutcomes } from './outcomes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentClient;
    paymentOutcomes: PaymentOutcomes;
  }
}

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
    // Notifications still being settled finish before the mirror and the store close.
    app.addHook('onClose', async () => outcomes.idle());
  },
  { name: 'payments', dependencies: ['store', 'metrics', 'mirror'] },
);
