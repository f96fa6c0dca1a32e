import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { openStore } from './open.ts';
import type { GatewayStore } from './store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: GatewayStore;
  }
}

/** The store the settings name, opened with its migrations applied and closed last. */
export const storePlugin = fp<{ settings: Settings; now: () => number }>(
  async (app, { settings, now }) => {
    const store = await openStore(settings, now, app.log);
    app.decorate('store', store);
    app.metrics.gauged.storeAnswers = () => databaseAnswers(app);
    app.addHook('onClose', async () => store.close());
  },
  { name: 'store', dependencies: ['metrics'] },
);

/** Whether the gateway's database answers. */
export const databaseAnswers = (app: FastifyInstance) =>
  app.store.ping().then(
    () => true,
    () => false,
  );
