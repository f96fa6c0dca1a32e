import type { FastifyPluginAsync } from 'fastify';
import { databaseAnswers } from '../store/plugin.ts';

const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['ok', 'unavailable'] } },
} as const;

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
