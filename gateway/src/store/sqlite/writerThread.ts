// The SQLite writer thread: a connection of its own that makes the sign-ins' transactions and
// copies the write-ahead log back into the database file, so that neither holds the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { signInWriter } from './signIns.ts';
import type { WriterJob, WriterReply, WriterSetup } from './writer.ts';

const { path, checkpointEveryMs } = workerData as WriterSetup;
const db = new Database(path, { fileMustExist: true });
// As the gateway's own connection: a held lock answers at once, for the guard to wait on.
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 0');
db.pragma('wal_autocheckpoint = 0');
const complete = signInWriter(db);

parentPort!.on('message', ({ id, writes }: WriterJob) => {
  let reply: WriterReply = { id };
  try {
    complete(writes);
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    reply = {
      id,
      fault: { message: String(message), ...(typeof code === 'string' ? { code } : {}) },
    };
  }
  parentPort!.postMessage(reply);
});

// A passive checkpoint never waits for a lock nor holds up a writer; one that fails is made at
// the next tick.
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again at the next tick.
  }
}, checkpointEveryMs);
