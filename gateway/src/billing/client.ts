import type { Worker } from 'node:worker_threads';
import type { BillingInfo, FairUsage } from 'contract';
import { ApiError } from '../http/errors.ts';
import { startModuleWorker } from '../store/workerThread.ts';
import type { Settings } from '../config/settings.ts';
import {
  callUpstream,
  isObject,
  parseJson,
  UpstreamFault,
  type JsonObject,
  type UpstreamInit,
} from '../http/upstream.ts';
import type { GatewayMetrics, ListFailure } from '../monitoring/metrics.ts';
import type { MirrorList } from '../store/store.ts';
import { LiveLists, type ListFilter } from './liveLists.ts';
import { listBytesLimit, type ListReadOptions } from './listStream.ts';
import type { FromWorker, ListEntry, ListJob, ToWorker } from './listWorker.ts';

export type ListStreamOptions = ListReadOptions &
  Pick<ListJob, 'ahead' | 'idleMs'> & { signal: AbortSignal };

export class BillingUnavailable extends ApiError {
  constructor(
    message: string,
    options?: ErrorOptions,
    /** How the call went wrong, for the metrics. */
    readonly outcome: 'timeout' | 'error' | 'bad_reply' = 'bad_reply',
  ) {
    super(502, 'billing_unavailable', message, {}, options);
  }
}

const listOutcomes = {
  too_large: 'bad_reply',
  idle: 'timeout',
  timeout: 'timeout',
  bad_reply: 'bad_reply',
  unreachable: 'error',
} as const;

/** A list download that failed, and why. */
export class ListUnavailable extends BillingUnavailable {
  constructor(
    message: string,
    readonly failure: ListFailure,
  ) {
    super(message, undefined, listOutcomes[failure]);
  }
}

/** The billing calls, by their metrics label, with the name their messages give them. */
const operations = {
  customer_list: 'customer list',
  customer_record: 'customer record',
  services: 'internet services',
  counters: 'fair-usage counters',
  billing_info: 'billing info',
  payments: 'payments',
  reset: 'reset request',
} as const;
type Operation = keyof typeof operations;

/** How a billing call ended: a refusal (4xx) was still an answer. */
const outcomeOf = (error: unknown) =>
  error instanceof BillingUnavailable ? error.outcome : error instanceof ApiError ? 'ok' : 'error';

export interface BillingClient {
  /** Resolves once the list reader thread has started. */
  ready(): Promise<void>;
  /**
   * The customer list or the payments list read live for a request: `filter` is offered every
   * entry in list order, batch by batch, and keeps what the request needs; resolves once the
   * whole list has been read. Requests that need a list at once share one download, bounded by
   * the size limit and the time-out of a live read; the deadline ends this request's wait only.
   */
  readList(list: MirrorList, deadline: number | undefined, filter: ListFilter): Promise<void>;
  /**
   * The customer list or the payments list read as a stream in a worker thread, handed on in
   * batches of entries in list order, each once the last has been taken (the reader parses a
   * few batches ahead); answers the entry count and the body's size. A reply that is not a
   * whole JSON array within the size limit, or that sends nothing for the idle time, is a
   * `BillingUnavailable`, raised once seen (batches already handed on are void). An abort of
   * `signal` fails the download with its reason when that is an error, or with a text.
   */
  streamList(
    list: MirrorList,
    options: ListStreamOptions,
    onBatch: (entries: ListEntry[]) => Promise<void>,
  ): Promise<{ count: number; bytes: number }>;
  /** The customer record: "password" a text, "email" a text when present. */
  customerRecord(customerId: string, deadline?: number): Promise<CustomerRecord>;
  /**
   * The customer record as it is now, "password" a text; undefined when the billing system
   * answers 404: the customer is gone.
   */
  liveCustomer(
    customerId: string,
    deadline?: number,
  ): Promise<(JsonObject & { password: string }) | undefined>;
  internetServices(customerId: string, deadline?: number): Promise<JsonObject[]>;
  fairUsage(serviceId: string, deadline?: number): Promise<FairUsage>;
  billingInfo(customerId: string, deadline?: number): Promise<BillingInfo>;
  /**
   * The status of a reset request that the billing system answered, accepted (2xx) or refused
   * (4xx), with a JSON body; anything else is `BillingUnavailable`.
   */
  requestPasswordReset(email: string, deadline?: number): Promise<number>;
}

export interface CustomerRecord {
  password: string;
  email?: string;
}

const listPaths: Record<MirrorList, [operation: Operation, path: string, keyField: string]> = {
  customers: ['customer_list', '/api/2.0/admin/customers/customer', 'email'],
  payments: ['payments', '/api/2.0/admin/finance/payments', 'customer_id'],
};

// A live read's batches: small, since every waiting request's filter looks at each.
const liveBatchSize = 500;
const liveBatchesAhead = 4;

type Listener = (message: FromWorker) => void;

