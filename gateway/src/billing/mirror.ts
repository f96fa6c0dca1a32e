import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { GatewayMetrics, ListFailure } from '../monitoring/metrics.ts';
import type { Settings } from '../config/settings.ts';
import { ApiError } from '../http/errors.ts';
import {
  MirrorLeaseLost,
  type MirrorEntry,
  type MirrorList,
  type MirrorRow,
  type MirrorStatus,
  type MirrorStore,
} from '../store/store.ts';
import { BillingUnavailable, ListUnavailable, type BillingClient } from './client.ts';
import { listBytesLimit } from './listStream.ts';

export const mirrorLists: MirrorList[] = ['customers', 'payments'];

// Rows per write: large enough that a transaction's own cost is spread thin, small enough that
// one write holds the event loop for a few milliseconds only.
const batchSize = 1000;
// Batches the reader parses ahead of the writer.
const batchesAhead = 4;
// Without MIRROR_REFRESH_TIMEOUT_MS, a refresh may take this many times the last good one, at
// least a minute; the first one, ten.
const refreshGrowth = 3;
const minRefreshTimeoutMs = 60_000;
const firstRefreshTimeoutMs = 600_000;
// How often a gateway waiting on another gateway's refresh looks at the shared status.
const pollMs = 200;
// The refresh lease is taken for this long and renewed while the refresh goes on, so that a
// gateway that dies mid-refresh holds up the others for this long at most.
const leaseMs = 30_000;
const renewLeaseEveryMs = 10_000;
// How often the store is asked whether an operator wants a refresh now.
const requestPollMs = 2000;
// Requests share a status read this recent: a copy's existence and age move slowly, and another
// gateway's new copy shows this much later at most.
const statusShareMs = 250;

export type MirrorSettings = Pick<
  Settings,
  | 'mirrorRefreshIntervalMs'
  | 'mirrorMinIntervalMs'
  | 'mirrorRetryMs'
  | 'listMaxBytes'
  | 'mirrorRefreshTimeoutMs'
  | 'mirrorIdleTimeoutMs'
  | 'upstreamTimeoutMs'
>;

/** The time-out of one refresh: the setting, or a multiple of the last good refresh. */
export const refreshTimeoutMs = (setting: number | undefined, lastMs: number | undefined) =>
  setting ??
  (lastMs === undefined
    ? firstRefreshTimeoutMs
    : Math.max(minRefreshTimeoutMs, refreshGrowth * lastMs));

/** Answered while there is no copy yet and none could be made within the request's time. */
export const copyNotReady = () =>
  new ApiError(
    503,
    'service_unavailable',
    'The billing lists are not copied yet; try again',
    {},
    { headers: { 'retry-after': '5' } },
  );

interface ListState {
  /** The last status read for requests, and when it was asked for (monotonic clock). */
  shared?: { at: number; status: Promise<MirrorStatus> };
  /** The refresh this gateway is running, if any. */
  running?: Promise<void>;
  /** When this gateway last started a refresh. */
  startedAt?: number;
  /** When an address that matched nobody last asked for a refresh. */
  unknownAskedAt?: number;
  /** Background refresh, or an on-demand one waiting for the minimum interval. */
  timer?: NodeJS.Timeout;
  /** An on-demand refresh being arranged. */
  asking?: Promise<void>;
  /** When the timer is due. */
  dueAt?: number;
  controller?: AbortController;
}

export interface ListHealth {
  /** Age of the copy in milliseconds, from its completion; null while there is none. */
  ageMs: number | null;
  /** When the copy was completed (milliseconds since 1970); null while there is none. */
  refreshedAt: number | null;
  rows: number | null;
  /** The last refresh failed, after the last success. */
  failed: boolean;
  /** How long the refresh this gateway is running has been going; null when none is. */
  refreshRunningMs: number | null;
  /** When the last refresh failed (milliseconds since 1970) and why, if after the last success. */
  lastFailureAt: number | null;
  lastFailureReason: string | null;
}

/** What the operators' health view adds: the refresh underway and the last failure. */
export interface ListDetails extends ListHealth {
  /** The refresh this gateway is running, by its age; null when none is. */
  refreshing: { ageMs: number } | null;
  /**
   * The last failed refresh: when (ISO time) and why, the kind of download fault, and for a list
   * that outgrew its size limit what to change; null when none failed since the last copy.
   */
  lastFailure: { at: string; reason: string; kind?: ListFailure; remedy?: string } | null;
}

