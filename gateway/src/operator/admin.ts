/*
 * Carries out one operator command against the gateway's store, printing results as objects and
 * throwing `UsageError` for bad input. The first word picks the command; the words after it are
 * parsed and checked before the store is asked to do anything, so a mistyped option changes
 * nothing. A mirror refresh is not done here: the request is left in the store for a gateway to
 * pick up, and the lists' status is then polled until each has ended or the wait runs out.
 */
import type { FastifyBaseLogger } from 'fastify';
import { searchAddress } from '../auth/signIn.ts';
import { mirrorLists, outgrownRemedy } from '../billing/mirror.ts';
import type { Settings } from '../config/settings.ts';
import type {
  GatewayStore,
  MirrorList,
  MirrorStatus,
  PaymentFilter,
  StartedPayment,
} from '../store/store.ts';
import { signInAddressWord } from '../limits/rateLimits.ts';
import { audit } from '../monitoring/audit.ts';

/** A command line that names no command, or a command with a bad argument. */
export class UsageError extends Error {}

export const usage = `Commands:
  unlock <email>                 clears every attempt counter of that address
  end-sessions <customer id>     ends every session of that customer
  payments [--state started|pending|successful|failed|mismatch|abandoned|unsettled] [--older-than 1h]
                                 the started payments, oldest first
  backup <file>                  writes a consistent copy of the SQLite store to a new file,
                                 while the gateway runs
  mirror-refresh [--accept-growth] [--no-wait | --wait 10m]
                                 has a gateway refresh both billing lists now, whatever the
                                 minimum interval; waits for each list's outcome (10m at most
                                 unless told); --accept-growth lets in one list larger than
                                 four times its last copy`;

export interface AdminContext {
  store: GatewayStore;
  /** Writes one result line. */
  print: (result: object) => void;
  /** Where the audit lines go. */
  log: FastifyBaseLogger;
  /**
   * Epoch milliseconds, compared with times in the store and turned into dates. How long a refresh
   * is waited for is measured with `performance.now()` instead.
   */
  now: () => number;
  /** Whether BILLING_LIST_MAX_BYTES is set, for the advice on a list that outgrew its limit. */
  settings: Pick<Settings, 'listMaxBytes'>;
  /** How often the store is looked at while waiting for a refresh. */
  pollMs?: number;
}

// The longest a first copy may take by default.
const defaultWaitMs = 600_000;

/**
 * Every key of `byFailure` must be here too: a word missing from this list is refused before that
 * table is looked at.
 */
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
    // With an odd number of words the last name gets an undefined value, refused below once the
    // name itself is known to be allowed.
    const [name, value] = [args[i]!, args[i + 1]];
    if (!allowed.includes(name)) throw new UsageError(`Unknown option ${name}`);
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    // A repeated option is no error: the last value wins.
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
    // `abandoned` becomes state `failed` with failure `abandoned`, while plain `failed` sets no
    // failure at all. The membership check above must come first, or a word such as `constructor`
    // would find an inherited property here.
    Object.assign(filter, byFailure[state] ?? { state });
  }
  const age = given.get('--older-than');
  if (age !== undefined) filter.createdBefore = now - duration(age, '--older-than');
  return filter;
}

/**
 * Milliseconds from text such as `15m`: 15 * 60,000 = 900,000. The pattern admits only the units
 * in the table, so the lookup cannot miss, and six digits at most keep the product an exact
 * integer. Zero is accepted.
 */
function duration(text: string, name: string): number {
  const match = /^(\d{1,6})([smhd])$/.exec(text);
  if (!match) throw new UsageError(`${name} must be a number and a unit: 30s, 15m, 1h, 7d`);
  return Number(match[1]) * units[match[2]!]!;
}

interface RefreshOptions {
  acceptGrowth: boolean;
  /** How long to wait for the outcome; 0: not at all. */
  waitMs: number;
}

/**
 * Parsed by hand, as `flags` takes only name and value pairs and two of these options stand alone.
 */
function refreshOptions(args: string[]): RefreshOptions {
  const options = { acceptGrowth: false, waitMs: defaultWaitMs };
  let waitGiven = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--accept-growth') options.acceptGrowth = true;
    else if (arg === '--no-wait' || arg === '--wait') {
      if (waitGiven) throw new UsageError('Give --no-wait or --wait once');
      waitGiven = true;
      // `++i` consumes the value, so the loop does not read it as an option. `--no-wait` goes
      // through the same parser as `0s`, which makes `--wait 0s` mean the same.
      const value = arg === '--wait' ? args[++i] : '0s';
      if (value === undefined) throw new UsageError('--wait needs a value');
      options.waitMs = duration(value, '--wait');
    } else throw new UsageError(`Unknown option ${arg}`);
  }
  return options;
}

