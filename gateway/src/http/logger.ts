import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream } from 'pino';

// Belt and braces: nothing logs these on purpose, but a stray object must not leak them.
const sensitive = [
  'password',
  'token',
  'deviceToken',
  'authorization',
  'secret',
  'apiKey',
  'apiSecret',
  'secretKey',
];
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...sensitive.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

/**
 * The gateway's logger: JSON lines, secrets redacted. No process id or host name on each line:
 * whatever collects the lines knows where they came from.
 */
export function createLogger(destination?: DestinationStream, level = 'info'): FastifyBaseLogger {
  return pino(
    { level, base: null, redact: { paths: redactPaths, censor: '[redacted]' } },
    destination,
  );
}

// The request lines hold fixed fields only (never a header or a body), so they skip the
// redaction walk, which cost more than the rest of the line.
const requestLines = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();
function requestLog(root: FastifyBaseLogger) {
  let log = requestLines.get(root);
  if (!log) {
    log = root.child({}, { redact: [] });
    requestLines.set(root, log);
  }
  return log;
}

const atDebug = (log: FastifyBaseLogger) => log.level === 'debug' || log.level === 'trace';

/**
 * One line per request, written when it ends, in place of Fastify's two: at info, the method,
 * the route's pattern (never the path, which may hold an id), the status, the time taken in
 * milliseconds and the request's id; at debug, the path and query as well.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const log = requestLog(request.server.log);
    const line = {
      reqId: request.id,
      method: request.method,
      route: request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched'),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(atDebug(log) ? { url: request.url } : {}),
    };
    // A fault's details go through the redacting logger.
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else log.info(line);
  }
}

type Forward = (...line: unknown[]) => void;

/**
 * A request's logger, made only when something logs through it: most requests never do (their
 * one line goes through `requestLog`), and a redacting child costs more than the rest of a line.
 */
class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get made() {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  get level() {
    return this.#made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.made.level = level;
  }

  fatal(...line: unknown[]) {
    (this.made.fatal as Forward)(...line);
  }
  error(...line: unknown[]) {
    (this.made.error as Forward)(...line);
  }
  warn(...line: unknown[]) {
    (this.made.warn as Forward)(...line);
  }
  info(...line: unknown[]) {
    (this.made.info as Forward)(...line);
  }
  debug(...line: unknown[]) {
    (this.made.debug as Forward)(...line);
  }
  trace(...line: unknown[]) {
    (this.made.trace as Forward)(...line);
  }
  silent() {}

  child(bindings: Bindings, options?: ChildLoggerOptions) {
    return this.made.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export const lazyRequestLogger = (
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger => new RequestLogger(parent, bindings, options);
