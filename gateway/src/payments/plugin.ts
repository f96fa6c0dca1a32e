import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { createPaymentClient, type PaymentClient } from './client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentClient;
  }
}

export const paymentsPlugin = fp<{ settings: Settings; now: () => number }>(
  async (app, { settings, now }) => {
    app.decorate('payments', createPaymentClient(settings, now));
  },
  { name: 'payments' },
);
