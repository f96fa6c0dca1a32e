import type { FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream } from 'pino';

// Belt and braces: nothing logs these on purpose, but a stray object must not leak them.
const sensitive = [
  'password',
  'token',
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

/** The gateway's logger: JSON lines, secrets redacted. */
export function createLogger(destination?: DestinationStream, level = 'info'): FastifyBaseLogger {
  return pino({ level, redact: { paths: redactPaths, censor: '[redacted]' } }, destination);
}
