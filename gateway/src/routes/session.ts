import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { signInSchema, signOutSchema } from 'contract';
import { authenticate } from '../auth/authenticate.ts';
import { UnheldAddresses } from '../auth/unheldAddresses.ts';
import { searchAddress, signIn } from '../auth/signIn.ts';
import { ApiError } from '../http/errors.ts';
import { audit, maskAddress } from '../monitoring/audit.ts';
import { clientKey, signInBudgets } from '../limits/rateLimits.ts';
import { SignInAttempts } from '../limits/signInAttempts.ts';
import { tokenHash } from '../auth/sessions.ts';
import { writeSignIn } from '../auth/signInWrites.ts';
import type { Settings } from '../config/settings.ts';

/** Sign-in and sign-out. */
export const sessionRoutes: FastifyPluginAsync<{ settings: Settings; now: () => number }> = async (
  instance,
  { settings, now },
) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { signIns, rateLimited } = app.metrics;
  const attempts = new SignInAttempts(app.store.limits, now);
  const unheld = new UnheldAddresses(app.store.limits, app.mirror, now);
  const limits = {
    perClient: settings.signInAttemptsPerEmail,
    allClients: settings.signInAttemptsPerEmailAllClients,
  };

  app.post('/session', { schema: signInSchema }, async (request) => {
    const { email, password, deviceToken } = request.body;
    const address = searchAddress(email);
    const client = clientKey(request.ip);
    // The budgets with and without the device are read at once, while it is taken.
    const candidate = deviceToken === undefined ? undefined : tokenHash(deviceToken);
    const [device, counts] = await Promise.all([
      app.devices.claim(deviceToken, address),
      attempts.read([
        ...signInBudgets(address, client, undefined, limits).budgets,
        ...(candidate ? signInBudgets(address, client, candidate, limits).budgets : []),
      ]),
    ]);
    const { own, budgets } = signInBudgets(address, client, device?.hash, limits);
    let attempt;
    try {
      attempt = await attempts.admit(
        budgets,
        counts,
        (refused) => {
          for (const limit of refused) rateLimited.inc({ limit });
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
      let customer;
      try {
        customer = await signIn(sources, email, password, request.log);
      } catch (error) {
        // Nothing was refused: the billing system could not be asked.
        signIns.inc({ outcome: 'unavailable' });
        throw error;
      }
      if (!customer) {
        signIns.inc({ outcome: 'invalid' });
        audit(request, 'signin.failed', { email: maskAddress(address) });
        await attempt.fail();
        throw new ApiError(401, 'invalid_credentials', 'Wrong email or password');
      }
      // A successful check means the typed password, spaces removed, is the record's. The
      // token the device came with, if any, was retired when it was claimed.
      const tokens = await writeSignIn(
        { store: app.store.signIns, sessions: app.sessions, devices: app.devices },
        {
          customer,
          password: password.replaceAll(' ', ''),
          address,
          clear: attempt.succeed(own),
        },
      );
      signIns.inc({ outcome: 'ok' });
      audit(request, 'signin.ok', { customerId: customer.id });
      return { ...tokens, customer };
    } catch (error) {
      attempt?.end();
      // Not signed in: the device keeps the token it came with.
      await device
        ?.keep()
        .catch((fault: unknown) => request.log.warn({ err: fault }, 'A device token was lost'));
      throw error;
    }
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
