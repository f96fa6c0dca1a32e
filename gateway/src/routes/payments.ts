import { createHash, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paymentLinkSchema, paymentOutcomeSchema, webhookSchema } from 'contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate, authenticateFresh } from '../auth/authenticate.ts';
import { ApiError, notFound } from '../http/errors.ts';
import {
  clientLimits,
  limitAttempts,
  paymentAttemptsPerCustomer,
  paymentChecksPerCustomer,
  perClient,
} from '../limits/rateLimits.ts';
import type { LimitName } from '../monitoring/metrics.ts';
import { audit } from '../monitoring/audit.ts';
import type { Settings } from '../config/settings.ts';
import { isObject } from '../http/upstream.ts';
import { attemptAnswer } from '../payments/attemptStatus.ts';

/** Equal texts, compared in a time that tells nothing about where they differ. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** What a notification names: our reference and the service's transaction id. */
function notified(body: unknown): { txRef?: string; transactionId?: string } {
  const data = isObject(body) && isObject(body.data) ? body.data : {};
  const { tx_ref: txRef, id } = data;
  return {
    txRef: typeof txRef === 'string' && /^[A-Za-z0-9]{1,64}$/.test(txRef) ? txRef : undefined,
    transactionId:
      typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined,
  };
}

/**
 * Payment creation and outcome. The customer comes from the session, never from the request;
 * an outcome is the payments service's word, never the app's or the notification's.
 */
export const paymentRoutes: FastifyPluginAsync<{ settings: Settings; now: () => number }> = async (
  instance,
  { settings, now },
) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const perCustomer = (name: LimitName, max: number) => ({
    name,
    max,
    key: (request: FastifyRequest) => request.customer.email,
  });

  app.post(
    '/payments/flutterwave',
    {
      schema: paymentLinkSchema,
      onRequest: [
        limitAttempts(app, perClient('payment_client', clientLimits.payment)),
        authenticate,
        limitAttempts(app, perCustomer('payment_customer', paymentAttemptsPerCustomer)),
      ],
      // The payment carries the customer as the billing system has them now; asked only once
      // the body has passed.
      preHandler: authenticateFresh,
    },
    async (request) => {
      const { amount, plan } = request.body;
      const { link, txRef } = await app.payments.createPaymentLink(
        request.customer,
        amount,
        request.log,
        request.deadline,
      );
      const customerId = request.customer.id;
      await app.store.payments.record({
        txRef,
        customerId,
        amount,
        currency: 'MWK',
        createdAt: now(),
        state: 'started',
        ...(plan ? { plan } : {}),
      });
      app.metrics.payments.inc({ event: 'created' });
      audit(request, 'payment.created', { customerId, txRef, amount, currency: 'MWK' });
      return { link, txRef, returnUrl: settings.paymentReturnUrl };
    },
  );

  app.get(
    '/payments/flutterwave/:txRef',
    {
      schema: paymentOutcomeSchema,
      onRequest: [
        limitAttempts(app, perClient('payment_client', clientLimits.payment)),
        authenticate,
        limitAttempts(app, perCustomer('payment_check_customer', paymentChecksPerCustomer)),
      ],
    },
    async (request) => {
      const payment = await app.store.payments.find(request.params.txRef);
      // Someone else's payment is answered as if it did not exist.
      if (!payment || payment.customerId !== request.customer.id) throw notFound();
      const settled = await app.paymentOutcomes.settle(
        payment,
        request,
        request.query.transaction_id,
        request.deadline,
      );
      return attemptAnswer(settled, now(), settings.paymentOverdueAfterMs);
    },
  );

  const webhookHash = settings.flutterwaveWebhookHash;
  if (webhookHash === undefined) return;

  app.post(
    '/payments/flutterwave/webhook',
    {
      schema: webhookSchema,
      onRequest: [
        limitAttempts(app, perClient('webhook_client', clientLimits.webhook)),
        // Checked before the body is read: a stranger's notification is not even parsed.
        async (request) => {
          const given = request.headers['verif-hash'];
          if (typeof given !== 'string' || !sameSecret(given, webhookHash)) {
            throw new ApiError(401, 'unauthorized', 'The notification is not signed');
          }
        },
      ],
    },
    async (request, reply) => {
      const { txRef, transactionId } = notified(request.body);
      // Answered at once; the payments service is asked in the background.
      if (txRef !== undefined) app.paymentOutcomes.settleLater(txRef, transactionId, request);
      return reply.code(200).send({ received: true });
    },
  );
};