/** One reader thread for every list download of the process, started when first needed. */
const listReader = (() => {
  let worker: Worker | undefined;
  let loaded: Promise<void> = Promise.resolve();
  let nextId = 1;
  const listeners = new Map<number, Listener>();
  const thread = () => {
    if (worker) return worker;
    const started = startModuleWorker(import.meta.url, 'listWorker');
    let markLoaded = () => {};
    loaded = new Promise((resolve) => (markLoaded = resolve));
    const stopAll = () => {
      worker = undefined;
      markLoaded();
      for (const [id, listener] of listeners) {
        listener({ kind: 'fault', id, message: 'the list reader stopped', failure: 'bad_reply' });
      }
    };
    started.on('message', (message: FromWorker | { kind: 'loaded' }) => {
      if (message.kind === 'loaded') markLoaded();
      else listeners.get(message.id)?.(message);
    });
    started.on('error', stopAll);
    started.on('exit', stopAll);
    // It must not keep a stopped gateway alive; after the listeners, which would undo this.
    started.unref();
    worker = started;
    return started;
  };
  return {
    /** Resolves once the thread has loaded its code (or has stopped), starting it if need be. */
    ready() {
      thread();
      return loaded;
    },
    start(job: ListJob, listener: Listener) {
      const id = nextId++;
      listeners.set(id, listener);
      thread().postMessage({ kind: 'start', id, job } satisfies ToWorker);
      return {
        send: (message: ToWorker) => worker?.postMessage(message),
        id,
        end: () => listeners.delete(id),
      };
    },
  };
})();

const fupNumbers = ['used_percent', 'bonus_used_percent'];
const fupTexts = [
  'used_text',
  'all_text',
  'remains_text',
  'used_label_title',
  'bonus_all_text',
  'bonus_used_text',
  'bonus_remains_text',
  'bonus_used_label_title',
];

const isArrayOfObjects = (value: unknown): value is JsonObject[] =>
  Array.isArray(value) && value.every(isObject);

// Only a live service's description is shown, so only there must it be text.
const isServiceList = (value: unknown): value is JsonObject[] =>
  isArrayOfObjects(value) &&
  value.every((service) => service.status !== 'active' || typeof service.description === 'string');

const isCounters = (value: unknown): value is FairUsage =>
  isObject(value) &&
  fupNumbers.every((key) => typeof value[key] === 'number') &&
  fupTexts.every((key) => typeof value[key] === 'string');

const isBillingInfo = (value: unknown): value is BillingInfo =>
  isObject(value) && typeof value.deposit === 'string';

const isRecord = (value: unknown): value is JsonObject & { password: string } =>
  isObject(value) && typeof value.password === 'string';

const segment = encodeURIComponent;

