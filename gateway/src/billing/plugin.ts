import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { createBillingClient, type BillingClient } from './client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    billing: BillingClient;
  }
}

export const billingPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('billing', createBillingClient(settings, app.metrics));
  },
  { name: 'billing' },
);
