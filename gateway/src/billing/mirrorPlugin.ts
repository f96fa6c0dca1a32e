import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { BillingMirror } from './mirror.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The copy of the billing lists; undefined when the live lists are read instead. */
    mirror: BillingMirror | undefined;
  }
}

/** The copy of the billing lists, when the settings keep one: started once the gateway is ready. */
export const mirrorPlugin = fp<{ settings: Settings; now: () => number }>(
  async (app, { settings, now }) => {
    if (!settings.billingMirror) {
      app.decorate('mirror', undefined);
      return;
    }
    const mirror = new BillingMirror(
      app.store.mirror,
      app.billing,
      settings,
      app.log,
      now,
      app.metrics,
    );
    app.decorate('mirror', mirror);
    app.metrics.gauged.mirror = () => mirror.health();
    // The first copies are taken at once; until then sign-in reads the live list.
    app.addHook('onReady', async () => mirror.start());
    app.addHook('onClose', async () => mirror.stop());
  },
  { name: 'mirror', dependencies: ['store', 'billing', 'metrics'] },
);
