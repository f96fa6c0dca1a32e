import type { FastifyBaseLogger } from 'fastify';
import { searchAddress } from '../auth/signIn.ts';
import { mirrorLists } from '../billing/mirror.ts';
import type { GatewayStore, PaymentFilter, StartedPayment } from '../store/store.ts';
import { signInAddressWord } from '../limits/rateLimits.ts';
import { audit } from '../monitoring/audit.ts';

/** A command line that names no command, or a command with a bad argument. */
export class UsageError extends Error {}

export const usage = `Commands:
  unlock <email>                 clears every attempt counter of that address
  end-sessions <customer id>     ends every session of that customer
  payments [--state started|pending|successful|failed|mismatch|abandoned|unsettled] [--older-than 1h]
                                 the started payments, oldest first
  mirror-refresh                 asks the gateways for a refresh of both billing lists now`;

export interface AdminContext {
  store: GatewayStore;
  /** Writes one result line. */
  print: (result: object) => void;
  /** Where the audit lines go. */
  log: FastifyBaseLogger;
  now: () => number;
}

const states = [
  'started',
  'pending',
  'successful',
  'failed',
  'mismatch',
  'abandoned',
  'unsettled',
] as const;
/** The states an operator names by why: the stored state and failure of each. */
const byFailure: Record<string, Pick<PaymentFilter, 'state' | 'failure'>> = {
  mismatch: { state: 'failed', failure: 'mismatch' },
  abandoned: { state: 'failed', failure: 'abandoned' },
  unsettled: { state: 'pending', failure: 'unsettled' },
};
const units: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** `--name value` pairs, each name one of `allowed`. */
function flags(args: string[], allowed: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i]!, args[i + 1]];
    if (!allowed.includes(name)) throw new UsageError(`Unknown option ${name}`);
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    found.set(name, value);
  }
  return found;
}

function paymentFilter(args: string[], now: number): PaymentFilter {
  const given = flags(args, ['--state', '--older-than']);
  const filter: PaymentFilter = {};
  const state = given.get('--state');
  if (state !== undefined) {
    if (!(states as readonly string[]).includes(state)) {
      throw new UsageError(`--state must be one of ${states.join(', ')}`);
    }
    Object.assign(filter, byFailure[state] ?? { state });
  }
  const age = given.get('--older-than');
  if (age !== undefined) {
    const match = /^(\d{1,6})([smhd])$/.exec(age);
    if (!match) throw new UsageError('--older-than must be a number and a unit: 30s, 15m, 1h, 7d');
    filter.createdBefore = now - Number(match[1]) * units[match[2]!]!;
  }
  return filter;
}

const paymentLine = (payment: StartedPayment) => ({
  txRef: payment.txRef,
  customerId: payment.customerId,
  amount: payment.amount,
  currency: payment.currency,
  state: payment.failure && payment.failure in byFailure ? payment.failure : payment.state,
  createdAt: new Date(payment.createdAt).toISOString(),
});

function oneArgument(args: string[], name: string): string {
  if (args.length !== 1 || args[0] === '') throw new UsageError(`Give one ${name}`);
  return args[0]!;
}

/** Runs one admin command against the gateway's store. */
export async function runAdmin(args: string[], context: AdminContext): Promise<void> {
  const [command, ...rest] = args;
  const { store, print } = context;
  switch (command) {
    case 'unlock': {
      const address = searchAddress(oneArgument(rest, 'e-mail address'));
      if (!/^[^@]+@[^@]+$/.test(address)) throw new UsageError('Give an e-mail address');
      // The sign-in counters name the address quoted; the other limits as it is.
      const counters = await Promise.all([
        store.limits.forget(address),
        store.limits.forget(signInAddressWord(address)),
      ]);
      print({ unlocked: address, counters: counters[0] + counters[1] });
      return;
    }
    case 'end-sessions': {
      const customerId = oneArgument(rest, 'customer id');
      const ended = await store.sessions.revokeCustomer(customerId);
      audit({ log: context.log }, 'session.ended', {
        customerId,
        reason: 'admin',
        sessions: ended,
      });
      print({ customerId, ended });
      return;
    }
    case 'payments': {
      const filter = paymentFilter(rest, context.now());
      for (const payment of await store.payments.list(filter)) print(paymentLine(payment));
      return;
    }
    case 'mirror-refresh': {
      if (rest.length > 0) throw new UsageError('mirror-refresh takes no arguments');
      const at = context.now();
      for (const list of mirrorLists) await store.mirror.requestRefresh(list, at);
      print({ requested: mirrorLists, at: new Date(at).toISOString() });
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'Name a command' : `Unknown command ${command}`);
  }
}
