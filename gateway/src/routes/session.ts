import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { signInSchema, signOutSchema } from 'contract';
import { authenticate } from '../auth/authenticate.ts';
import { UnheldAddresses } from '../auth/unheldAddresses.ts';
import { searchAddress, signIn } from '../auth/signIn.ts';
import { ApiError } from '../http/errors.ts';
import { audit, maskAddress } from '../monitoring/audit.ts';
import { clientKey, FailureBudgets, signInBudgets } from '../limits/rateLimits.ts';
import type { Settings } from '../config/settings.ts';

/** Sign-in and sign-out. */
export const sessionRoutes: FastifyPluginAsync<{ settings: Settings; now: () => number }> = async (
  instance,
  { settings, now },
) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { signIns, rateLimited } = app.metrics;
  const failures = new FailureBudgets(app.store.limits, now);
  const unheld = new UnheldAddresses(app.store.limits, app.mirror, now);

  app.post('/session', { schema: signInSchema }, async (request) => {
    const { email, password, deviceToken } = request.body;
    const address = searchAddress(email);
    const device = await app.devices.claim(deviceToken, address);
    const { own, budgets } = signInBudgets(address, clientKey(request.ip), device?.hash, {
      perClient: settings.signInAttemptsPerEmail,
      allClients: settings.signInAttemptsPerEmailAllClients,
    });
    let customer;
    try {
      const attempt = await failures.count(
        budgets,
        (limits) => {
          for (const limit of limits) rateLimited.inc({ limit });
          signIns.inc({ outcome: 'limited' });
          audit(request, 'signin.limited', { email: maskAddress(address) });
        },
        () => unheld.forgive(address),
      );
      const sources = {
        billing: app.billing,
        mirror: app.mirror,
        deadline: request.deadline,
        onUnheld: () =>
          unheld.note(address, (error) =>
            request.log.warn(
              { err: error },
              'A failure of an address not yet copied was not marked',
            ),
          ),
      };
      try {
        customer = await signIn(sources, email, password, request.log);
      } catch (error) {
        signIns.inc({ outcome: 'unavailable' });
        // Nothing was refused: the billing system could not be asked.
        await attempt.refund().catch(() => undefined);
        throw error;
      }
      if (!customer) {
        signIns.inc({ outcome: 'invalid' });
        audit(request, 'signin.failed', { email: maskAddress(address) });
        throw new ApiError(401, 'invalid_credentials', 'Wrong email or password');
      }
      await attempt.succeed(own);
    } catch (error) {
      // Not signed in: the device keeps the token it came with.
      await device
        ?.keep()
        .catch((fault: unknown) => request.log.warn({ err: fault }, 'A device token was lost'));
      throw error;
    }
    // A successful check means the typed password, spaces removed, is the record's.
    const token = await app.sessions.create(customer, password.replaceAll(' ', ''));
    // The token the device came with, if any, was retired when it was claimed.
    const nextDevice = await app.devices.issue(address, customer.id);
    signIns.inc({ outcome: 'ok' });
    audit(request, 'signin.ok', { customerId: customer.id });
    return { token, deviceToken: nextDevice, customer };
  });

  // Sign-out names its session in the header alone: whatever body comes with it (none, empty
  // JSON, anything) is read and dropped, so that it always ends the session.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );
    scope.delete(
      '/session',
      { onRequest: authenticate, schema: signOutSchema },
      async (request, reply) => {
        await app.sessions.end(request.sessionHash);
        audit(request, 'signout', { customerId: request.customer.id });
        return reply.code(204).send(null);
      },
    );
  });
};
