/*
 * Mounts four groups of routes one after another on the instance it is given, handing each the
 * same settings and clock. Only the second gets a further prefix, `/me`; the other three add none
 * here.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../config/settings.ts';
import { meRoutes } from './me.ts';
import { passwordResetRoutes } from './passwordReset.ts';
import { paymentRoutes } from './payments.ts';
import { sessionRoutes } from './session.ts';

/** The app's interface, registered under `/v1`; its schemas are the contract's. */
export const v1Routes: FastifyPluginAsync<{ settings: Settings; now: () => number }> = async (
  app,
  { settings, now },
) => {
  await app.register(sessionRoutes, { settings, now });
  await app.register(meRoutes, { prefix: '/me', settings, now });
  await app.register(passwordResetRoutes, { settings, now });
  await app.register(paymentRoutes, { settings, now });
};
