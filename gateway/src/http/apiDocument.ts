import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * Collects the routes' schemas into an OpenAPI 3 document (`app.swagger()`), served nowhere:
 * `npm run openapi` prints it.
 */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'My Quorvel gateway',
        description:
          'The app\'s own HTTP API. Errors are {"error": "<code>", "message": "<text for logs>"}.',
        version: '1',
      },
    },
  });
}
