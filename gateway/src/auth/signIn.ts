import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { BillingUnavailable, type BillingClient } from '../billing/client.ts';
import { isObject } from '../upstream.ts';
import type { Customer } from './customer.ts';

/** The address to look for: lower-cased, every U+0020 removed, then trimmed. */
export const searchAddress = (typed: string) => typed.toLowerCase().replaceAll(' ', '').trim();

const customerFields = ['id', 'name', 'email', 'status', 'phone'] as const;

/**
 * The entries whose "email" equals the address exactly, in list order. The walk stops at an
 * entry that cannot be read, or a match whose five fields are not all texts.
 */
export function findCustomers(list: unknown[], address: string) {
  const matches: Customer[] = [];
  for (const entry of list) {
    if (!isObject(entry)) return { matches, complete: false };
    if (entry.email !== address) continue;
    if (!customerFields.every((field) => typeof entry[field] === 'string')) {
      return { matches, complete: false };
    }
    matches.push(entry as unknown as Customer);
  }
  return { matches, complete: true };
}

// Hashed as UTF-16 code units: as UTF-8, an unpaired surrogate would equal U+FFFD.
const digest = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf16le')).digest();

/** Compares the typed password, every U+0020 removed, with the customer record's, in constant time. */
export async function verifyPassword(
  billing: BillingClient,
  customerId: string,
  typedPassword: string,
): Promise<boolean> {
  const stored = await billing.customerPassword(customerId);
  return timingSafeEqual(digest(typedPassword.replaceAll(' ', '')), digest(stored));
}

/**
 * The customer these credentials belong to, or undefined when they belong to nobody. Matches
 * are checked in list order up to the first success. A billing fault is only reported when no
 * check could give an answer at all.
 */
export async function signIn(
  billing: BillingClient,
  email: string,
  password: string,
  log: FastifyBaseLogger,
): Promise<Customer | undefined> {
  const { matches, complete } = findCustomers(await billing.customerList(), searchAddress(email));
  let refused = complete && matches.length === 0;
  for (const customer of matches) {
    try {
      if (await verifyPassword(billing, customer.id, password)) {
        const { id, name, email: address, status, phone } = customer;
        return { id, name, email: address, status, phone };
      }
      refused = true;
    } catch (error) {
      if (!(error instanceof BillingUnavailable)) throw error;
      log.warn({ err: error }, 'Password check could not be made');
    }
  }
  if (refused) return undefined;
  throw new BillingUnavailable('Billing customer list or record could not be read');
}
