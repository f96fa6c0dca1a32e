import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { GatewayMetrics } from '../operator/metrics.ts';
import type { Settings } from '../settings.ts';
import type { MirrorList, MirrorRow, MirrorStatus, MirrorStore } from '../store/store.ts';
import type { BillingClient } from './client.ts';

export const mirrorLists: MirrorList[] = ['customers', 'payments'];

// Small enough that one write holds the event loop for a fraction of a millisecond only.
const batchSize = 25;
// How often a gateway waiting on another gateway's refresh looks at the shared status.
const pollMs = 200;
// The refresh lease is taken for this long and renewed while the refresh goes on, so that a
// gateway that dies mid-refresh holds up the others for this long at most.
const leaseMs = 30_000;
const renewLeaseEveryMs = 10_000;
// How often the store is asked whether an operator wants a refresh now.
const requestPollMs = 2000;

export type MirrorSettings = Pick<
  Settings,
  | 'mirrorRefreshIntervalMs'
  | 'mirrorMinIntervalMs'
  | 'listMaxBytes'
  | 'mirrorRefreshTimeoutMs'
  | 'upstreamTimeoutMs'
>;

interface ListState {
  /** The refresh this gateway is running, if any. */
  running?: Promise<void>;
  /** When this gateway last started a refresh. */
  startedAt?: number;
  /** Background refresh, or an on-demand one waiting for the minimum interval. */
  timer?: NodeJS.Timeout;
  /** An on-demand refresh being arranged. */
  asking?: Promise<void>;
  /** When the timer is due. */
  dueAt?: number;
  controller?: AbortController;
  /** This gateway's last failed refresh. */
  lastFailure?: { at: number; reason: string };
}

export interface ListHealth {
  /** Age of the copy in milliseconds; null while there is none. */
  ageMs: number | null;
  rows: number | null;
  /** The last refresh failed, after the last success. */
  failed: boolean;
}

