/*
 * Gives failed requests a JSON answer with a code and a message. Code that throws an ApiError
 * picks its own status and text; other faults are sorted by the error handler, first by validation
 * result, then by status.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** A fault answered with the error shape `{error, message, ...details}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const unauthorized = () => new ApiError(401, 'unauthorized', 'Sign-in required');
export const notFound = () => new ApiError(404, 'not_found', 'Not found');

// Framework faults keep fixed texts: a JSON parser's message can quote the body, password included.
const clientFaults: Record<number, [code: string, message: string]> = {
  400: ['bad_request', 'The request is malformed'],
  404: ['not_found', 'Not found'],
  413: ['payload_too_large', 'The request body is too large'],
  415: ['unsupported_media_type', 'The body must be JSON'],
};

/**
 * Where a route uses this as its response schema, Fastify writes only the properties listed, so a
 * new key in `details` must be added here to reach the client.
 */
export const errorSchema = {
  type: 'object',
  properties: {
    error: { type: 'string' },
    message: { type: 'string' },
    upstreamStatus: { type: 'integer' },
  },
  required: ['error', 'message'],
} as const;

/** The one place faults become answers. Upstream bodies and secrets never reach the client. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'not_found', message: 'Not found' });
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.warn({ err: error }, error.message);
      // Details are spread last, so a key named `error` or `message` in them would replace the one
      // before it.
      return reply
        .code(error.statusCode)
        .send({ error: error.code, message: error.message, ...error.details });
    }
    // Must precede the status lookup: a validation error also carries 400 and would get the fixed
    // text.
    if (error.validation) {
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    }
    const status = error.statusCode ?? 500;
    const known = clientFaults[status];
    if (status >= 400 && status < 500) {
      // A status without an entry is kept, so 429 goes out as 429 with `bad_request`.
      const [code, message] = known ?? ['bad_request', 'The request was refused'];
      return reply.code(status).send({ error: code, message });
    }
    // Other statuses end here too: a framework 503 is answered as 500.
    request.log.error({ err: error }, 'Unexpected fault');
    return reply.code(500).send({ error: 'internal_error', message: 'Something went wrong' });
  });
}
