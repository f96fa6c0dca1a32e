import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { BillingUnavailable, type BillingClient } from '../billing/client.ts';
import type { BillingMirror } from '../billing/mirror.ts';
import { isObject } from '../http/upstream.ts';
import type { Customer } from 'contract';

import { searchAddress, storedAddress } from '../billing/addresses.ts';

export { searchAddress };

const customerFields = ['id', 'name', 'email', 'status', 'phone'] as const;

/**
 * The entries whose "email", lower-cased and trimmed, equals the address, in list order. The walk stops at an
 * entry that cannot be read, or a match whose five fields are not all texts.
 */
export function findCustomers(list: unknown[], address: string) {
  const matches: Customer[] = [];
  for (const entry of list) {
    if (!isObject(entry)) return { matches, complete: false };
    if (typeof entry.email !== 'string' || storedAddress(entry.email) !== address) continue;
    if (!customerFields.every((field) => typeof entry[field] === 'string')) {
      return { matches, complete: false };
    }
    matches.push(entry as unknown as Customer);
  }
  return { matches, complete: true };
}

// Hashed as UTF-16 code units: as UTF-8, an unpaired surrogate would equal U+FFFD.
const digest = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf16le')).digest();

/** The typed password, every U+0020 removed, against the stored one, in constant time. */
const passwordsEqual = (typed: string, stored: string) =>
  timingSafeEqual(digest(typed.replaceAll(' ', '')), digest(stored));

interface Found {
  matches: Customer[];
  complete: boolean;
  /** From the gateway's copy rather than the live list. */
  mirrored: boolean;
  /** The live list's first entry's "id", when it is a text. */
  firstId?: string;
}

/** The matches in the copy of the customer list, waiting within the deadline for a first copy. */
async function findInMirror(
  mirror: BillingMirror,
  address: string,
  deadline: number | undefined,
): Promise<Found> {
  const status = await mirror.copied('customers', deadline);
  const rows = await mirror.byKey('customers', address);
  const { matches, complete } = findCustomers(
    rows.map((row) => JSON.parse(row.json) as unknown),
    address,
  );
  return { matches, complete: complete && status.stoppedAt === undefined, mirrored: true };
}

/**
 * The matches in the live list, read as it streams past: only the entries that may match, or
 * that end the walk, are decoded.
 */
async function findLive(
  billing: BillingClient,
  address: string,
  deadline: number | undefined,
): Promise<Found> {
  const found: Found = { matches: [], complete: true, mirrored: false };
  let first = true;
  await billing.readList('customers', deadline, (entries) => {
    if (first) found.firstId = entries[0]?.id ?? undefined;
    first = false;
    const candidates = entries
      .filter((entry) => !entry.object || entry.key === address)
      .map((entry) => (entry.object ? (JSON.parse(entry.json) as unknown) : null));
    const { matches, complete } = findCustomers(candidates, address);
    found.matches.push(...matches);
    found.complete = complete;
    return complete;
  });
  return found;
}

// A customer whose record a sign-in without any match fetches all the same, so that an unknown
// address takes as long as a wrong password. The last one matched, so always a real record.
let decoyId: string | undefined;

/**
 * Fetches a record and compares a password for nothing: only the time it takes counts. A record
 * that cannot be read fails the sign-in as it would for a known address; one that is gone is
 * forgotten as the decoy.
 */
async function decoyCheck(
  billing: BillingClient,
  customerId: string,
  password: string,
  deadline: number | undefined,
) {
  const record = await billing.liveCustomer(customerId, deadline);
  if (record) passwordsEqual(password, record.password);
  else if (decoyId === customerId) decoyId = undefined;
}

export interface SignInSources {
  billing: BillingClient;
  /** The copy of the customer list; without it the live list. */
  mirror?: BillingMirror;
  /** The deadline of the sign-in request, on the monotonic clock. */
  deadline?: number;
  /** Told of a sign-in refused because the copy holds no entry for the address (yet). */
  onUnheld?: () => void;
}

/**
 * The customer these credentials belong to, or undefined when they belong to nobody. Matches
 * are checked in list order up to the first success, each against its live record: one whose
 * address has changed since the copy was taken is passed over and the copy refreshed. A billing
 * fault is only reported when no check could give an answer at all.
 */
export async function signIn(
  sources: SignInSources,
  email: string,
  password: string,
  log: FastifyBaseLogger,
): Promise<Customer | undefined> {
  try {
    return await checkCredentials(sources, email, password, log);
  } catch (error) {
    if (!(error instanceof BillingUnavailable) || error.message === signInFault) throw error;
    // One answer whichever address and whichever call failed; what failed is the cause, which
    // the fault's log line carries.
    throw new BillingUnavailable(signInFault, { cause: error }, error.outcome);
  }
}

/** The one message of a sign-in the billing system could not answer. */
export const signInFault = 'Billing customer list or record could not be read';

async function checkCredentials(
  { billing, mirror, deadline, onUnheld }: SignInSources,
  email: string,
  password: string,
  log: FastifyBaseLogger,
): Promise<Customer | undefined> {
  const address = searchAddress(email);
  const { matches, complete, mirrored, firstId } = mirror
    ? await findInMirror(mirror, address, deadline)
    : await findLive(billing, address, deadline);
  if (matches.length === 0) {
    // A customer created since the copy was taken can sign in once it is refreshed.
    if (mirrored) mirror!.soon('customers', 'unknown');
    const decoy = decoyId ?? mirror?.sampleCustomerId ?? firstId ?? '0';
    await decoyCheck(billing, decoy, password, deadline);
    if (!complete) throw new BillingUnavailable(signInFault);
    if (mirrored) onUnheld?.();
    return undefined;
  }
  let refused = false;
  for (const customer of matches) {
    decoyId = customer.id;
    try {
      const record = await billing.customerRecord(customer.id, deadline);
      if (record.email !== undefined && storedAddress(record.email) !== address) {
        if (mirrored) mirror!.soon('customers');
        refused = true;
        continue;
      }
      if (passwordsEqual(password, record.password)) {
        const { id, name, email: listed, status, phone } = customer;
        return { id, name, email: listed, status, phone };
      }
      refused = true;
    } catch (error) {
      if (!(error instanceof BillingUnavailable) || error.message === signInFault) throw error;
      log.warn({ cause: error.message }, 'Password check could not be made');
    }
  }
  if (refused) return undefined;
  throw new BillingUnavailable(signInFault);
}
