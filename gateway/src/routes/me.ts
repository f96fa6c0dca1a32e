import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  billingInfoSchema,
  fairUsageSchema,
  internetServicesSchema,
  paymentsSchema,
  type Payment,
} from 'contract';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate.ts';
import { BillingUnavailable } from '../billing/client.ts';
import { notFound } from '../http/errors.ts';
import type { Settings } from '../config/settings.ts';
import { homeRoutes } from './home.ts';
import { paymentAttemptRoutes } from './paymentAttempts.ts';

/** The signed-in customer's own data, each call asking the billing system for it alone. */
export const meRoutes: FastifyPluginAsync<{ settings: Settings; now: () => number }> = async (
  instance,
  { settings, now },
) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', authenticate);
  const owned = app.ownedServices;
  // The home answer's services list counts as this session's, for the counters calls after it.
  await app.register(homeRoutes, {
    services: (request) => owned.list(request.sessionHash, request.customer.id, request.deadline),
  });

  await app.register(paymentAttemptRoutes, { settings, now });

  app.get('/internet-services', { schema: internetServicesSchema }, async (request) =>
    owned.list(request.sessionHash, request.customer.id, request.deadline),
  );

  app.get('/fup/:serviceId', { schema: fairUsageSchema }, async (request) => {
    const { serviceId } = request.params;
    const { customer, deadline } = request;
    if (!(await owned.owns(request.sessionHash, customer.id, serviceId, deadline))) {
      throw notFound();
    }
    return app.billing.fairUsage(serviceId, deadline);
  });

  app.get('/billing-info', { schema: billingInfoSchema }, async (request) =>
    app.billing.billingInfo(request.customer.id, request.deadline),
  );

  // Plain equality: a "customer_id" that is a number never belongs to the customer. From the
  // copy, once there is one; one older than the maximum age is refreshed first, so that a
  // payment just made shows. Without the copy, the live list keeps only the customer's own.
  app.get('/payments', { schema: paymentsSchema }, async (request) => {
    const { mirror } = app;
    const mine: Payment[] = [];
    if (mirror) {
      await mirror.copied('payments', request.deadline);
      await mirror.fresh('payments', settings.mirrorMaxAgeMs);
      for (const row of await mirror.byKey('payments', request.customer.id)) {
        mine.push(JSON.parse(row.json));
      }
      return mine;
    }
    await app.billing.readList('payments', request.deadline, (entries) => {
      for (const entry of entries) {
        if (!entry.object) throw new BillingUnavailable('Billing payments: unexpected reply');
        if (entry.key === request.customer.id) mine.push(JSON.parse(entry.json));
      }
      return true;
    });
    return mine;
  });
};
