import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in the thread: its own connection, a passive checkpoint (which never waits for a lock
// nor holds up a writer) on a timer. A checkpoint that fails is tried again at the next tick.
const thread = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 0');
setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log back into the database file in a thread of its own, instead of in
 * whichever request's commit filled it: that copy, and the file's sync after it, are the longest
 * work of a commit. The caller turns the connection's own checkpoints off. `stop` ends it.
 */
export function checkpointInThread(path: string, everyMs = 100): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(thread, { eval: true, workerData: { driver, path, everyMs } });
  worker.unref();
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
