import fp from 'fastify-plugin';
import type { Settings } from '../config/settings.ts';
import { Devices } from './devices.ts';
import { sessionRules, Sessions } from './sessions.ts';

/** How often ended sessions and counters are swept out of the store. */
const sweepEveryMs = 10 * 60 * 1000;

/** Sessions and device tokens over the store, and the sweep that deletes what has ended. */
export const sessionsPlugin = fp<{ settings: Settings; now: () => number }>(
  async (app, { settings, now }) => {
    const { store } = app;
    const sessions = new Sessions(
      store.sessions,
      now,
      sessionRules(settings),
      settings.passwordTagKey,
    );
    const devices = new Devices(store.devices, now);
    app.decorate('sessions', sessions);
    app.decorate('devices', devices);
    app.metrics.gauged.activeSessions = () => sessions.count();

    const sweep = setInterval(() => {
      const purges = [sessions.purge(), devices.purge(), store.limits.purge(now())];
      Promise.all(purges).catch((error: unknown) =>
        app.log.warn({ err: error }, 'Sweeping ended sessions and counters failed'),
      );
    }, sweepEveryMs);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  { name: 'sessions', dependencies: ['store', 'metrics'] },
);
