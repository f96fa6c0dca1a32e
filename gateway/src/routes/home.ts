import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { homeSchema, type InternetService } from 'contract';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { idText } from '../billing/ownedServices.ts';
import { ApiError } from '../http/errors.ts';

/** One read of the home answer: the billing system's data, or why there is none. */
type Part<Data> = { data: Data } | { error: string; message: string };

/** Never rejects, so a part nobody waits for any more cannot become an unhandled rejection. */
async function settle<Data>(read: Promise<Data>, log: FastifyBaseLogger): Promise<Part<Data>> {
  try {
    return { data: await read };
  } catch (error) {
    if (error instanceof ApiError) {
      log.warn({ err: error }, error.message);
      return { error: error.code, message: error.message };
    }
    log.error({ err: error }, 'Unexpected fault');
    return { error: 'internal_error', message: 'Something went wrong' };
  }
}

/**
 * The home card in one call: the services, the counters of each active one and the balance.
 * The balance needs only the customer, so it is asked for alongside the services; the counters
 * wait for the services, all at once. A failed counters or balance read is answered in its
 * part, so the app handles each as it would a call of its own; without the services nothing
 * can be shown, so their failure fails the call. `?without=balance` leaves the balance out, for
 * the usage tab, which shows none.
 */
export const homeRoutes: FastifyPluginAsync<{
  /** The signed-in customer's services list. */
  services: (request: FastifyRequest) => Promise<InternetService[]>;
}> = async (instance, { services }) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/home', { schema: homeSchema }, async (request) => {
    const customerId = request.customer.id;
    const { deadline } = request;
    const billingInfo =
      request.query.without === 'balance'
        ? undefined
        : settle(app.billing.billingInfo(customerId, deadline), request.log);
    const internetServices = await services(request);
    const active = new Set<string>();
    for (const service of internetServices) {
      const id = idText(service.id);
      if (service.status === 'active' && id !== undefined) active.add(id);
    }
    const fup = Object.fromEntries(
      await Promise.all(
        [...active].map(
          async (id) =>
            [id, await settle(app.billing.fairUsage(id, deadline), request.log)] as const,
        ),
      ),
    );
    if (!billingInfo) return { internetServices, fup };
    return { internetServices, fup, billingInfo: await billingInfo };
  });
};
