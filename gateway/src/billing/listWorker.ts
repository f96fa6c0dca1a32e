// Downloads and parses the billing lists in a worker thread, so that a list of any size costs
// the gateway's event loop only the writing of the rows it hands back.
import { parentPort } from 'node:worker_threads';
import { isObject, openUpstream, UpstreamFault } from '../upstream.ts';
import { ListFault, readJsonArray } from './listStream.ts';

export interface ListJob {
  url: string;
  authorization: string;
  maxBytes: number;
  batchSize: number;
  /** The field each entry is looked up by, kept when it is a text. */
  keyField: string;
}

/** One entry of the list, as JSON text, with what the gateway looks up. */
export interface ListEntry {
  json: string;
  /** The entry is a JSON object (anything else cannot be read by key). */
  object: boolean;
  key: string | null;
  /** The entry's "id", when it is a text. */
  id: string | null;
}

export type ToWorker =
  | { kind: 'start'; id: number; job: ListJob }
  /** The last batch has been written: the next may come. */
  | { kind: 'next'; id: number }
  | { kind: 'abort'; id: number };

export type FromWorker =
  | { kind: 'batch'; id: number; entries: ListEntry[] }
  | { kind: 'done'; id: number; count: number }
  | { kind: 'fault'; id: number; message: string };

const entryOf = (value: unknown, keyField: string): ListEntry => {
  if (!isObject(value)) return { json: JSON.stringify(value), object: false, key: null, id: null };
  const key = value[keyField];
  return {
    json: JSON.stringify(value),
    object: true,
    key: typeof key === 'string' ? key : null,
    id: typeof value.id === 'string' ? value.id : null,
  };
};

interface Running {
  controller: AbortController;
  resume?: () => void;
}

const running = new Map<number, Running>();

async function read(id: number, job: ListJob, post: (message: FromWorker) => void) {
  const state: Running = { controller: new AbortController() };
  running.set(id, state);
  try {
    const reply = await openUpstream(
      job.url,
      { authorization: job.authorization },
      state.controller.signal,
    );
    reply.body.on('error', () => {});
    state.controller.signal.addEventListener('abort', () => reply.body.destroy());
    if (reply.declaredBytes > job.maxBytes) {
      reply.body.destroy();
      throw new ListFault(`larger than ${job.maxBytes} bytes`);
    }
    const count = await readJsonArray(
      reply.body,
      { maxBytes: job.maxBytes, batchSize: job.batchSize },
      async (values) => {
        const written = new Promise<void>((resolve) => (state.resume = resolve));
        post({ kind: 'batch', id, entries: values.map((value) => entryOf(value, job.keyField)) });
        await written;
        if (state.controller.signal.aborted) throw new ListFault('stopped');
      },
    );
    post({ kind: 'done', id, count });
  } catch (error) {
    // Only our own texts: a parser's or a socket's could quote the body.
    const message =
      error instanceof ListFault || error instanceof UpstreamFault
        ? error.message
        : 'cut off or too slow';
    post({ kind: 'fault', id, message });
  } finally {
    running.delete(id);
  }
}

if (parentPort) {
  const port = parentPort;
  const post = (message: FromWorker) => port.postMessage(message);
  port.on('message', (message: ToWorker) => {
    if (message.kind === 'start') void read(message.id, message.job, post);
    else if (message.kind === 'next') running.get(message.id)?.resume?.();
    else {
      const state = running.get(message.id);
      state?.controller.abort();
      state?.resume?.();
    }
  });
}