/** How a refresh was asked for: an operator's goes whatever the minimum interval. */
export interface RefreshAsk {
  byOperator?: boolean;
  /** One reply larger than the growth limit is let in (within the set limits). */
  acceptGrowth?: boolean;
}

/** What to change when a list's reply was larger than its limit. */
export const outgrownRemedy = (limitSet: boolean) =>
  limitSet
    ? 'The list is larger than BILLING_LIST_MAX_BYTES: raise that setting'
    : 'The list grew more than fourfold since its last copy: let it in with ' +
      '`npm run admin -w gateway -- mirror-refresh --accept-growth`, or set BILLING_LIST_MAX_BYTES';

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** Waits for the promise, but no longer than `ms`. */
async function within(promise: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The gateway's copy of the billing system's two big lists. One refresh of a list at a time: in
 * this process through the promise it shares, across gateways through the store's lease. A new
 * copy is written beside the current one and replaces it in one step, so readers see one whole
 * list; a failed refresh keeps the last good copy.
 */
export class BillingMirror {
  private readonly holder = randomUUID();
  private readonly lists: Record<MirrorList, ListState> = { customers: {}, payments: {} };
  private stopped = false;
  private requestPoll?: NodeJS.Timeout;
  /** The id of a real customer, seen in the last refresh; used where any customer will do. */
  sampleCustomerId?: string;

  constructor(
    private readonly store: MirrorStore,
    private readonly billing: BillingClient,
    private readonly settings: MirrorSettings,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    private readonly metrics?: Pick<GatewayMetrics, 'mirrorRefresh' | 'mirrorFailures'>,
  ) {}

  /**
   * Refreshes both lists at once, then in the background at the interval, and whenever an
   * operator asks for it.
   */
  start(): void {
    for (const list of mirrorLists) this.schedule(list, 0);
    this.requestPoll = setInterval(() => void this.answerRequests(), requestPollMs);
    this.requestPoll.unref();
  }

  /** Starts a refresh of each list an operator asked for since its last refresh began. */
  async answerRequests(): Promise<void> {
    await Promise.all(
      mirrorLists.map(async (list) => {
        const state = this.lists[list];
        // One that began before the request may have read the list before the operator's change.
        await state.running;
        const status = await this.store.status(list).catch(() => ({}) as MirrorStatus);
        // A copy is dated from its completion; what counts is when its refresh began.
        const copyBegan =
          status.refreshedAt === undefined
            ? -Infinity
            : status.refreshedAt - (status.durationMs ?? 0);
        const last = Math.max(
          state.startedAt ?? -Infinity,
          copyBegan,
          status.failedAt ?? -Infinity,
        );
        if (status.requestedAt !== undefined && status.requestedAt > last && !this.stopped) {
          const acceptGrowth = status.growthAcceptedAt === status.requestedAt;
          this.log.info({ list, acceptGrowth }, 'Billing mirror: refresh asked for by an operator');
          await this.refresh(list, { byOperator: true, acceptGrowth });
        }
      }),
    );
  }

  /** Stops the timers and any refresh underway, which then keeps the old copy. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.requestPoll);
    for (const state of Object.values(this.lists)) {
      clearTimeout(state.timer);
      state.controller?.abort();
    }
    await this.settle();
  }

  /** Waits until no refresh of this gateway is running or being arranged. */
  async settle(): Promise<void> {
    const busy = (state: ListState) => state.running ?? state.asking;
    while (mirrorLists.some((list) => busy(this.lists[list]))) {
      await Promise.all(mirrorLists.map((list) => busy(this.lists[list])));
    }
  }

  /**
   * Refreshes the list now, or joins the refresh this gateway is running; when another gateway
   * holds the lease, waits (within the time-out) for its copy. Never throws: a failure is
   * logged and recorded, and the last good copy stays.
   */
  refresh(list: MirrorList, ask: RefreshAsk = {}): Promise<void> {
    const state = this.lists[list];
    if (!state.running) {
      state.startedAt = this.now();
      // Shared by every request that waits for it: none of their deadlines applies.
      state.running = this.run(list, ask).finally(() => {
        state.running = undefined;
      });
    }
    return state.running;
  }

  /**
   * Asks for a refresh in the background, as soon as the minimum interval since the last one
   * allows; asking again before it starts changes nothing. An address that matched nobody asks
   * at most once per refresh interval: anyone can send those.
   */
  soon(list: MirrorList, from: 'known' | 'unknown' = 'known'): void {
    const state = this.lists[list];
    if (state.asking) return;
    if (from === 'unknown') {
      const last = state.unknownAskedAt;
      if (last !== undefined && this.now() - last < this.settings.mirrorRefreshIntervalMs) return;
      state.unknownAskedAt = this.now();
    }
    state.asking = this.earliestRefresh(list)
      .then((at) => {
        const delayMs = at - this.now();
        if (delayMs <= 0 && !state.running) void this.refresh(list);
        else this.schedule(list, delayMs);
      })
      .catch((error: unknown) => {
        this.log.warn({ err: error, list }, 'Billing mirror: the refresh could not be arranged');
      })
      .finally(() => {
        state.asking = undefined;
      });
  }

  /**
   * Returns once the copy is no older than `maxAgeMs`, or once the refresh it waited for has
   * ended or the time-out has passed. A refresh is started if the minimum interval allows. A
   * list whose last refresh took longer than that time-out is never waited for (the wait could
   * only end empty-handed): the refresh is asked for in the background and the copy answers.
   */
  async fresh(list: MirrorList, maxAgeMs: number): Promise<void> {
    const status = await this.sharedStatus(list);
    if (status.refreshedAt !== undefined && this.now() - status.refreshedAt <= maxAgeMs) return;
    if ((status.durationMs ?? 0) >= this.settings.upstreamTimeoutMs) {
      this.soon(list);
      return;
    }
    const state = this.lists[list];
    if (!state.running && (await this.earliestRefresh(list)) > this.now()) return;
    await within(this.refresh(list), this.settings.upstreamTimeoutMs);
  }

  /**
   * Resolves once the list has a copy, starting the first refresh (or joining the one under
   * way) when there is none. Without a copy by `deadline` (monotonic clock): `BillingUnavailable`
   * when the last refresh failed, `copyNotReady` while one is still going. Requests wait for the
   * one download instead of each reading the list.
   */
  async copied(list: MirrorList, deadline: number | undefined): Promise<MirrorStatus> {
    const status = await this.sharedStatus(list);
    if (status.refreshedAt !== undefined) return status;
    const state = this.lists[list];
    if (state.running || (await this.earliestRefresh(list)) <= this.now()) {
      const waitMs =
        deadline === undefined ? this.settings.upstreamTimeoutMs : deadline - performance.now();
      await within(this.refresh(list), waitMs);
    }
    const after = await this.store.status(list);
    if (after.refreshedAt !== undefined) return after;
    // The last try failed and none is under way: the billing system's fault, as a live read's.
    if (!state.running && after.failedAt !== undefined) {
      throw new BillingUnavailable(`Billing ${list}: the list could not be copied`);
    }
    throw copyNotReady();
  }

  status(list: MirrorList): Promise<MirrorStatus> {
    return this.store.status(list);
  }

  /** The list's status as read for requests within the last moments, or read now. */
  private sharedStatus(list: MirrorList): Promise<MirrorStatus> {
    const state = this.lists[list];
    const at = performance.now();
    if (state.shared && at - state.shared.at < statusShareMs) return state.shared.status;
    const status = this.store.status(list);
    state.shared = { at, status };
    // A failed read is not shared.
    status.catch(() => {
      if (state.shared?.status === status) state.shared = undefined;
    });
    return status;
  }

  /** Rows of the current copy with this key, in list order. */
  byKey(list: MirrorList, key: string): Promise<MirrorRow[]> {
    return this.store.byKey(list, key);
  }

  async health(): Promise<Record<MirrorList, ListHealth>> {
    const now = this.now();
    const [customers, payments] = await Promise.all(
      mirrorLists.map(async (list): Promise<ListHealth> => {
        const status = await this.store.status(list);
        const { running, startedAt } = this.lists[list];
        return {
          ageMs: status.refreshedAt === undefined ? null : Math.max(0, now - status.refreshedAt),
          refreshedAt: status.refreshedAt ?? null,
          rows: status.rows ?? null,
          failed: status.failedAt !== undefined,
          refreshRunningMs:
            running && startedAt !== undefined ? Math.max(0, now - startedAt) : null,
          lastFailureAt: status.failedAt ?? null,
          lastFailureReason: status.failedAt === undefined ? null : (status.failure ?? null),
        };
      }),
    );
    return { customers: customers!, payments: payments! };
  }

  /** `health()` with the refresh underway and the last failure, per list, for the operators. */
  async details(): Promise<Record<MirrorList, ListDetails>> {
    const [health, kinds] = await Promise.all([
      this.health(),
      Promise.all(mirrorLists.map(async (list) => (await this.store.status(list)).failureKind)),
    ]);
    const limitSet = this.settings.listMaxBytes !== undefined;
    const detail = (list: MirrorList, kind: ListFailure | undefined): ListDetails => {
      const { refreshRunningMs, lastFailureAt, lastFailureReason } = health[list];
      return {
        ...health[list],
        refreshing: refreshRunningMs === null ? null : { ageMs: refreshRunningMs },
        lastFailure:
          lastFailureAt === null
            ? null
            : {
                at: new Date(lastFailureAt).toISOString(),
                reason: lastFailureReason ?? '',
                ...(kind ? { kind } : {}),
                ...(kind === 'too_large' ? { remedy: outgrownRemedy(limitSet) } : {}),
              },
      };
    };
    return { customers: detail('customers', kinds[0]), payments: detail('payments', kinds[1]) };
  }

  /**
   * The earliest time a refresh started by a request may begin: the minimum interval after the
   * last one, and no sooner after its end than the last good refresh took, so that refreshes
   * never run back to back.
   */
  private async earliestRefresh(list: MirrorList): Promise<number> {
    const status = await this.store.status(list);
    const last = Math.max(
      this.lists[list].startedAt ?? -Infinity,
      status.refreshedAt ?? -Infinity,
      status.failedAt ?? -Infinity,
    );
    return last + Math.max(this.settings.mirrorMinIntervalMs, status.durationMs ?? 0);
  }

  /** Sets the list's timer to fire in `delayMs`, unless it is already due sooner. */
  private schedule(list: MirrorList, delayMs: number): void {
    if (this.stopped) return;
    const state = this.lists[list];
    const dueAt = this.now() + Math.max(0, delayMs);
    if (state.timer && state.dueAt !== undefined && state.dueAt <= dueAt) return;
    clearTimeout(state.timer);
    state.dueAt = dueAt;
    const firesAt = performance.now() + Math.max(0, delayMs);
    state.timer = setTimeout(() => this.due(list, firesAt), Math.max(0, delayMs));
    state.timer.unref();
  }

  /**
   * A timer counts from the loop's clock, read once a turn, so it may fire before its time; a
   * refresh that ran early would take the last copy for a new one and skip its download.
   */
  private due(list: MirrorList, firesAt: number): void {
    const state = this.lists[list];
    const left = firesAt - performance.now();
    if (left > 0) {
      state.timer = setTimeout(() => this.due(list, firesAt), Math.ceil(left));
      state.timer.unref();
      return;
    }
    void this.tick(list);
  }

  private async tick(list: MirrorList): Promise<void> {
    const state = this.lists[list];
    state.timer = undefined;
    state.dueAt = undefined;
    await this.refresh(list);
    // The next background refresh: a full interval after the copy was completed, and never
    // sooner than the last refresh took; sooner after a failure, so that a gateway that started
    // while the billing system was away catches up.
    const status = await this.store.status(list).catch(() => ({}) as MirrorStatus);
    const failed = status.failedAt !== undefined;
    const base = status.refreshedAt ?? this.now();
    const gap = Math.max(this.settings.mirrorRefreshIntervalMs, status.durationMs ?? 0);
    const next = failed
      ? Math.max(this.settings.mirrorMinIntervalMs, this.settings.mirrorRetryMs)
      : base + gap - this.now();
    this.schedule(list, next);
  }

  private async run(list: MirrorList, ask: RefreshAsk): Promise<void> {
    if (this.stopped) return;
    const state = this.lists[list];
    try {
      if (!(await this.store.lease(list, this.holder, this.now(), leaseMs))) {
        await this.awaitOther(list);
        return;
      }
    } catch (error) {
      this.log.warn({ err: error, list }, 'Billing mirror: the refresh lease could not be taken');
      return;
    }
    // Another gateway may have taken a copy since this refresh was asked for (both timers fire
    // together, and its lease was already given back): that copy will do, unless an operator
    // asked for one now.
    const asked = state.startedAt ?? this.now();
    const current = await this.store.status(list).catch(() => ({}) as MirrorStatus);
    if (
      !ask.byOperator &&
      current.refreshedAt !== undefined &&
      current.refreshedAt > asked - this.settings.mirrorMinIntervalMs
    ) {
      await this.store.release(list, this.holder).catch(() => {});
      return;
    }
    const startedAt = this.now();
    const controller = new AbortController();
    state.controller = controller;
    // A list let past the growth limit is taken with the limits of a first copy.
    const last: MirrorStatus = ask.acceptGrowth ? {} : current;
    const timeoutMs = refreshTimeoutMs(this.settings.mirrorRefreshTimeoutMs, last.durationMs);
    const deadline = setTimeout(
      () => controller.abort(`took longer than ${timeoutMs} ms`),
      timeoutMs,
    );
    const timer = performance.now();
    const took = () => (performance.now() - timer) / 1000;
    try {
      const { rows, written } = await this.copy(list, startedAt, last, controller.signal);
      this.metrics?.mirrorRefresh.observe({ list, outcome: 'ok' }, took());
      this.log.info(
        { list, rows, written, ms: this.now() - startedAt },
        'Billing mirror: list refreshed',
      );
    } catch (error) {
      this.metrics?.mirrorRefresh.observe({ list, outcome: 'failed' }, took());
      // A fault of the download, by kind; the store's and a stop are not the billing system's.
      const kind =
        error instanceof ListUnavailable
          ? error.failure
          : error instanceof BillingUnavailable
            ? 'bad_reply'
            : undefined;
      if (kind && !this.stopped) this.metrics?.mirrorFailures.inc({ list, reason: kind });
      this.log.warn(
        { err: error, list, kind },
        'Billing mirror: refresh failed, the last copy stays',
      );
      // Only our own texts: a database's could name its files or data.
      const reason =
        error instanceof BillingUnavailable || error instanceof MirrorLeaseLost
          ? error.message
          : 'the copy could not be written';
      await this.store.markFailed(list, this.now(), reason, kind).catch(() => {});
    } finally {
      clearTimeout(deadline);
      state.controller = undefined;
      state.shared = undefined;
      await this.store.release(list, this.holder).catch(() => {});
    }
  }

  /** Downloads the list into a new copy and makes it current; answers its rows and those written. */
  private async copy(
    list: MirrorList,
    startedAt: number,
    last: MirrorStatus,
    signal: AbortSignal,
  ): Promise<{ rows: number; written: number }> {
    const writer = await this.store.begin(list, this.holder);
    let leasedAt = this.now();
    let position = 0;
    let written = 0;
    // The first entry that cannot be read: a customer list walk stops there.
    let stoppedAt: number | undefined;
    let sample: string | undefined;
    try {
      const { bytes } = await this.billing.streamList(
        list,
        {
          maxBytes: listBytesLimit(this.settings.listMaxBytes, last.bytes),
          batchSize,
          ahead: batchesAhead,
          idleMs: this.settings.mirrorIdleTimeoutMs,
          signal,
        },
        async (entries) => {
          const rows: MirrorEntry[] = [];
          for (const entry of entries) {
            const index = position++;
            if (stoppedAt !== undefined) continue;
            if (!entry.object) {
              if (list === 'payments') {
                throw new ListUnavailable(
                  `Billing payments: entry ${index} is not an object`,
                  'bad_reply',
                );
              }
              stoppedAt = index;
              continue;
            }
            if (sample === undefined && list === 'customers') sample = entry.id ?? undefined;
            const { key, json, hash, id } = entry;
            rows.push({ position: index, key, json, hash, id });
          }
          if (rows.length > 0) written += await writer.add(rows);
          if (this.now() - leasedAt >= renewLeaseEveryMs) {
            leasedAt = this.now();
            if (!(await this.store.lease(list, this.holder, leasedAt, leaseMs))) {
              throw new MirrorLeaseLost();
            }
          }
        },
      );
      if (this.stopped) throw new Error('Stopped');
      const completedAt = this.now();
      await writer.commit({
        refreshedAt: completedAt,
        rows: stoppedAt ?? position,
        stoppedAt,
        durationMs: completedAt - startedAt,
        bytes,
      });
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
    if (sample !== undefined) this.sampleCustomerId = sample;
    return { rows: stoppedAt ?? position, written };
  }

  /** Waits, within the time-out, for the refresh another gateway is running to end. */
  private async awaitOther(list: MirrorList): Promise<void> {
    const before = await this.store.status(list);
    const until = performance.now() + this.settings.upstreamTimeoutMs;
    while (!this.stopped && performance.now() < until) {
      await sleep(pollMs);
      const status = await this.store.status(list);
      if (status.refreshedAt !== before.refreshedAt || status.failedAt !== before.failedAt) return;
    }
  }
}
