/*
 * Keeps a copy of each billing list as versioned rows: a row belongs to the generations from its
 * born up to, but not including, its died. A refresh takes the lease, begins a writer, adds
 * batches and commits; until the commit moves the list's generation, lookups by key go on
 * answering from the previous copy. Each batch is compared with the current copy, so that only
 * differences are written. The transactions that write a batch or commit check the lease
 * themselves, so a refresh that lost it stops with MirrorLeaseLost.
 */
import type Database from 'better-sqlite3';
import {
  type BatchPlan,
  type CurrentRow,
  identityOf,
  planBatch,
  planInOrder,
  startPlan,
} from '../mirrorPlan.ts';
import { listCodes, type ListRow, mirrorStatusOf } from '../rows.ts';
import {
  type MirrorCopy,
  type MirrorList,
  type MirrorRow,
  type MirrorStatus,
  type MirrorStore,
  type MirrorWriter,
  MirrorLeaseLost,
} from '../store.ts';
import type { SqliteGuard } from './guard.ts';

/** Entries of a batch looked up and written at a time, so that requests are served between. */
const writePart = 250;

/** Rows deleted per statement when old rows are dropped, so readers and writers interleave. */
const dropBatch = 500;

/**
 * An awaited promise that is already resolved would not do: microtasks run before the event loop
 * moves on, so pending requests would still wait.
 */
