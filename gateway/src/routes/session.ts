import type { FastifyPluginAsync } from 'fastify';
import { authenticate, bearerToken } from '../auth/authenticate.ts';
import { searchAddress, signIn } from '../auth/signIn.ts';
import { ApiError } from '../errors.ts';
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

/** Sign-in and sign-out. */
export const sessionRoutes: FastifyPluginAsync<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  app.post<{ Body: Credentials }>(
    '/v1/session',
    {
      schema,
      onRequest: limitAttempts(app, perClient(clientLimits.signIn)),
      preHandler: limitAttempts(app, {
        max: settings.signInAttemptsPerEmail,
        key: (request) => searchAddress((request.body as Credentials).email),
      }),
    },
    async (request) => {
      const { email, password } = request.body;
      const sources = { billing: app.billing, mirror: app.mirror, deadline: request.deadline };
      const customer = await signIn(sources, email, password, request.log);
      if (!customer) throw new ApiError(401, 'invalid_credentials', 'Wrong email or password');
      // A successful check means the typed password, spaces removed, is the record's.
      const token = await app.sessions.create(customer, password.replaceAll(' ', ''));
      return { token, customer };
    },
  );

  app.delete(
    '/v1/session',
    { onRequest: authenticate, schema: { response: errorResponses } },
    async (request, reply) => {
      await app.sessions.revoke(bearerToken(request) as string);
      return reply.code(204).send();
    },
  );
};
