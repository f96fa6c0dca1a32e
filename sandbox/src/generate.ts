/*
 * Computes billing records from a position instead of storing them. A size given as text or as an
 * object is checked against `generationLimits`, and a `GeneratedData` built from it answers
 * lookups by arithmetic. An id is a fixed base plus an index, so `indexOf` turns an id back into
 * the position from which the record is rebuilt. The same position serves a customer, its service,
 * its counters and its balance, which keeps them consistent without links.
 */
import type { Json, JsonObject } from './fixture.ts';

/** How many customers to make up, and how many payments each. */
export interface Generation {
  customers: number;
  payments: number;
}

export const generationLimits = { customers: 10_000_000, payments: 1_000 };

/** Reads `customers:100000,payments:10`; undefined when it is not of that form. */
export function parseGeneration(text: string): Generation | undefined {
  const generation: Generation = { customers: 0, payments: 0 };
  for (const part of text.split(',')) {
    const match = /^\s*(customers|payments):(\d+)\s*$/.exec(part);
    if (!match) return undefined;
    // A repeated name overwrites the earlier value and an absent one stays 0, so `customers:5`
    // gives five customers without payments.
    generation[match[1] as keyof Generation] = Number(match[2]);
  }
  return isGeneration(generation) ? generation : undefined;
}

/**
 * `Number.isInteger` turns away numeric strings, NaN and missing fields, so this also guards
 * values that did not come from `parseGeneration`. Both limits are inclusive.
 */
export const isGeneration = (value: unknown): value is Generation => {
  if (typeof value !== 'object' || value === null) return false;
  const { customers, payments } = value as Record<string, unknown>;
  const within = (n: unknown, max: number) =>
    Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max;
  return (
    within(customers, generationLimits.customers) && within(payments, generationLimits.payments)
  );
};

// Made-up ids start well above the seed's four-digit ones.
const firstCustomerId = 100_000;
const firstServiceId = 10_000_000;
const firstPaymentId = 100_000_000;
const firstDay = Date.UTC(2025, 0, 1);
const day = 24 * 60 * 60 * 1000;

/**
 * Ids with leading zeros, signs or exponents are refused, so each record answers to one spelling
 * only. With base 100,000 and count 5, '100004' gives 4 and '100005' gives undefined.
 */
const indexOf = (id: string, first: number, count: number) => {
  if (!/^[1-9]\d*$/.test(id)) return undefined;
  const index = Number(id) - first;
  return index >= 0 && index < count ? index : undefined;
};

/**
 * Customers, their services, counters, balances and payments computed from their position, so
 * that a billing system of any size takes no memory. Customer i has one active service and
 * `payments` payments; the payments list runs round the customers, so each customer's payments
 * are spread over the whole list.
 */
export class GeneratedData {
  readonly customerCount: number;
  readonly paymentCount: number;
  /** One date per round of payments: one a day. */
  private readonly dates: string[];

  constructor(generation: Generation) {
    this.customerCount = generation.customers;
    this.paymentCount = generation.customers * generation.payments;
    // The table grows with the rounds, not with the customers. Working in UTC throughout keeps
    // `toISOString` on the intended day: round 0 is 2025-01-01, round 31 is 2025-02-01.
    this.dates = Array.from({ length: generation.payments }, (_, round) =>
      new Date(firstDay + round * day).toISOString().slice(0, 10),
    );
  }

  customer(index: number): JsonObject {
    return {
      id: String(firstCustomerId + index),
      name: `Customer ${index}`,
      email: `customer${index}@example.mw`,
      status: 'active',
      phone: `+26599${String(index % 10_000_000).padStart(7, '0')}`,
      password: `Password${index}`,
    };
  }

  customerById(id: string): JsonObject | undefined {
    const index = indexOf(id, firstCustomerId, this.customerCount);
    return index === undefined ? undefined : this.customer(index);
  }

  /**
   * Must accept exactly the addresses that `customer` produces: lower case, no leading zeros,
   * index below the count.
   */
  hasEmail(email: string): boolean {
    const match = /^customer(0|[1-9]\d*)@example\.mw$/.exec(email);
    return match !== null && Number(match[1]) < this.customerCount;
  }

  services(customerId: string): Json | undefined {
    const index = indexOf(customerId, firstCustomerId, this.customerCount);
    if (index === undefined) return undefined;
    return [
      {
        id: String(firstServiceId + index),
        customer_id: customerId,
        status: 'active',
        description: 'Quorvel 10GB Anytime | 10GB NightShift 4G/LTE',
        start_date: '2026-01-01',
      },
    ];
  }

  counters(serviceId: string): JsonObject | undefined {
    const index = indexOf(serviceId, firstServiceId, this.customerCount);
    if (index === undefined) return undefined;
    // Runs from 0 to 100 and then starts again, so index 101 is back at 0. The bonus allowance
    // mirrors the main one: index 7 has 0.70 GB used and 9.30 GB left, with the bonus the other
    // way round.
    const used = index % 101;
    const gigabytes = (percent: number) => `${((10 * percent) / 100).toFixed(2)} GB`;
    return {
      used_percent: used,
      bonus_used_percent: 100 - used,
      used_text: gigabytes(used),
      all_text: '10 GB',
      remains_text: gigabytes(100 - used),
      used_label_title: gigabytes(used),
      bonus_used_text: gigabytes(100 - used),
      bonus_all_text: '10 GB',
      bonus_remains_text: gigabytes(used),
      bonus_used_label_title: gigabytes(100 - used),
    };
  }

  billingInfo(customerId: string): JsonObject | undefined {
    const index = indexOf(customerId, firstCustomerId, this.customerCount);
    if (index === undefined) return undefined;
    // Cycles from 1,000.00 to 50,000.00; the comma matches the grouped amounts of the seed.
    return { customer_id: customerId, deposit: `${1 + (index % 50)},000.00` };
  }

  /**
   * The index must lie from 0 to `paymentCount` - 1, since beyond that `dates` has no entry. With
   * 3 customers, index 4 is round 1 of customer 100001, dated 2025-01-02, amount 10000.00.
   */
  payment(index: number): JsonObject {
    const round = Math.floor(index / this.customerCount);
    return {
      id: String(firstPaymentId + index),
      customer_id: String(firstCustomerId + (index % this.customerCount)),
      date: this.dates[round]!,
      amount: `${5000 * (1 + (round % 5))}.00`,
    };
  }
}
