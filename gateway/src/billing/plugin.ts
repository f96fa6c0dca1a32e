import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { createBillingClient, type BillingClient } from './client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    billing: BillingClient;
  }
}

export const billingPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const billing = createBillingClient(settings, app.metrics);
    app.decorate('billing', billing);
    // The first request that reads a list must not wait for the thread that reads it.
    app.addHook('onReady', () => billing.ready());
  },
  { name: 'billing', dependencies: ['metrics'] },
);