/** The billing system's REST interface, version 2.0. Status codes are not examined. */
export function createBillingClient(
  settings: Settings,
  metrics?: Pick<GatewayMetrics, 'upstream'>,
): BillingClient {
  const credentials = `${settings.billingApiKey}:${settings.billingApiSecret}`;
  const authorization = `Basic ${Buffer.from(credentials).toString('base64')}`;

  const authorizationOnly = { authorization };

  /** Runs one billing call, its time and outcome observed. */
  async function measured<T>(operation: Operation, call: () => Promise<T>): Promise<T> {
    const done = metrics?.upstream('billing', operation);
    try {
      const result = await call();
      done?.('ok');
      return result;
    } catch (error) {
      done?.(outcomeOf(error));
      throw error;
    }
  }

  async function send(operation: Operation, path: string, init: UpstreamInit = {}) {
    const url = `${settings.billingBaseUrl}${path}`;
    const headers = init.headers ? { ...init.headers, authorization } : authorizationOnly;
    const name = operations[operation];
    let reply;
    try {
      reply = await callUpstream(url, { ...init, headers }, settings.upstreamTimeoutMs);
    } catch (error) {
      if (!(error instanceof UpstreamFault)) throw error;
      throw new BillingUnavailable(
        `Billing ${name}: ${error.message}`,
        { cause: error.cause },
        error.kind,
      );
    }
    const body = parseJson(reply.text);
    if (body === undefined) throw new BillingUnavailable(`Billing ${name}: not JSON`);
    return { status: reply.status, body };
  }

  function get<T>(
    operation: Operation,
    path: string,
    isShaped: (body: unknown) => body is T,
    deadline: number | undefined,
    maxBytes?: number,
  ) {
    return measured(operation, async () => {
      const { body } = await send(operation, path, { maxBytes, deadline });
      if (!isShaped(body)) {
        throw new BillingUnavailable(`Billing ${operations[operation]}: unexpected reply`);
      }
      return body;
    });
  }

  const streamList: BillingClient['streamList'] = async (list, options, onBatch) => {
    const [operation, path, keyField] = listPaths[list];
    const { maxBytes, batchSize, ahead, idleMs, signal } = options;
    const job: ListJob = {
      url: `${settings.billingBaseUrl}${path}`,
      authorization,
      maxBytes,
      batchSize,
      ahead,
      idleMs,
      keyField,
      keyIsAddress: list === 'customers',
    };
    const fault = (reason: string, failure: ListFailure) =>
      new ListUnavailable(`Billing ${operations[operation]}: ${reason}`, failure);
    let settled = false;
    let download: ReturnType<typeof listReader.start> | undefined;
    // Batches are taken one after another, in list order, while the reader goes on.
    let taken = Promise.resolve();
    try {
      return await new Promise<{ count: number; bytes: number }>((resolve, reject) => {
        const fail = (error: unknown) => {
          if (!settled) download?.send({ kind: 'abort', id: download.id });
          settled = true;
          reject(error);
        };
        download = listReader.start(job, (message) => {
          if (settled) return;
          if (message.kind === 'done') {
            const { count, bytes } = message;
            taken.then(() => {
              settled = true;
              resolve({ count, bytes });
            }, fail);
          } else if (message.kind === 'fault') {
            settled = true;
            reject(fault(message.message, message.failure));
          } else {
            // A fault of our own (writing the copy) is passed on as it is.
            taken = taken.then(async () => {
              if (settled) return;
              await onBatch(message.entries);
              if (!settled) download!.send({ kind: 'next', id: message.id });
            });
            taken.catch(fail);
          }
        });
        const aborted = () => {
          const { reason } = signal as { reason: unknown };
          // A text is a time limit's.
          fail(
            reason instanceof Error
              ? reason
              : fault(typeof reason === 'string' ? reason : 'too slow', 'timeout'),
          );
        };
        if (signal.aborted) aborted();
        signal.addEventListener('abort', aborted, { once: true });
      });
    } finally {
      download?.end();
    }
  };

  const timeUp = (list: MirrorList, reason: string) =>
    new ListUnavailable(`Billing ${operations[listPaths[list][0]]}: ${reason}`, 'timeout');

  const live = new LiveLists({
    download: (list, signal, onBatch) =>
      measured(listPaths[list][0], async () => {
        await listReader.ready();
        const timer = new AbortController();
        const timeout = setTimeout(
          () => timer.abort(timeUp(list, 'unreachable or too slow')),
          settings.upstreamTimeoutMs,
        );
        try {
          return await streamList(
            list,
            {
              maxBytes: listBytesLimit(settings.listMaxBytes, undefined),
              batchSize: liveBatchSize,
              ahead: liveBatchesAhead,
              idleMs: settings.upstreamTimeoutMs,
              signal: AbortSignal.any([signal, timer.signal]),
            },
            async (entries) => onBatch(entries),
          );
        } finally {
          clearTimeout(timeout);
        }
      }),
    timeUp,
  });
  return {
    ready: () => listReader.ready(),

    streamList,

    readList: (list, deadline, filter) => live.read(list, deadline, filter),

    async customerRecord(customerId, deadline) {
      const path = `/api/2.0/admin/customers/customer/${segment(customerId)}`;
      const record = await get('customer_record', path, isRecord, deadline);
      const email = typeof record.email === 'string' ? record.email : undefined;
      return { password: record.password, email };
    },

    liveCustomer: (customerId, deadline) =>
      measured('customer_record', async () => {
        const path = `/api/2.0/admin/customers/customer/${segment(customerId)}`;
        const { status, body } = await send('customer_record', path, { deadline });
        if (status === 404) return undefined;
        if (!isRecord(body)) {
          throw new BillingUnavailable('Billing customer record: unexpected reply');
        }
        return body;
      }),

    internetServices: (customerId, deadline) =>
      get(
        'services',
        `/api/2.0/admin/customers/customer/${segment(customerId)}/internet-services`,
        isServiceList,
        deadline,
      ),

    fairUsage: (serviceId, deadline) =>
      get(
        'counters',
        `/api/2.0/admin/fup/usage/${segment(serviceId)}?with_texts=with_texts`,
        isCounters,
        deadline,
      ),

    billingInfo: (customerId, deadline) =>
      get(
        'billing_info',
        `/api/2.0/admin/customers/billing-info/${segment(customerId)}?format_values=format_values`,
        isBillingInfo,
        deadline,
      ),

    requestPasswordReset: (email, deadline) =>
      measured('reset', async () => {
        const path = '/api/2.0/portal/profile/reset-password-request';
        const reply = await send('reset', path, {
          deadline,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            login_for_reset_password: email,
            email_for_reset_password: email,
          }),
        });
        const kind = Math.floor(reply.status / 100);
        if (kind !== 2 && kind !== 4) {
          throw new BillingUnavailable(
            `Billing reset request: status ${reply.status}`,
            undefined,
            'error',
          );
        }
        return reply.status;
      }),
  };
}
