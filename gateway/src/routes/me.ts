import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate.ts';
import { notFound } from '../errors.ts';
import { errorResponses } from './schemas.ts';

// Ids are compared as the texts that go into the billing system's paths.
const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

const schema = { response: errorResponses };

/** The signed-in customer's own data, each call asking the billing system for it alone. */
export const meRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', authenticate);

  app.get('/internet-services', { schema }, async (request) =>
    app.billing.internetServices(request.customer.id),
  );

  app.get<{ Params: { serviceId: string } }>('/fup/:serviceId', { schema }, async (request) => {
    const { serviceId } = request.params;
    const services = await app.billing.internetServices(request.customer.id);
    if (!services.some((service) => idText(service.id) === serviceId)) throw notFound();
    return app.billing.fairUsage(serviceId);
  });

  app.get('/billing-info', { schema }, async (request) =>
    app.billing.billingInfo(request.customer.id),
  );

  // Plain equality: a "customer_id" that is a number never belongs to the customer.
  app.get('/payments', { schema }, async (request) =>
    (await app.billing.payments()).filter((payment) => payment.customer_id === request.customer.id),
  );
};