const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The copy of the billing lists in the SQLite file. */
export function sqliteMirror(db: Database.Database, guard: SqliteGuard): MirrorStore {
  const sql = {
    listEnsure: db.prepare('INSERT INTO mirror_lists (list) VALUES (?) ON CONFLICT DO NOTHING'),
    listNextGeneration: db.prepare(
      `UPDATE mirror_lists SET next_generation = next_generation + 1 WHERE list = ?
      RETURNING next_generation - 1 AS generation`,
    ),
    listGet: db.prepare('SELECT * FROM mirror_lists WHERE list = ?'),
    listCommit: db.prepare(
      `UPDATE mirror_lists SET generation = @generation, refreshed_at = @refreshedAt,
        row_count = @rows, stopped_at = @stoppedAt, duration_ms = @durationMs, bytes = @bytes,
        failed_at = NULL, failure = NULL, failure_kind = NULL WHERE list = @list`,
    ),
    listFailed: db.prepare(
      'UPDATE mirror_lists SET failed_at = ?, failure = ?, failure_kind = ? WHERE list = ?',
    ),
    listRequest: db.prepare(
      `UPDATE mirror_lists SET requested_at = @at,
        growth_accepted_at = CASE WHEN @acceptGrowth THEN @at ELSE growth_accepted_at END
      WHERE list = @list`,
    ),
    listLease: db.prepare(
      `UPDATE mirror_lists SET lease_holder = @holder, lease_until = @until
      WHERE list = @list AND (lease_holder IS NULL OR lease_holder = @holder OR lease_until <= @now)`,
    ),
    listRelease: db.prepare(
      `UPDATE mirror_lists SET lease_holder = NULL, lease_until = NULL
      WHERE list = ? AND lease_holder = ?`,
    ),
    leaseHeld: db.prepare('SELECT 1 FROM mirror_lists WHERE list = ? AND lease_holder = ?'),
    // The current copy is the one of generation @current; rows up to @last are placed.
    rowsMatch: db.prepare(
      `SELECT ident, position, hash FROM mirror_rows INDEXED BY mirror_rows_ident
      WHERE list = @list AND ident IN (SELECT value FROM json_each(@idents))
        AND position > @last AND born <= @current AND coalesce(died > @current, 1)`,
    ),
    rowsNext: db.prepare(
      `SELECT ident, position, hash FROM mirror_rows
      WHERE list = @list AND position > @last AND born <= @current AND coalesce(died > @current, 1)
      ORDER BY position LIMIT @count`,
    ),
    rowsLast: db.prepare(
      `SELECT coalesce(max(position), -1) AS position FROM mirror_rows
      WHERE list = @list AND born <= @current AND coalesce(died > @current, 1)`,
    ),
    rowsAfter: db.prepare(
      `SELECT min(position) AS position FROM mirror_rows
      WHERE list = @list AND position > @after AND born <= @current
        AND coalesce(died > @current, 1)`,
    ),
    rowInsert: db.prepare('INSERT INTO mirror_rows VALUES (?, ?, ?, NULL, ?, ?, ?, ?)'),
    rowsGone: db.prepare(
      `UPDATE mirror_rows SET died = @generation
      WHERE list = @list AND position > @from AND position <= @to AND died IS NULL
        AND born < @generation AND position NOT IN (SELECT value FROM json_each(@kept))`,
    ),
    rowsByKey: db.prepare(
      `SELECT position, key, json FROM mirror_rows INDEXED BY mirror_rows_key
      WHERE list = @list AND key = @key
        AND born <= (SELECT coalesce(generation, 0) FROM mirror_lists WHERE list = @name)
        AND coalesce(died > (SELECT generation FROM mirror_lists WHERE list = @name), 1)
      ORDER BY position`,
    ),
    // Rows no copy from `generation` on can see.
    rowsDeadDrop: db.prepare(
      `DELETE FROM mirror_rows WHERE (list, position, born) IN (SELECT list, position, born
        FROM mirror_rows WHERE list = @list AND died <= @generation LIMIT ${dropBatch})`,
    ),
    // Rows of a copy later than `generation` that never became current.
    rowsUnbornDrop: db.prepare(
      `DELETE FROM mirror_rows WHERE (list, position, born) IN (SELECT list, position, born
        FROM mirror_rows WHERE list = @list AND born > @generation LIMIT ${dropBatch})`,
    ),
    rowsRevive: db.prepare(
      'UPDATE mirror_rows SET died = NULL WHERE list = @list AND died > @generation',
    ),
  };

  // RETURNING sees the row after the update, hence the minus 1: a new list goes from 1 to 2 and
  // yields 1. The counter only rises, so an abandoned copy's number is not used again.
  const nextGeneration = db.transaction((list: MirrorList) => {
    sql.listEnsure.run(list);
    return (sql.listNextGeneration.get(list) as { generation: number }).generation;
  });

  // Compares the holder only, not lease_until: a lease that ran out still counts until another
  // holder takes it.
  const checkLease = (list: MirrorList, holder: string) => {
    if (!sql.leaseHeld.get(list, holder)) throw new MirrorLeaseLost();
  };
  const leaseHeld = (list: MirrorList, holder: string) =>
    guard.read(() => checkLease(list, holder));

  /** Marks the old rows that left the copy and writes the new and changed ones. */
  const writeBatch = db.transaction(
    (list: MirrorList, holder: string, generation: number, plan: BatchPlan) => {
      // In the same transaction as the writes, so that another holder cannot slip in between; the
      // throw rolls the transaction back.
      checkLease(list, holder);
      // Old rows after from, up to and including to, die with this generation unless their
      // position is in kept. From 10 to 14 with 11 and 14 kept, old rows at 12 and 13 die. The
      // test on born spares rows this copy wrote itself.
      const { from, to, kept } = plan;
      if (to > from) {
        sql.rowsGone.run({
          list: listCodes[list],
          generation,
          from,
          to,
          kept: JSON.stringify(kept),
        });
      }
      // The values follow the table's column order, with died left NULL by the statement; a change
      // to the columns must be made there too.
      for (const row of plan.written) {
        sql.rowInsert.run(
          listCodes[list],
          row.position,
          generation,
          row.ident,
          row.key,
          row.hash,
          row.json,
        );
      }
    },
  );

  // The remaining old rows die and the list's generation moves in one transaction, so a reader
  // sees either the whole old copy or the whole new one.
  const commitCopy = db.transaction(
    (list: MirrorList, holder: string, generation: number, after: number, copy: MirrorCopy) => {
      checkLease(list, holder);
      // No upper bound and nothing kept: whatever old rows lie past the last anchor are not in the
      // new copy.
      sql.rowsGone.run({
        list: listCodes[list],
        generation,
        from: after,
        to: Infinity,
        kept: '[]',
      });
      sql.listCommit.run({
        list,
        generation,
        refreshedAt: copy.refreshedAt,
        rows: copy.rows,
        stoppedAt: copy.stoppedAt ?? null,
        durationMs: copy.durationMs,
        bytes: copy.bytes,
      });
    },
  );

  /** Deletes with the statement a batch at a time, so that nothing waits long on the write lock. */
  async function dropAll(statement: Database.Statement, list: MirrorList, generation: number) {
    // Goes on until a pass deletes nothing: 1200 rows take passes of 500, 500 and 200, then an
    // empty one.
    const code = listCodes[list];
    while ((await guard.write(() => statement.run({ list: code, generation }))).changes > 0) {
      await yieldToEvents();
    }
  }

  /** The generation of the current copy; 0 while there is none. */
  const currentGeneration = async (list: MirrorList) =>
    ((await guard.read(() => sql.listGet.get(list))) as ListRow | undefined)?.generation ?? 0;

  /**
   * Clears what a refresh that died midway left, and rows no copy can see. Rows of a copy that
   * never became current exist only when one was begun after the current one: looking for them
   * reads an index of the whole list, which would hold up every request for as long.
   */
  async function tidy(list: MirrorList) {
    const row = (await guard.read(() => sql.listGet.get(list))) as
      (ListRow & { next_generation: number }) | undefined;
    const generation = row?.generation ?? 0;
    // After copy 7 is committed the next number is 8; a 9 there means copy 8 was begun and not
    // committed. Its rows must go, or they would show up once copy 9 became current.
    if (row && row.next_generation > generation + 1) {
      await dropAll(sql.rowsUnbornDrop, list, generation);
    }
    // Undoes the deaths an abandoned copy marked. Otherwise a row that copy 8 dropped but copy 9
    // keeps would still carry died 8, and vanish when 9 became current.
    await guard.write(() => sql.rowsRevive.run({ list: listCodes[list], generation }));
    await dropAll(sql.rowsDeadDrop, list, generation);
  }

  return {
    async begin(list, holder): Promise<MirrorWriter> {
      // Comes before tidying, which deletes rows newer than the current copy and would wipe those
      // of another holder's running refresh.
      await leaseHeld(list, holder);
      await tidy(list);
      const code = listCodes[list];
      const current = await currentGeneration(list);
      const generation = await guard.write(() => nextGeneration(list));
      const last = (await guard.read(() => sql.rowsLast.get({ list: code, current }))) as {
        position: number;
      };
      // The last position is -1 when the current copy has no rows.
      const plan = startPlan(last.position);
      // The position of the next old row after the given one, or Infinity when none follows.
      const boundAfter = (after: number) =>
        (sql.rowsAfter.get({ list: code, after, current }) as { position: number | null })
          .position ?? Infinity;
      // Set by commit and abort alike; afterwards add and commit throw, while abort returns
      // quietly.
      let done = false;
      const open = () => {
        if (done) throw new Error('This copy was already committed or dropped');
      };
      return {
        // A part at a time, with requests served between: every step here holds the event loop.
        async add(batch) {
          open();
          let written = 0;
          for (let from = 0; from < batch.length; from += writePart) {
            if (from > 0) await yieldToEvents();
            const part = batch.slice(from, from + writePart);
            // Fetches as many old rows as the part has entries, from where the plan stands, for
            // the case that the list comes in the same order as before.
            const query = { list: code, current, last: plan.last, count: part.length };
            const next = await guard.read(() => sql.rowsNext.all(query));
            const head = planInOrder(plan, part, next as CurrentRow[]);
            await guard.write(() => writeBatch(list, holder, generation, head.plan));
            written += head.plan.written.length;
            // The lookup by identity is needed only for entries the in-order pass left over.
            if (head.rest.length === 0) continue;
            const idents = JSON.stringify(head.rest.map(identityOf));
            const matching = { list: code, idents, current, last: plan.last };
            const old = await guard.read(() => sql.rowsMatch.all(matching));
            const planned = await planBatch(plan, head.rest, old as CurrentRow[], boundAfter);
            await guard.write(() => writeBatch(list, holder, generation, planned));
            written += planned.written.length;
          }
          // Counts rows inserted, so entries found unchanged are not in it.
          return written;
        },
        async commit(copy) {
          open();
          // Set before the write: after a failed commit abort does nothing, and the next begin
          // clears what is left.
          done = true;
          await guard.write(() => commitCopy(list, holder, generation, plan.anchor, copy));
          // Rows that died by this generation are out of every reader's sight now. If this stops
          // half-way, the next begin finishes it.
          await dropAll(sql.rowsDeadDrop, list, generation);
        },
        async abort() {
          if (done) return;
          done = true;
          // The list's generation has not moved, so this copy's own rows are deleted and the old
          // rows it marked dead are revived.
          await tidy(list);
        },
      };
    },
    async byKey(list, key) {
      // Rows carry the list's code while mirror_lists has its name, so both are bound. Without a
      // current copy the generation counts as 0, and as copies start at 1 nothing matches.
      const query = { list: listCodes[list], name: list, key };
      return (await guard.read(() => sql.rowsByKey.all(query))) as MirrorRow[];
    },
    async status(list): Promise<MirrorStatus> {
      return mirrorStatusOf((await guard.read(() => sql.listGet.get(list))) as ListRow | undefined);
    },
    async markFailed(list, at, reason, kind) {
      // The guard may run the whole step again after a held lock, which does no harm: the insert
      // then does nothing and the update writes the same values.
      await guard.write(() => {
        sql.listEnsure.run(list);
        sql.listFailed.run(at, reason, kind ?? null, list);
      });
    },
    async requestRefresh(list, at, acceptGrowth = false) {
      // The flag goes in as 1 or 0 because better-sqlite3 does not bind booleans. Without it an
      // earlier acceptance stays as it was.
      await guard.write(() => {
        sql.listEnsure.run(list);
        sql.listRequest.run({ at, acceptGrowth: acceptGrowth ? 1 : 0, list });
      });
    },
    async lease(list, holder, now, ms) {
      // True when the lease was free, run out or already this holder's, which renews it. Taken at
      // 1000 for 500 ms, it is refused to others until 1500.
      return guard.write(() => {
        sql.listEnsure.run(list);
        return sql.listLease.run({ list, holder, now, until: now + ms }).changes > 0;
      });
    },
    async release(list, holder) {
      // Changes nothing when someone else holds the lease by now.
      await guard.write(() => sql.listRelease.run(list, holder));
    },
  };
}
