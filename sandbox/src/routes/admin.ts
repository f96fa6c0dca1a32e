import type { FastifyPluginAsync } from 'fastify';
import { FixtureError, parseFaults, parseFixture } from '../fixture.ts';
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

  // Latency and rate cap of billing answers; kept across resets.
  app.post('/__network', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const next = { ...state.network, ...body };
    const valid = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
    if (Object.keys(next).length !== 2 || !valid(next.latencyMs) || !valid(next.bytesPerSecond)) {
      throw new FixtureError('"latencyMs" and "bytesPerSecond" must be whole numbers, at least 0');
    }
    state.network = next as typeof state.network;
    return reply.code(204).send();
  });

  app.delete('/__requests', async (_request, reply) => {
    state.requests.length = 0;
    return reply.code(204).send();
  });
};
