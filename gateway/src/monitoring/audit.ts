import type { FastifyBaseLogger } from 'fastify';

/** The security and money events an operator's log pipeline follows. */
export type AuditEvent =
  | 'signin.ok'
  | 'signin.failed'
  | 'signin.limited'
  | 'signout'
  | 'session.ended'
  | 'reset.requested'
  | 'payment.created'
  | 'payment.settled'
  | 'payment.mismatch'
  | 'payment.unsettled'
  | 'payment.overdue';

/** Who an event came from: a request (its logger carries the request id), or the admin command. */
export interface AuditSource {
  log: FastifyBaseLogger;
  /** The client address as the gateway believes it, trusted proxies applied. */
  ip?: string;
}

/** Fields of an audit line. Never a password, token or key: only ids, states and amounts. */
export interface AuditFields {
  customerId?: string;
  /** A sign-in or reset address, always masked. */
  email?: string;
  reason?: 'expired' | 'account changed' | 'admin';
  [field: string]: string | number | undefined;
}

/** One JSON line for the event, with the client, the request id and the time (pino's). */
export function audit(
  source: AuditSource,
  event: AuditEvent,
  fields: AuditFields = {},
  level: 'info' | 'warn' = 'info',
): void {
  source.log[level]({ event, ...fields, client: source.ip }, event);
}

/** The address with all of its local part but the first character hidden: `a***@example.mw`. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  const local = at === -1 ? address : address.slice(0, at);
  return `${[...local.slice(0, 2)][0] ?? ''}***${at === -1 ? '' : address.slice(at)}`;
}
