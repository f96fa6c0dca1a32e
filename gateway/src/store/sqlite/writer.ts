import type { Worker } from 'node:worker_threads';
import { startModuleWorker } from '../workerThread.ts';
import { StoreUnavailable, type SignInWrites } from '../store.ts';

/** A sign-in's writes for the thread (writerThread.ts). */
export interface WriterJob {
  id: number;
  writes: SignInWrites;
}

/** A job done, or the fault it met (its SQLite code, for the guard). */
export interface WriterReply {
  id: number;
  fault?: { message: string; code?: string };
}

export interface WriterSetup {
  path: string;
  checkpointEveryMs: number;
}

/** The writer thread of a SQLite file, started when first needed and again after a crash. */
export class SqliteWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: unknown): void }>();
  private stopped = false;

  constructor(private readonly setup: WriterSetup) {
    this.thread();
  }

  /**
   * A sign-in's writes made in the thread. A SQLite fault comes back as an error with its code,
   * as the statement would have thrown it here.
   */
  complete(writes: SignInWrites): Promise<void> {
    if (this.stopped) return Promise.reject(new StoreUnavailable(new Error('The store is closed')));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread().postMessage({ id, writes } satisfies WriterJob);
    });
  }

  async stop() {
    this.stopped = true;
    await this.worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = startModuleWorker(import.meta.url, 'writerThread', { workerData: this.setup });
    worker.unref();
    worker.on('message', ({ id, fault }: WriterReply) => {
      const job = this.waiting.get(id);
      this.waiting.delete(id);
      if (!fault) job?.resolve();
      else job?.reject(Object.assign(new Error(fault.message), { code: fault.code }));
    });
    const lost = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const [id, job] of this.waiting) {
        this.waiting.delete(id);
        job.reject(new StoreUnavailable(error));
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The SQLite writer thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
