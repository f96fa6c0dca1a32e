import type { FastifyPluginAsync } from 'fastify';
import { parseFaults, parseFixture } from '../fixture.ts';
import { seed } from '../seed.ts';
import type { SandboxState } from '../state.ts';

/** Test controls: reset to a fixture, set faults, read and clear the request log. */
export const adminRoutes: FastifyPluginAsync<{ state: SandboxState }> = async (app, { state }) => {
  // No body, or an empty object, means the seed; `{"customers": []}` is an empty billing system.
  const isEmpty = (body: unknown) =>
    body === undefined ||
    (typeof body === 'object' && body !== null && Object.keys(body).length === 0);

  app.post('/__reset', async (request, reply) => {
    state.reset(isEmpty(request.body) ? seed : parseFixture(request.body));
    return reply.code(204).send();
  });

  app.post('/__faults', async (request, reply) => {
    state.setFaults(parseFaults(request.body ?? {}));
    return reply.code(204).send();
  });

  app.get('/__requests', async () => state.requests);

  app.delete('/__requests', async (_request, reply) => {
    state.requests.length = 0;
    return reply.code(204).send();
  });
};
