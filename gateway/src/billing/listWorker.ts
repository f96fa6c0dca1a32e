// Downloads and parses the billing lists in a worker thread, so that a list of any size costs
// the gateway's event loop only the writing of the rows it hands back.
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { isObject, openUpstream, UpstreamFault } from '../http/upstream.ts';
import type { ListFailure } from '../monitoring/metrics.ts';
import { storedAddress } from './addresses.ts';
import { ListFault, readJsonArray } from './listStream.ts';

export interface ListJob {
  url: string;
  authorization: string;
  maxBytes: number;
  batchSize: number;
  /** Batches handed on before the first of them has been taken: the reader runs this far ahead. */
  ahead: number;
  /** No byte for this long, the headers included, ends the download as failed. */
  idleMs: number;
  /** The field each entry is looked up by, kept when it is a text. */
  keyField: string;
  /** The field is an e-mail address: kept as `storedAddress` gives it. */
  keyIsAddress: boolean;
}

/** One entry of the list, as JSON text, with what the gateway looks up. */
export interface ListEntry {
  json: string;
  /** Digest of the JSON text: an entry with the same one at the same place has not changed. */
  hash: string;
  /** The entry is a JSON object (anything else cannot be read by key). */
  object: boolean;
  key: string | null;
  /** The entry's "id", when it is a text. */
  id: string | null;
}

export type ToWorker =
  | { kind: 'start'; id: number; job: ListJob }
  /** A batch has been taken: one more may come. */
  | { kind: 'next'; id: number }
  | { kind: 'abort'; id: number };

export type FromWorker =
  | { kind: 'batch'; id: number; entries: ListEntry[] }
  | { kind: 'done'; id: number; count: number; bytes: number }
  | { kind: 'fault'; id: number; message: string; failure: ListFailure };

const entryOf = (value: unknown, keyField: string, keyIsAddress: boolean): ListEntry => {
  const json = JSON.stringify(value);
  // 72 bits: a change, or two entries without an "id", go unnoticed with odds of 2^-72 each;
  // every copied row keeps this digest, so it is kept short.
  const hash = createHash('sha1').update(json).digest().toString('base64', 0, 9);
  if (!isObject(value)) return { json, hash, object: false, key: null, id: null };
  const key = value[keyField];
  return {
    json,
    hash,
    object: true,
    key: typeof key !== 'string' ? null : keyIsAddress ? storedAddress(key) : key,
    id: typeof value.id === 'string' ? value.id : null,
  };
};

interface Running {
  controller: AbortController;
  /** Batches handed on and not yet taken. */
  waiting: number;
  resume?: () => void;
}

const running = new Map<number, Running>();

/** The body's chunks, each told to `seen`; the idle timer runs only while waiting for one. */
async function* watched(
  body: AsyncIterable<Uint8Array>,
  idle: { arm(): void; disarm(): void },
  seen: (chunk: Uint8Array) => void,
) {
  for await (const chunk of body) {
    idle.disarm();
    seen(chunk);
    yield chunk;
    idle.arm();
  }
}

const upstreamFailures = {
  timeout: 'timeout',
  error: 'unreachable',
  bad_reply: 'bad_reply',
} as const;

function failureOf(error: unknown, timedOut: boolean): ListFailure {
  if (timedOut) return 'idle';
  if (error instanceof ListFault) return error.failure;
  if (error instanceof UpstreamFault) return upstreamFailures[error.kind];
  // A connection that broke off mid-body.
  return 'unreachable';
}

async function read(id: number, job: ListJob, post: (message: FromWorker) => void) {
  const state: Running = { controller: new AbortController(), waiting: 0 };
  running.set(id, state);
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const idle = {
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        state.controller.abort();
      }, job.idleMs);
    },
    disarm: () => clearTimeout(timer),
  };
  let bytes = 0;
  try {
    idle.arm();
    const reply = await openUpstream(
      job.url,
      { authorization: job.authorization },
      state.controller.signal,
    );
    reply.body.on('error', () => {});
    if (state.controller.signal.aborted) reply.body.destroy();
    state.controller.signal.addEventListener('abort', () => reply.body.destroy());
    if (reply.declaredBytes > job.maxBytes) {
      reply.body.destroy();
      throw new ListFault(`larger than ${job.maxBytes} bytes`, 'too_large');
    }
    const count = await readJsonArray(
      watched(reply.body, idle, (chunk) => (bytes += chunk.length)),
      { maxBytes: job.maxBytes, batchSize: job.batchSize },
      async (values) => {
        post({
          kind: 'batch',
          id,
          entries: values.map((value) => entryOf(value, job.keyField, job.keyIsAddress)),
        });
        state.waiting++;
        while (state.waiting >= job.ahead && !state.controller.signal.aborted) {
          await new Promise<void>((resolve) => (state.resume = resolve));
        }
        if (state.controller.signal.aborted) throw new ListFault('stopped');
      },
    );
    post({ kind: 'done', id, count, bytes });
  } catch (error) {
    // Only our own texts: a parser's or a socket's could quote the body.
    const message = timedOut
      ? `no data for ${job.idleMs} ms`
      : error instanceof ListFault || error instanceof UpstreamFault
        ? error.message
        : 'cut off or too slow';
    post({ kind: 'fault', id, message, failure: failureOf(error, timedOut) });
  } finally {
    idle.disarm();
    running.delete(id);
  }
}

if (parentPort) {
  const port = parentPort;
  const post = (message: FromWorker) => port.postMessage(message);
  port.on('message', (message: ToWorker) => {
    const state = message.kind === 'start' ? undefined : running.get(message.id);
    if (message.kind === 'start') void read(message.id, message.job, post);
    else if (message.kind === 'next' && state) {
      state.waiting--;
      state.resume?.();
    } else {
      state?.controller.abort();
      state?.resume?.();
    }
  });
  // A download's time counts from here: loading this thread's code is not the billing system's.
  port.postMessage({ kind: 'loaded' });
}
