import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paymentAttemptsSchema } from 'contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../config/settings.ts';
import { attemptAnswer } from '../payments/attemptStatus.ts';

/** How far back the app's own payments are listed. */
export const attemptsWindowMs = 30 * 24 * 60 * 60 * 1000;
/** More than a subscriber starts in a month; the list stays small whatever happens. */
export const attemptsListed = 50;

/**
 * The payments this customer started through the app in the last 30 days, newest first, as the
 * gateway last heard of them. Only the session's customer's: nobody else's is ever listed.
 */
export const paymentAttemptRoutes: FastifyPluginAsync<{
  settings: Settings;
  now: () => number;
}> = async (instance, { settings, now }) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/payment-attempts', { schema: paymentAttemptsSchema }, async (request) => {
    const started = await app.store.payments.ofCustomer(
      request.customer.id,
      now() - attemptsWindowMs,
      attemptsListed,
    );
    const at = now();
    return {
      attempts: started.map((payment) => {
        const { failure, ...answer } = attemptAnswer(payment, at, settings.paymentOverdueAfterMs);
        return {
          txRef: payment.txRef,
          startedAt: new Date(payment.createdAt).toISOString(),
          ...answer,
        };
      }),
    };
  });
};
