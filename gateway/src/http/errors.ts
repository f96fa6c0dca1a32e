import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A fault answered with the error shape `{error, message, ...details}`. The message is always a
 * text of our own: never an upstream body, a path or anything else the request or a peer wrote.
 */
export class ApiError extends Error {
  /** Headers the answer carries, such as Retry-After. */
  readonly headers: Record<string, string>;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
    options?: ErrorOptions & { headers?: Record<string, string> },
  ) {
    super(message, options);
    this.headers = options?.headers ?? {};
  }
}

export const unauthorized = () => new ApiError(401, 'unauthorized', 'Sign-in required');
export const notFound = () => new ApiError(404, 'not_found', 'Not found');

// Framework faults keep fixed texts: a parser's message can quote the body, password included,
// and a router's message quotes the path.
const clientFaults: Record<number, [code: string, message: string]> = {
  400: ['bad_request', 'The request is malformed'],
  404: ['not_found', 'Not found'],
  408: ['request_timeout', 'The request came too slowly'],
  413: ['payload_too_large', 'The request body is too large'],
  414: ['uri_too_long', 'The address is too long'],
  415: ['unsupported_media_type', 'The body must be JSON'],
  431: ['headers_too_large', 'The request headers are too large'],
};

const faultAnswer = (status: number) => {
  const [error, message] = clientFaults[status] ?? ['bad_request', 'The request was refused'];
  return { error, message };
};

/** Faults found before a request exists: a malformed request line or headers, a slow client. */
function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify(faultAnswer(status));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Error'}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Server options that route the framework's own faults through the one handler. */
export const frameworkFaultOptions = {
  clientErrorHandler,
  // A bad escape or an overlong parameter: the router's own answers quote the path.
  frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
    reply.code(status).header('cache-control', 'no-store').send(faultAnswer(status));
  },
};

/**
 * A fault of our own as one short line: its code and what caused it, message by message. Its
 * stack says nothing a reader needs (where it was thrown is known by its code), and would be
 * most of the line.
 */
function faultLine(error: ApiError) {
  const causes: string[] = [];
  for (let cause = error.cause; cause instanceof Error && causes.length < 4; cause = cause.cause) {
    causes.push(cause.message);
  }
  return causes.length > 0
    ? { error: error.code, cause: causes.join('; ') }
    : { error: error.code };
}

/** The one place faults become answers. Upstream bodies and secrets never reach the client. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(faultAnswer(404));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.warn(faultLine(error), error.message);
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: error.code, message: error.message, ...error.details });
    }
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn('The request ran past its deadline');
      return reply
        .code(503)
        .send({ error: 'deadline_exceeded', message: 'The request took too long' });
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return reply.code(status).send(faultAnswer(status));
    request.log.error({ err: error }, 'Unexpected fault');
    return reply.code(500).send({ error: 'internal_error', message: 'Something went wrong' });
  });
}
