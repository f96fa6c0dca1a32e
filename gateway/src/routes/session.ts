import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate, bearerToken } from '../auth/authenticate.ts';
import { searchAddress, signIn } from '../auth/signIn.ts';
import { ApiError } from '../errors.ts';
import { audit, maskAddress } from '../operator/audit.ts';
import { clientLimits, limitAttempts, perClient } from '../rateLimits.ts';
import type { Settings } from '../settings.ts';
import { emailProperty, errorResponses } from './schemas.ts';

interface Credentials {
  email: string;
  password: string;
}

const text = { type: 'string' } as const;

const schema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: emailProperty, password: text },
  },
  response: {
    200: {
      type: 'object',
      required: ['token', 'customer'],
      properties: {
        token: text,
        customer: {
          type: 'object',
          required: ['id', 'name', 'email', 'status', 'phone'],
          properties: { id: text, name: text, email: text, status: text, phone: text },
        },
      },
    },
    ...errorResponses,
  },
} as const;

/** The typed address, masked; none before the body is read (the per-client limit). */
const maskedAddress = (request: FastifyRequest) => {
  const body = request.body as Credentials | undefined;
  return typeof body?.email === 'string' ? maskAddress(searchAddress(body.email)) : undefined;
};

/** Sign-in and sign-out. */
export const sessionRoutes: FastifyPluginAsync<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  const { signIns } = app.metrics;
  const limited = (request: FastifyRequest) => {
    signIns.inc({ outcome: 'limited' });
    audit(request, 'signin.limited', { email: maskedAddress(request) });
  };

  app.post<{ Body: Credentials }>(
    '/v1/session',
    {
      schema,
      onRequest: limitAttempts(app, perClient('signin_client', clientLimits.signIn), limited),
      preHandler: limitAttempts(
        app,
        {
          name: 'signin_email',
          max: settings.signInAttemptsPerEmail,
          key: (request) => searchAddress((request.body as Credentials).email),
        },
        limited,
      ),
    },
    async (request) => {
      const { email, password } = request.body;
      const sources = { billing: app.billing, mirror: app.mirror, deadline: request.deadline };
      let customer;
      let token;
      try {
        customer = await signIn(sources, email, password, request.log);
        // A successful check means the typed password, spaces removed, is the record's.
        token = customer && (await app.sessions.create(customer, password.replaceAll(' ', '')));
      } catch (error) {
        signIns.inc({ outcome: 'unavailable' });
        throw error;
      }
      if (!customer || !token) {
        signIns.inc({ outcome: 'invalid' });
        audit(request, 'signin.failed', { email: maskedAddress(request) });
        throw new ApiError(401, 'invalid_credentials', 'Wrong email or password');
      }
      signIns.inc({ outcome: 'ok' });
      audit(request, 'signin.ok', { customerId: customer.id });
      return { token, customer };
    },
  );

  app.delete(
    '/v1/session',
    { onRequest: authenticate, schema: { response: errorResponses } },
    async (request, reply) => {
      await app.sessions.revoke(bearerToken(request) as string);
      audit(request, 'signout', { customerId: request.customer.id });
      return reply.code(204).send();
    },
  );
};
