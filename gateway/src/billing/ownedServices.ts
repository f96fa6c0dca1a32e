import fp from 'fastify-plugin';
import type { JsonObject } from '../http/upstream.ts';
import type { BillingClient } from './client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ownedServices: OwnedServices;
  }
}

/** A service id as the text that goes into the billing system's paths, which ids are compared as. */
export const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

interface Seen {
  customerId: string;
  serviceIds: Set<string>;
  at: number;
}

/**
 * The services lists each session fetched lately, so that a counters call checks ownership
 * without fetching the list again. Kept in memory: a gateway that has not seen the session
 * simply fetches the list.
 */
export class OwnedServices {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly billing: BillingClient,
    private readonly now: () => number,
    private readonly maxAgeMs = 60_000,
    private readonly maxSessions = 10_000,
  ) {}

  /** The customer's services list, fetched now and remembered for the session. */
  async list(sessionKey: string, customerId: string, deadline?: number): Promise<JsonObject[]> {
    const services = await this.billing.internetServices(customerId, deadline);
    this.remember(sessionKey, customerId, services);
    return services;
  }

  /**
   * Whether the service is the customer's: by the list this session fetched in the last
   * minute, and when that does not show it, by one fresh look.
   */
  async owns(
    sessionKey: string,
    customerId: string,
    serviceId: string,
    deadline?: number,
  ): Promise<boolean> {
    const seen = this.seen.get(sessionKey);
    const recent =
      seen !== undefined && seen.customerId === customerId && this.now() - seen.at < this.maxAgeMs;
    if (recent && seen.serviceIds.has(serviceId)) return true;
    const services = await this.list(sessionKey, customerId, deadline);
    return services.some((service) => idText(service.id) === serviceId);
  }

  private remember(sessionKey: string, customerId: string, services: JsonObject[]) {
    this.seen.delete(sessionKey);
    // The oldest entries go first: a Map keeps the order they were put in.
    while (this.seen.size >= this.maxSessions) {
      this.seen.delete(this.seen.keys().next().value as string);
    }
    const serviceIds = new Set(services.flatMap((service) => idText(service.id) ?? []));
    this.seen.set(sessionKey, { customerId, serviceIds, at: this.now() });
  }
}

export const ownedServicesPlugin = fp<{ now: () => number }>(
  async (app, { now }) => {
    app.decorate('ownedServices', new OwnedServices(app.billing, now));
  },
  { name: 'owned-services', dependencies: ['billing'] },
);
