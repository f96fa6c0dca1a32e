import type { FastifyPluginAsync } from 'fastify';

/** Up, and per copied billing list the age of the copy and whether the last refresh failed. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () =>
    app.mirror ? { status: 'ok', mirror: await app.mirror.health() } : { status: 'ok' },
  );
};
