import { asArray, asObject } from './json';
import { errorText, type ApiResult } from './gatewayClient';
import { GatewayFailure } from './failureWords';

/** The answer's data, or an error carrying the gateway's problem and message. */
export function dataOf<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new GatewayFailure(result);
  return result.data;
}

/**
 * The services whose "status" is exactly "active", in list order. Lazy, so an unreadable
 * element stops the walk only when it is reached and the ones before it are handled.
 */
export function* activeServices(reply: unknown): Generator<Record<string, unknown>> {
  for (const element of asArray(reply)) {
    const service = asObject(element);
    if (service.status === 'active') yield service;
  }
}

/** A service's "id" as the billing system gives it, a number or a text. */
export function serviceId(service: Record<string, unknown>): string | number {
  const { id } = service;
  if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError('"id" is not readable');
  return id;
}

/** One console line per failed step: the error's text followed directly by its marker. */
export function logFailure(error: unknown, operation: string): void {
  console.log(`${errorText(error)} this is an error ${operation}`);
}
