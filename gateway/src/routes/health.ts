import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['ok', 'unavailable'] } },
} as const;

/** Whether the gateway's database answers. */
export const databaseAnswers = (app: FastifyInstance) =>
  app.store.ping().then(
    () => true,
    () => false,
  );

/** Up or not, and nothing else: a stranger learns nothing about the customers or the copy. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/healthz',
    { schema: { response: { 200: statusSchema, 503: statusSchema } } },
    async (_request, reply) =>
      (await databaseAnswers(app))
        ? { status: 'ok' }
        : reply.code(503).send({ status: 'unavailable' }),
  );
};
