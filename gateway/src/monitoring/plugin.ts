import type { FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { GatewayMetrics, methodLabel } from './metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the operators' listener serves as metrics. */
    metrics: GatewayMetrics;
  }
}

/** The gateway's metrics, and the timing of every answer by its route's pattern. */
export const metricsPlugin = fp(
  async (app) => {
    const metrics = new GatewayMetrics();
    app.decorate('metrics', metrics);
    // By the route's pattern, never the path: an id in a path must not become a series. Each
    // route's hook holds its pattern (`request.routeOptions` builds a new object on every read).
    const observe = (route: string, request: FastifyRequest, reply: FastifyReply) =>
      metrics.httpDuration.observe(
        { method: methodLabel(request.method), route, status_code: reply.statusCode },
        reply.elapsedTime / 1000,
      );
    app.addHook('onRoute', (route) => {
      const { url } = route;
      const timed: onResponseHookHandler = (request, reply, done) => {
        observe(url, request, reply);
        done();
      };
      route.onResponse = [...[route.onResponse ?? []].flat(), timed];
    });
    app.addHook('onResponse', (request, reply, done) => {
      if (request.is404) observe('unmatched', request, reply);
      done();
    });
  },
  { name: 'metrics' },
);