/** What the operators' health view adds: the refresh underway and the last failure. */
export interface ListDetails extends ListHealth {
  /** The refresh this gateway is running, by its age; null when none is. */
  refreshing: { ageMs: number } | null;
  /** This gateway's last failed refresh: when (ISO time) and why; null when none failed. */
  lastFailure: { at: string; reason: string } | null;
}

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
    private readonly metrics?: Pick<GatewayMetrics, 'mirrorRefresh'>,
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
        const last = Math.max(
          state.startedAt ?? -Infinity,
          status.refreshedAt ?? -Infinity,
          status.failedAt ?? -Infinity,
        );
        if (status.requestedAt !== undefined && status.requestedAt > last && !this.stopped) {
          this.log.info({ list }, 'Billing mirror: refresh asked for by an operator');
          await this.refresh(list);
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
  refresh(list: MirrorList): Promise<void> {
    const state = this.lists[list];
    if (!state.running) {
      state.startedAt = this.now();
      // Shared by every request that waits for it: none of their deadlines applies.
      state.running = this.run(list).finally(() => {
        state.running = undefined;
      });
    }
    return state.running;
  }

  /**
   * Asks for a refresh in the background, as soon as the minimum interval since the last one
   * allows; asking again before it starts changes nothing.
   */
  soon(list: MirrorList): void {
    const state = this.lists[list];
    if (state.asking) return;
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
   * ended or the time-out has passed. A refresh is started if the minimum interval allows.
   */
  async fresh(list: MirrorList, maxAgeMs: number): Promise<void> {
    const status = await this.store.status(list);
    if (status.refreshedAt !== undefined && this.now() - status.refreshedAt <= maxAgeMs) return;
    const state = this.lists[list];
    if (!state.running && (await this.earliestRefresh(list)) > this.now()) return;
    await within(this.refresh(list), this.settings.upstreamTimeoutMs);
  }

  status(list: MirrorList): Promise<MirrorStatus> {
    return this.store.status(list);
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
        return {
          ageMs: status.refreshedAt === undefined ? null : Math.max(0, now - status.refreshedAt),
          rows: status.rows ?? null,
          failed: status.failedAt !== undefined,
        };
      }),
    );
    return { customers: customers!, payments: payments! };
  }

  /** `health()` with the refresh underway and this gateway's last failure, per list. */
  async details(): Promise<Record<MirrorList, ListDetails>> {
    const health = await this.health();
    const now = this.now();
    const detail = (list: MirrorList): ListDetails => {
      const { running, startedAt, lastFailure } = this.lists[list];
      return {
        ...health[list],
        refreshing: running && startedAt !== undefined ? { ageMs: now - startedAt } : null,
        lastFailure: lastFailure
          ? { at: new Date(lastFailure.at).toISOString(), reason: lastFailure.reason }
          : null,
      };
    };
    return { customers: detail('customers'), payments: detail('payments') };
  }

  /** The earliest time the minimum interval allows a refresh started by a request. */
  private async earliestRefresh(list: MirrorList): Promise<number> {
    const status = await this.store.status(list);
    const last = Math.max(
      this.lists[list].startedAt ?? -Infinity,
      status.refreshedAt ?? -Infinity,
      status.failedAt ?? -Infinity,
    );
    return last + this.settings.mirrorMinIntervalMs;
  }

  /** Sets the list's timer to fire in `delayMs`, unless it is already due sooner. */
  private schedule(list: MirrorList, delayMs: number): void {
    if (this.stopped) return;
    const state = this.lists[list];
    const dueAt = this.now() + Math.max(0, delayMs);
    if (state.timer && state.dueAt !== undefined && state.dueAt <= dueAt) return;
    clearTimeout(state.timer);
    state.dueAt = dueAt;
    state.timer = setTimeout(() => void this.tick(list), Math.max(0, delayMs));
    state.timer.unref();
  }

  private async tick(list: MirrorList): Promise<void> {
    const state = this.lists[list];
    state.timer = undefined;
    state.dueAt = undefined;
    await this.refresh(list);
    // The next background refresh: a full interval after the copy was taken; sooner after a
    // failure, so that a gateway that started while the billing system was away catches up.
    const status = await this.store.status(list).catch(() => ({}) as MirrorStatus);
    const failed = status.failedAt !== undefined;
    const base = status.refreshedAt ?? this.now();
    const next = failed
      ? Math.max(this.settings.mirrorMinIntervalMs, 1000)
      : base + this.settings.mirrorRefreshIntervalMs - this.now();
    this.schedule(list, next);
  }

  private async run(list: MirrorList): Promise<void> {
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
    // together, and its lease was already given back): that copy will do.
    const asked = state.startedAt ?? this.now();
    const current = await this.store.status(list).catch(() => ({}) as MirrorStatus);
    if (
      current.refreshedAt !== undefined &&
      current.refreshedAt > asked - this.settings.mirrorMinIntervalMs
    ) {
      await this.store.release(list, this.holder).catch(() => {});
      return;
    }
    const startedAt = this.now();
    const controller = new AbortController();
    state.controller = controller;
    const deadline = setTimeout(() => controller.abort(), this.settings.mirrorRefreshTimeoutMs);
    const timer = performance.now();
    const took = () => (performance.now() - timer) / 1000;
    try {
      const rows = await this.copy(list, startedAt, controller.signal);
      this.metrics?.mirrorRefresh.observe({ list, outcome: 'ok' }, took());
      this.log.info({ list, rows, ms: this.now() - startedAt }, 'Billing mirror: list refreshed');
    } catch (error) {
      this.metrics?.mirrorRefresh.observe({ list, outcome: 'failed' }, took());
      this.log.warn({ err: error, list }, 'Billing mirror: refresh failed, the last copy stays');
      const reason = error instanceof Error ? error.message : 'unknown';
      state.lastFailure = { at: this.now(), reason };
      await this.store.markFailed(list, this.now()).catch(() => {});
    } finally {
      clearTimeout(deadline);
      state.controller = undefined;
      await this.store.release(list, this.holder).catch(() => {});
    }
  }

  /** Downloads the list into a new copy and makes it current; answers the rows written. */
  private async copy(list: MirrorList, startedAt: number, signal: AbortSignal): Promise<number> {
    const writer = await this.store.begin(list);
    let leasedAt = this.now();
    let position = 0;
    // The first entry that cannot be read: a customer list walk stops there.
    let stoppedAt: number | undefined;
    let sample: string | undefined;
    try {
      await this.billing.streamList(
        list,
        { maxBytes: this.settings.listMaxBytes, batchSize, signal },
        async (entries) => {
          const rows: MirrorRow[] = [];
          for (const entry of entries) {
            const index = position++;
            if (stoppedAt !== undefined) continue;
            if (!entry.object) {
              if (list === 'payments') throw new Error(`Payment entry ${index} is not an object`);
              stoppedAt = index;
              continue;
            }
            if (sample === undefined && list === 'customers') sample = entry.id ?? undefined;
            rows.push({ position: index, key: entry.key, json: entry.json });
          }
          if (rows.length > 0) await writer.add(rows);
          if (this.now() - leasedAt >= renewLeaseEveryMs) {
            leasedAt = this.now();
            if (!(await this.store.lease(list, this.holder, leasedAt, leaseMs))) {
              throw new Error('The refresh lease was lost');
            }
          }
        },
      );
      if (this.stopped) throw new Error('Stopped');
      await writer.commit(startedAt, stoppedAt);
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
    if (sample !== undefined) this.sampleCustomerId = sample;
    return stoppedAt ?? position;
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
