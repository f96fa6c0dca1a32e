import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate.ts';
import {
  clientLimits,
  limitAttempts,
  paymentAttemptsPerCustomer,
  perClient,
} from '../rateLimits.ts';
import { errorResponses } from './schemas.ts';

const schema = {
  body: {
    type: 'object',
    required: ['amount'],
    // Whole kwacha, as decimal digits.
    properties: { amount: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
  response: {
    200: { type: 'object', required: ['link'], properties: { link: { type: 'string' } } },
    ...errorResponses,
  },
} as const;

/** Payment creation: the customer comes from the session, never from the request. */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { amount: string } }>(
    '/v1/payments/flutterwave',
    {
      schema,
      onRequest: [
        limitAttempts(app, perClient(clientLimits.payment)),
        authenticate,
        limitAttempts(app, {
          max: paymentAttemptsPerCustomer,
          key: (request) => request.customer.email,
        }),
      ],
    },
    async (request) => ({
      link: await app.payments.createPaymentLink(
        request.customer,
        request.body.amount,
        request.log,
      ),
    }),
  );
};
