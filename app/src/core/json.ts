import { isRecord } from './gatewayClient';

/** Field readers for decoded JSON: a missing field or one of the wrong type throws. */

export function asObject(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError('expected a JSON object');
  return value;
}

export function asArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value;
}

export function text(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}
