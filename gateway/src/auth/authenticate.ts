import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/errors.ts';
import type { Customer } from 'contract';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `authenticate`. */
    customer: Customer;
    /** The hash of the session's token, which names the session; set by `authenticate`. */
    sessionHash: string;
  }
}

/** The token of an `Authorization: Bearer <token>` header, if well formed. */
function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? '')?.[1];
}

async function signedIn(request: FastifyRequest, fresh: boolean): Promise<void> {
  const token = bearerToken(request);
  const { sessions, billing } = request.server;
  const session = token === undefined ? undefined : await sessions.use(token, request);
  if (!session) throw unauthorized();
  const customer =
    fresh || sessions.checkDue(session)
      ? await sessions.confirm(session, (id) => billing.liveCustomer(id, request.deadline), {
          fresh,
          source: request,
        })
      : session.customer;
  if (!customer) throw unauthorized();
  request.customer = customer;
  request.sessionHash = session.tokenHash;
}

/**
 * The one check of a session: a missing, malformed, unknown or ended token gets 401, and so does
 * a session whose customer is gone or changed address or password (checked every few minutes).
 */
export const authenticate = (request: FastifyRequest) => signedIn(request, false);

/** As `authenticate`, with the customer read afresh from the billing system now. */
export const authenticateFresh = (request: FastifyRequest) => signedIn(request, true);
