import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { databaseAnswers } from '../store/plugin.ts';

/**
 * The operators' own server, on a port of its own that is never the public one: the metrics in
 * the Prometheus text format and the detailed health of the gateway it reports on.
 */
export async function buildOperatorApp(gateway: FastifyInstance): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: gateway.log.child({ listener: 'operators' }),
    // Scraped every few seconds: one line per scrape would drown the gateway's own.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const { registry } = gateway.metrics;

  app.get('/metrics', async (_request, reply) =>
    reply.type(registry.contentType).send(await registry.metrics()),
  );

  app.get('/healthz/details', async (_request, reply) => {
    const answers = await databaseAnswers(gateway);
    const mirror = gateway.mirror && (await gateway.mirror.details().catch(() => undefined));
    return reply.code(answers ? 200 : 503).send({
      status: answers ? 'ok' : 'unavailable',
      ...(mirror ? { mirror } : {}),
      database: { kind: gateway.store.kind, answers },
    });
  });
  return app;
}
