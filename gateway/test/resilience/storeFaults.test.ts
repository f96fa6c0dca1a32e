/*
 * Makes the gateway's SQLite file unwritable in two ways, a held lock and a full disk, and checks
 * that writes are refused while reads and health go on. Each fault is an object whose functions
 * share state, so they must be called in order: folder, make, undo, cleanUp. One test body runs
 * them all against a live gateway, and the same gateway must work again once the fault is undone.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { demoSignIn, startWorld, type World } from '../helpers.ts';

/** A fault of the SQLite file under a running gateway, made and then undone. */
interface Fault {
  name: string;
  /** Where the database goes; undefined when this machine cannot make the fault. */
  folder(): string | undefined;
  /**
   * Takes the path of the database file, which the running gateway already has open.
   */
  make(database: string): void;
  undo(): void;
  /**
   * Called after the gateway has closed, since the folder holding its database is removed.
   */
  cleanUp(): void;
}

/** A small tmpfs of our own (root only); the fault then acts on it alone. */
function smallDisk(): { folder: string; remove(): void } | undefined {
  const folder = mkdtempSync(join(tmpdir(), 'gateway-disk-'));
  try {
    // Throws when mounting is not permitted or not possible here; the empty folder is then removed
    // and the test is skipped. The small size means the disk fills quickly.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
  return {
    folder,
    remove() {
      execFileSync('umount', [folder], { stdio: 'ignore' });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function lockHeld(): Fault {
  let folder: string | undefined;
  let holder: Database.Database | undefined;
  return {
    name: 'a write lock held by another connection',
    folder: () => (folder = mkdtempSync(join(tmpdir(), 'gateway-lock-'))),
    make(database) {
      holder = new Database(database);
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything. Other connections
      // can still read, but cannot write until the ROLLBACK.
      holder.exec('BEGIN IMMEDIATE');
    },
    undo() {
      holder?.exec('ROLLBACK');
      holder?.close();
    },
    cleanUp: () => folder && rmSync(folder, { recursive: true, force: true }),
  };
}

function diskFull(): Fault {
  let disk: ReturnType<typeof smallDisk>;
  let filler = '';
  return {
    name: 'a full disk',
    // Without a mount the result is undefined, which the test takes as a reason to skip.
    folder: () => (disk = smallDisk())?.folder,
    make() {
      filler = join(disk!.folder, 'filler');
      const fd = openSync(filler, 'w');
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        // The loop has no condition: it ends when writeSync throws for want of space. At 64 KiB a
        // block, 8 MiB is used up after at most 128 writes.
        for (;;) writeSync(fd, block);
      } catch {
        // The disk is full.
      } finally {
        closeSync(fd);
      }
    },
    // Deleting the filler gives the space back while the gateway keeps running.
    undo: () => rmSync(filler, { force: true }),
    cleanUp: () => disk?.remove(),
  };
}

const signIn = (world: World) =>
  world.app.inject({ method: 'POST', url: '/v1/session', payload: demoSignIn });
const health = (world: World) => world.app.inject({ method: 'GET', url: '/healthz' });

describe('a SQLite file that cannot take writes', () => {
  for (const fault of [lockHeld(), diskFull()]) {
    test(fault.name, async (t) => {
      const folder = fault.folder();
      if (!folder) return t.skip('no tmpfs can be mounted here (needs root)');
      // The database gets a subfolder, and a full-disk filler lies beside it on the same small
      // disk.
      const database = join(folder, 'db', 'gateway.db');
      mkdirSync(join(folder, 'db'));
      // A blocked write may wait up to a second for the lock, which is the span in which health is
      // probed below.
      const world = await startWorld({
        env: { GATEWAY_DB: database, SQLITE_LOCK_WAIT_MS: '1000' },
      });
      try {
        const token = await world.signIn();
        fault.make(database);

        // A sign-in must write: 503 with Retry-After, while other calls are answered meanwhile.
        const refused = signIn(world);
        const waits: number[] = [];
        for (let n = 0; n < 5; n++) {
          // Lateness covers both a delayed timer and a slow answer. If waiting for the lock held
          // up the event loop for the full second, the first probe would come about 950 ms late,
          // far over the 250 allowed.
          const due = performance.now() + 50;
          await sleep(50);
          await health(world);
          waits.push(performance.now() - due);
        }
        const answer = await refused;
        t.diagnostic(`health answered ${waits.map((ms) => ms.toFixed(1)).join(', ')} ms late`);
        assert.ok(Math.max(...waits) < 250, `health waited ${Math.max(...waits)} ms`);
        assert.equal(answer.statusCode, 503);
        assert.equal(answer.json().error, 'service_unavailable');
        assert.ok(Number(answer.headers['retry-after']) > 0);

        // Health says so; calls that only read go on.
        assert.deepEqual((await health(world)).json(), { status: 'unavailable' });
        assert.equal((await health(world)).statusCode, 503);
        for (const url of ['/v1/me/home', '/v1/me/payments']) {
          assert.equal((await world.asCustomer(token, 'GET', url)).statusCode, 200, url);
        }

        fault.undo();
        // Checked straight after the undo with no retries, so recovery must not depend on a
        // restart or a pause.
        assert.equal((await health(world)).statusCode, 200);
        assert.equal((await signIn(world)).statusCode, 200);
      } finally {
        // Closed first, because a disk with an open database file on it cannot be unmounted.
        await world.close();
        fault.cleanUp();
      }
    });
  }
});
