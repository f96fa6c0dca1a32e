import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PasswordResetRequest, passwordResetSchema } from 'contract';
import type { FastifyPluginAsync } from 'fastify';
import { Value } from 'typebox/value';
import { searchAddress } from '../auth/signIn.ts';
import {
  clientLimits,
  limitAttempts,
  perClient,
  resetAttemptsPerEmail,
  resetWindowMs,
} from '../limits/rateLimits.ts';
import { audit, maskAddress } from '../monitoring/audit.ts';
import type { Settings } from '../config/settings.ts';

// One answer for every address: whether the billing system knew it stays unsaid.
const accepted = { message: 'If this address has an account, a reset e-mail is on its way' };

/**
 * The reset request, passed to the billing system. Any answer short of a fault gets the one
 * answer above, no sooner than `resetAnswerMs`, so neither the body nor the time tells whether
 * the address is a customer's; the billing system's own status and body stay here.
 */
export const passwordResetRoutes: FastifyPluginAsync<{ settings: Settings }> = async (
  instance,
  { settings },
) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/password-reset',
    {
      schema: passwordResetSchema,
      onRequest: limitAttempts(app, perClient('reset_client', clientLimits.reset)),
      // After validation: the body is a reset request by then.
      preHandler: limitAttempts(app, {
        name: 'reset_email',
        max: resetAttemptsPerEmail,
        windowMs: resetWindowMs,
        key: ({ body }) =>
          Value.Check(PasswordResetRequest, body) ? searchAddress(body.email) : '',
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
