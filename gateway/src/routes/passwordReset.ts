import type { FastifyPluginAsync } from 'fastify';
import { searchAddress } from '../auth/signIn.ts';
import { clientLimits, limitAttempts, perClient, resetAttemptsPerEmail } from '../rateLimits.ts';
import { audit, maskAddress } from '../operator/audit.ts';
import { emailProperty } from './schemas.ts';

interface ResetBody {
  email: string;
}

// No response schema: any status may carry the billing system's own body.
const schema = {
  body: { type: 'object', required: ['email'], properties: { email: emailProperty } },
} as const;

/** The reset request, passed to the billing system; its status and body come back unchanged. */
export const passwordResetRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ResetBody }>(
    '/v1/password-reset',
    {
      schema,
      onRequest: limitAttempts(app, perClient('reset_client', clientLimits.reset)),
      preHandler: limitAttempts(app, {
        name: 'reset_email',
        max: resetAttemptsPerEmail,
        key: (request) => searchAddress((request.body as ResetBody).email),
      }),
    },
    async (request, reply) => {
      audit(request, 'reset.requested', { email: maskAddress(searchAddress(request.body.email)) });
      const { status, body } = await app.billing.requestPasswordReset(
        request.body.email,
        request.deadline,
      );
      return reply.code(status).type('application/json').send(JSON.stringify(body));
    },
  );
};
