import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import { searchAddress } from '../auth/signIn.ts';
import {
  clientLimits,
  limitAttempts,
  perClient,
  resetAttemptsPerEmail,
  resetWindowMs,
} from '../rateLimits.ts';
import { audit, maskAddress } from '../operator/audit.ts';
import type { Settings } from '../settings.ts';
import { emailProperty, errorResponses } from './schemas.ts';

interface ResetBody {
  email: string;
}

// One answer for every address: whether the billing system knew it stays unsaid.
const accepted = { message: 'If this address has an account, a reset e-mail is on its way' };

const schema = {
  body: { type: 'object', required: ['email'], properties: { email: emailProperty } },
  response: {
    201: {
      type: 'object',
      required: ['message'],
      properties: { message: { type: 'string' } },
    },
    ...errorResponses,
  },
} as const;

/**
 * The reset request, passed to the billing system. Any answer short of a fault is answered
 * alike and no sooner than `resetAnswerMs`, so neither the body nor the time tells whether the
 * address is a customer's.
 */
export const passwordResetRoutes: FastifyPluginAsync<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  app.post<{ Body: ResetBody }>(
    '/v1/password-reset',
    {
      schema,
      onRequest: limitAttempts(app, perClient('reset_client', clientLimits.reset)),
      preHandler: limitAttempts(app, {
        name: 'reset_email',
        max: resetAttemptsPerEmail,
        windowMs: resetWindowMs,
        key: (request) => searchAddress((request.body as ResetBody).email),
      }),
    },
    async (request, reply) => {
      audit(request, 'reset.requested', { email: maskAddress(searchAddress(request.body.email)) });
      const earliest = sleep(settings.resetAnswerMs);
      const outcome = await app.billing
        .requestPasswordReset(request.body.email, request.deadline)
        .then(
          (status) => ({ status }),
          (error: unknown) => ({ error }),
        );
      await earliest;
      if ('error' in outcome) throw outcome.error;
      if (outcome.status >= 400) {
        request.log.warn({ status: outcome.status }, 'The billing system refused a reset request');
      }
      return reply.code(201).send(accepted);
    },
  );
};
