import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.ts';
import type { Customer } from './customer.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `authenticate`. */
    customer: Customer;
  }
}

/** The token of an `Authorization: Bearer <token>` header, if well formed. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? '')?.[1];
}

/** The one check of a session: a missing, malformed, unknown or expired token gets 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  const session = token === undefined ? undefined : await request.server.sessions.use(token);
  if (!session) throw unauthorized();
  request.customer = session.customer;
}
