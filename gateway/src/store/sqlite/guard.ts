import { setTimeout as sleep } from 'node:timers/promises';
import { StoreUnavailable } from '../store.ts';

// Another connection holds the lock: worth waiting for a little.
const busy = /^SQLITE_(BUSY|LOCKED)/;
// The file cannot take writes: the disk is full, the file or its folder read-only, or the
// system refused the write (a file-size limit, an I/O error).
const cannotWrite = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * SQLite calls that never hold the event loop on a lock: the database answers a held lock at
 * once (no busy wait), and the call is tried again on a timer, up to `lockWaitMs`. A lock held
 * past that, or a file that cannot take writes, is `StoreUnavailable` (503), as a database
 * outage is.
 */
export class SqliteGuard {
  /** A write could not be made and none has been made since. */
  failing = false;

  constructor(private readonly lockWaitMs: number) {}

  /**
   * Runs a statement or a transaction that writes, here or in the writer thread, waiting for a
   * held lock without blocking.
   */
  write<T>(step: () => T | Promise<T>): Promise<T> {
    return this.run(step, true);
  }

  /** As `write`, for a statement that only reads (and so says nothing of writes). */
  read<T>(step: () => T): Promise<T> {
    return this.run(step, false);
  }

  /**
   * A write that may be left out (a session's last use, say): tried once, and false when the
   * database cannot take it now.
   */
  tryWrite(step: () => unknown): boolean {
    try {
      step();
      this.failing = false;
      return true;
    } catch (error) {
      const code = codeOf(error);
      if (busy.test(code)) return false;
      if (!cannotWrite.test(code)) throw error;
      this.failing = true;
      return false;
    }
  }

  private async run<T>(step: () => T | Promise<T>, writes: boolean): Promise<T> {
    const until = performance.now() + this.lockWaitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
      try {
        const result = await step();
        if (writes) this.failing = false;
        return result;
      } catch (error) {
        const code = codeOf(error);
        const held = busy.test(code);
        if (held && performance.now() + pause < until) {
          await sleep(pause);
          continue;
        }
        if (!held && !cannotWrite.test(code)) throw error;
        if (writes) this.failing = true;
        throw new StoreUnavailable(error);
      }
    }
  }
}