/** A list's outcome once a refresh that began after `at` ended; undefined while none has. */
function refreshOutcome(
  list: MirrorList,
  status: MirrorStatus,
  at: number,
  limitSet: boolean,
): object | undefined {
  const { refreshedAt, durationMs, failedAt } = status;
  // Judged by when the copy began, not when it ended. With `at` 10,000, a copy completed at 12,000
  // after 3,000 ms began at 9,000, so it does not answer this request. A success that qualifies is
  // reported even if a failure is recorded as well.
  if (refreshedAt !== undefined && refreshedAt - (durationMs ?? 0) >= at) {
    const completed = new Date(refreshedAt).toISOString();
    return { list, outcome: 'refreshed', rows: status.rows, ms: durationMs, at: completed };
  }
  if (failedAt === undefined || failedAt < at) return undefined;
  return {
    list,
    outcome: 'failed',
    reason: status.failure,
    ...(status.failureKind ? { kind: status.failureKind } : {}),
    ...(status.failureKind === 'too_large' ? { remedy: outgrownRemedy(limitSet) } : {}),
    at: new Date(failedAt).toISOString(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks for a refresh of both lists and, unless told not to, prints how each one ended. */
async function mirrorRefresh(args: string[], context: AdminContext): Promise<void> {
  const { store, print } = context;
  const { acceptGrowth, waitMs } = refreshOptions(args);
  // Taken once, before either request is stored: it stamps both and is the moment outcomes are
  // compared with, so a refresh that starts at once still counts.
  const at = context.now();
  for (const list of mirrorLists) await store.mirror.requestRefresh(list, at, acceptGrowth);
  print({ requested: mirrorLists, at: new Date(at).toISOString(), acceptGrowth });
  if (waitMs === 0) return;
  const until = performance.now() + waitMs;
  const pending = new Set(mirrorLists);
  const limitSet = context.settings.listMaxBytes !== undefined;
  let failed = false;
  while (pending.size > 0) {
    for (const list of [...pending]) {
      const outcome = refreshOutcome(list, await store.mirror.status(list), at, limitSet);
      if (!outcome) continue;
      pending.delete(list);
      // Only remembered here, so that the other list is still waited for and printed before the
      // command fails.
      failed ||= (outcome as { outcome: string }).outcome === 'failed';
      print(outcome);
    }
    // Checked after a full pass, so the statuses are read at least once, and once more after the
    // last sleep. The wait can therefore overrun by about one poll.
    if (pending.size === 0 || performance.now() >= until) break;
    await sleep(context.pollMs ?? 500);
  }
  for (const list of pending) {
    print({ list, outcome: 'no answer', waitedMs: waitMs });
  }
  if (pending.size > 0) {
    throw new Error('no gateway refreshed every list in time: is one running with the copy on?');
  }
  if (failed) throw new Error('a list could not be refreshed; the last good copy stays');
}

/**
 * The state is printed in the words `--state` takes: a pending payment with failure `unsettled`
 * reads `unsettled`, while a failed one with failure `declined` stays `failed`.
 */
const paymentLine = (payment: StartedPayment) => ({
  txRef: payment.txRef,
  customerId: payment.customerId,
  amount: payment.amount,
  currency: payment.currency,
  state: payment.failure && payment.failure in byFailure ? payment.failure : payment.state,
  createdAt: new Date(payment.createdAt).toISOString(),
});

/**
 * The empty string is refused too, which is what a quoted but unset shell variable passes.
 */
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
      // Tests the result of `searchAddress`, the string the counters are looked up by: exactly one
      // `@`, with text on both sides.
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
      // Revoked before the audit line is written, so the line carries the real count and is not
      // written when the store throws.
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
    case 'mirror-refresh':
      return mirrorRefresh(rest, context);
    case 'backup': {
      const file = oneArgument(rest, 'file to write');
      // The method is optional on the store, so its absence is answered with advice before
      // anything is written.
      if (!store.backup) {
        throw new UsageError('backup copies a SQLite store; back up PostgreSQL with pg_dump');
      }
      const started = performance.now();
      await store.backup(file);
      print({ backup: file, ms: Math.round(performance.now() - started) });
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'Name a command' : `Unknown command ${command}`);
  }
}
