import { isGeneration, type Generation } from './generate.ts';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The outside operations a fault can be set on. */
export const operations = [
  'customerList',
  'customer',
  'internetServices',
  'fup',
  'billingInfo',
  'payments',
  'resetPassword',
  'createPayment',
  'verifyPayment',
] as const;
export type Operation = (typeof operations)[number];

/**
 * status500: answers 500; notJson: an HTML body; wrongType: a relied-on value of the wrong type;
 * hang: never answers; cutOff: the body stops half-way, as if the connection had dropped;
 * slow: the right answer, a byte at a time over 30 s; reset: the connection dropped unanswered;
 * garbage: random bytes sent as JSON; redirect: a 302 to another host with an empty list as body;
 * oversized: a JSON list that never ends; stall: the status and headers, then nothing more;
 * huge: the right answer, a list, followed by made-up entries up to 256 MiB, then closed.
 */
export const answerFaultKinds = [
  'status500',
  'notJson',
  'wrongType',
  'hang',
  'cutOff',
  'slow',
  'reset',
  'garbage',
  'redirect',
  'oversized',
  'stall',
  'huge',
] as const;
// For verifyPayment only: the transaction still pending, paid short, or paid in another currency.
const verifyOnlyKinds = ['pending', 'lowAmount', 'otherCurrency'] as const;
export const faultKinds = [...answerFaultKinds, ...verifyOnlyKinds] as const;
export type FaultKind = (typeof faultKinds)[number];

/** A kind alone lasts until changed; with `times` it applies to that many answers only. */
export type Fault = FaultKind | { kind: FaultKind; times?: number };
export type Faults = Partial<Record<Operation, Fault>>;

/**
 * What the sandbox serves. Values are raw JSON so that a fixture can hold the odd shapes a test
 * needs (a numeric "customer_id", a field of the wrong type).
 */
export interface Fixture {
  /** Customer records; the list answers them without "password", the record answers them whole. */
  customers?: JsonObject[];
  /** The internet-services list of each customer, by customer id. */
  internetServices?: Record<string, Json>;
  /** The fair-usage counters of each service, by service id. */
  fup?: Record<string, JsonObject>;
  /** The billing information of each customer, by customer id. */
  billingInfo?: Record<string, JsonObject>;
  /** The payments of all customers, in the order the list answers them. */
  payments?: Json[];
  /** Made-up customers, with services, counters, balances and payments, before the ones above. */
  generate?: Generation;
  faults?: Faults;
}

export class FixtureError extends Error {
  readonly statusCode = 400;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isObjectOf = (value: unknown, check: (entry: unknown) => boolean): boolean =>
  isObject(value) && Object.values(value).every(check);

/** Checks the outline of a fixture from a file or a request body; the values stay raw. */
export function parseFixture(value: unknown): Fixture {
  if (!isObject(value)) throw new FixtureError('A fixture must be a JSON object');
  const { customers, internetServices, fup, billingInfo, payments, generate, faults } = value;
  if (customers !== undefined && !(Array.isArray(customers) && customers.every(isObject))) {
    throw new FixtureError('"customers" must be an array of objects');
  }
  if (internetServices !== undefined && !isObject(internetServices)) {
    throw new FixtureError('"internetServices" must be an object keyed by customer id');
  }
  if (fup !== undefined && !isObjectOf(fup, isObject)) {
    throw new FixtureError('"fup" must map service ids to objects');
  }
  if (billingInfo !== undefined && !isObjectOf(billingInfo, isObject)) {
    throw new FixtureError('"billingInfo" must map customer ids to objects');
  }
  if (payments !== undefined && !Array.isArray(payments)) {
    throw new FixtureError('"payments" must be an array');
  }
  if (generate !== undefined && !isGeneration(generate)) {
    throw new FixtureError('"generate" must be {"customers": N, "payments": N}, whole numbers');
  }
  return { ...(value as Fixture), faults: parseFaults(faults ?? {}) };
}

export function parseFaults(value: unknown): Faults {
  if (!isObject(value)) throw new FixtureError('Faults must be a JSON object');
  for (const [operation, fault] of Object.entries(value)) {
    if (!(operations as readonly string[]).includes(operation)) {
      throw new FixtureError(`Unknown operation "${operation}"; one of ${operations.join(', ')}`);
    }
    const kind = isObject(fault) ? fault.kind : fault;
    if (!(faultKinds as readonly unknown[]).includes(kind)) {
      throw new FixtureError(`Unknown fault for "${operation}"; one of ${faultKinds.join(', ')}`);
    }
    if ((verifyOnlyKinds as readonly unknown[]).includes(kind) && operation !== 'verifyPayment') {
      throw new FixtureError(`"${String(kind)}" is a fault of verifyPayment only`);
    }
    const times = isObject(fault) ? fault.times : undefined;
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      throw new FixtureError(`"times" of "${operation}" must be a positive whole number`);
    }
  }
  return value as Faults;
}
