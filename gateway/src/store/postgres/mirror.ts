import { type CurrentRow, identityOf, planBatch, planInOrder, startPlan } from '../mirrorPlan.ts';
import { listCodes, type ListRow, mirrorStatusOf } from '../rows.ts';
import {
  type MirrorList,
  type MirrorRow,
  type MirrorStatus,
  type MirrorStore,
  type MirrorWriter,
  MirrorLeaseLost,
} from '../store.ts';
import { type Run, statement } from './connection.ts';

/** A copy that wrote this many rows (and a tenth of its rows) has the table analysed. */
const analyzeAfterRows = 10_000;

/** Rows deleted per statement when an old copy is dropped. */
const dropBatch = 5000;

const sql = {
  listNextGeneration: statement(
    'list-next-generation',
    `INSERT INTO mirror_lists AS l (list, next_generation) VALUES ($1, 2)
    ON CONFLICT (list) DO UPDATE SET next_generation = l.next_generation + 1
    RETURNING next_generation - 1 AS generation`,
  ),
  listGet: statement('list-get', 'SELECT * FROM mirror_lists WHERE list = $1'),
  // One statement, so one transaction: the old rows past the last kept one leave the copy as it
  // becomes current.
  listCommit: statement(
    'list-commit',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR UPDATE
    ), gone AS (
      UPDATE mirror_rows SET died = $3
      WHERE list = $11 AND position > $9 AND died IS NULL AND born < $3
        AND position NOT IN (SELECT unnest($10::double precision[]))
        AND EXISTS (SELECT 1 FROM held)
    )
    UPDATE mirror_lists SET generation = $3, row_count = $4, refreshed_at = $5, stopped_at = $6,
      duration_ms = $7, bytes = $8, failed_at = NULL, failure = NULL, failure_kind = NULL
    WHERE list = $1 AND EXISTS (SELECT 1 FROM held)
    RETURNING list`,
  ),
  listFailed: statement(
    'list-failed',
    `INSERT INTO mirror_lists (list, failed_at, failure, failure_kind) VALUES ($1, $2, $3, $4)
    ON CONFLICT (list) DO UPDATE SET failed_at = excluded.failed_at, failure = excluded.failure,
      failure_kind = excluded.failure_kind`,
  ),
  listRequest: statement(
    'list-request',
    `INSERT INTO mirror_lists AS l (list, requested_at, growth_accepted_at)
    VALUES ($1, $2, CASE WHEN $3::boolean THEN $2::bigint END)
    ON CONFLICT (list) DO UPDATE SET requested_at = excluded.requested_at,
      growth_accepted_at = coalesce(excluded.growth_accepted_at, l.growth_accepted_at)`,
  ),
  listLease: statement(
    'list-lease',
    `INSERT INTO mirror_lists AS l (list, lease_holder, lease_until) VALUES ($1, $2, $3 + $4::bigint)
    ON CONFLICT (list) DO UPDATE SET lease_holder = excluded.lease_holder,
      lease_until = excluded.lease_until
    WHERE l.lease_holder IS NULL OR l.lease_holder = $2 OR l.lease_until <= $3
    RETURNING list`,
  ),
  listRelease: statement(
    'list-release',
    `UPDATE mirror_lists SET lease_holder = NULL, lease_until = NULL
    WHERE list = $1 AND lease_holder = $2`,
  ),
  leaseHeld: statement(
    'lease-held',
    'SELECT generation FROM mirror_lists WHERE list = $1 AND lease_holder = $2',
  ),
  rowsLast: statement(
    'rows-last',
    `SELECT coalesce(max(position), -1) AS position FROM mirror_rows
    WHERE list = $1 AND born <= $2 AND (died IS NULL OR died > $2)`,
  ),
  rowsAfter: statement(
    'rows-after',
    `SELECT min(position) AS position FROM mirror_rows
    WHERE list = $1 AND position > $2 AND born <= $3 AND (died IS NULL OR died > $3)`,
  ),
  // The last batch's old rows that left the copy are marked (under the lease, as every write),
  // and the current copy's ($7) next $9 rows past the last row placed ($8) read, in one round
  // trip. The first row says whether the lease was held.
  rowsNext: statement(
    'rows-next',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR SHARE
    ), gone AS (
      UPDATE mirror_rows SET died = $3
      WHERE list = $10 AND position > $4 AND position <= $5 AND died IS NULL AND born < $3
        AND position NOT IN (SELECT unnest($6::double precision[]))
        AND EXISTS (SELECT 1 FROM held)
    )
    SELECT NULL AS ident, NULL AS position, NULL AS hash, count(*)::integer AS held FROM held
    UNION ALL (
      SELECT ident, position, hash, NULL FROM mirror_rows
      WHERE list = $10 AND position > $8 AND born <= $7 AND (died IS NULL OR died > $7)
      ORDER BY position LIMIT $9
    )`,
  ),
  // Rows of the current copy ($3) with these identities past the last row placed ($4); one
  // identity at a time, so that each is an index lookup whatever the plan.
  rowsMatch: statement(
    'rows-match',
    `SELECT r.ident, r.position, r.hash
    FROM (SELECT DISTINCT unnest($2::text[]) AS ident) AS wanted
    CROSS JOIN LATERAL (
      SELECT ident, position, hash FROM mirror_rows
      WHERE list = $1 AND ident = wanted.ident AND position > $4 AND born <= $3
        AND (died IS NULL OR died > $3)
    ) AS r`,
  ),
  // The lease is checked under a share lock: a holder taking it over waits for this write, and
  // the writes of a holder that lost it change nothing.
  rowsWrite: statement(
    'rows-write',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR SHARE
    ), added AS (
      INSERT INTO mirror_rows (list, position, born, ident, key, hash, json)
      SELECT $9::smallint, position, $3, ident, key, hash, json
      FROM unnest($4::double precision[], $5::text[], $6::text[], $7::text[], $8::text[])
        AS t (position, ident, key, hash, json)
      WHERE EXISTS (SELECT 1 FROM held)
    )
    SELECT count(*)::integer AS held FROM held`,
  ),
  rowsByKey: statement(
    'rows-by-key',
    `SELECT position, key, json FROM mirror_rows r, mirror_lists l
    WHERE l.list = $1 AND r.list = $3 AND r.key = $2 AND r.born <= l.generation
      AND (r.died IS NULL OR r.died > l.generation)
    ORDER BY position`,
  ),
  // Rows no copy from $2 on can see.
  rowsDeadDrop: statement(
    'rows-dead-drop',
    `DELETE FROM mirror_rows WHERE ctid IN (SELECT ctid FROM mirror_rows
      WHERE list = $1 AND died <= $2 LIMIT ${dropBatch})`,
  ),
  // Rows of a copy later than $2 that never became current.
  rowsUnbornDrop: statement(
    'rows-unborn-drop',
    `DELETE FROM mirror_rows WHERE ctid IN (SELECT ctid FROM mirror_rows
      WHERE list = $1 AND born > $2 LIMIT ${dropBatch})`,
  ),
  rowsRevive: statement(
    'rows-revive',
    'UPDATE mirror_rows SET died = NULL WHERE list = $1 AND died > $2',
  ),
};

/** The copy of the billing lists in PostgreSQL, shared by every gateway. */
export function postgresMirror(run: Run): MirrorStore {
  /** Deletes with the statement a batch at a time, so no statement holds many row locks long. */
  async function dropAll(statement: typeof sql.rowsDeadDrop, list: MirrorList, generation: number) {
    const code = listCodes[list];
    while (((await run(statement([code, generation]))).rowCount ?? 0) > 0);
  }

  /** The generation of the current copy (0 while there is none), when `holder` holds the lease. */
  async function heldGeneration(list: MirrorList, holder: string) {
    const { rows } = await run<{ generation: number | null }>(sql.leaseHeld([list, holder]));
    if (!rows[0]) throw new MirrorLeaseLost();
    return rows[0].generation ?? 0;
  }

  /** Clears what a refresh that died midway left, and rows no copy can see. */
  async function tidy(list: MirrorList, generation: number) {
    await dropAll(sql.rowsUnbornDrop, list, generation);
    await run(sql.rowsRevive([listCodes[list], generation]));
    await dropAll(sql.rowsDeadDrop, list, generation);
  }

  return {
    async begin(list, holder): Promise<MirrorWriter> {
      const code = listCodes[list];
      const current = await heldGeneration(list, holder);
      await tidy(list, current);
      const { rows: generated } = await run<{ generation: number }>(sql.listNextGeneration([list]));
      const generation = generated[0]!.generation;
      const { rows: last } = await run<{ position: number }>(sql.rowsLast([code, current]));
      const plan = startPlan(last[0]!.position);
      // The old rows of the last batch that are gone, marked with the next batch's lookup.
      let gone = { from: -1, to: -1, kept: [] as number[] };
      let writtenCount = 0;
      const boundAfter = async (key: number) => {
        const { rows } = await run<{ position: number | null }>(
          sql.rowsAfter([code, key, current]),
        );
        return rows[0]!.position ?? Infinity;
      };
      let done = false;
      const open = () => {
        if (done) throw new Error('This copy was already committed or dropped');
      };
      return {
        // Each batch is a statement or two of its own: no transaction stays open while the
        // list is still arriving.
        async add(batch) {
          open();
          if (batch.length === 0) return 0;
          const { rows: found } = await run<CurrentRow & { held: number | null }>(
            sql.rowsNext([
              list,
              holder,
              generation,
              gone.from,
              gone.to,
              gone.kept,
              current,
              plan.last,
              batch.length,
              code,
            ]),
          );
          if (!found.some((row) => row.held === 1)) throw new MirrorLeaseLost();
          const next = found.filter((row) => row.held === null);
          const head = planInOrder(plan, batch, next);
          let planned = head.plan;
          if (head.rest.length > 0) {
            const { rows: old } = await run<CurrentRow>(
              sql.rowsMatch([code, head.rest.map(identityOf), current, plan.last]),
            );
            const tail = await planBatch(plan, head.rest, old, boundAfter);
            planned = {
              written: [...planned.written, ...tail.written],
              from: planned.from,
              to: tail.to,
              kept: [...planned.kept, ...tail.kept],
            };
          }
          gone = planned;
          const { written } = planned;
          if (written.length === 0) return 0;
          const { rows } = await run<{ held: number }>(
            sql.rowsWrite([
              list,
              holder,
              generation,
              written.map((row) => row.position),
              written.map((row) => row.ident),
              written.map((row) => row.key),
              written.map((row) => row.hash),
              written.map((row) => row.json),
              code,
            ]),
          );
          if (rows[0]!.held === 0) throw new MirrorLeaseLost();
          writtenCount += written.length;
          return written.length;
        },
        async commit(copy) {
          open();
          done = true;
          const { rowCount } = await run(
            sql.listCommit([
              list,
              holder,
              generation,
              copy.rows,
              copy.refreshedAt,
              copy.stoppedAt ?? null,
              copy.durationMs,
              copy.bytes,
              gone.from,
              gone.kept,
              code,
            ]),
          );
          if (!rowCount) throw new MirrorLeaseLost();
          await dropAll(sql.rowsDeadDrop, list, generation);
          // The planner's figures of a table that just grew by much are wrong until the
          // server's own analysis comes round, and the next refresh's lookups would scan.
          if (writtenCount >= analyzeAfterRows && writtenCount > copy.rows / 10) {
            await run({ text: 'ANALYZE mirror_rows' });
          }
        },
        async abort() {
          if (done) return;
          done = true;
          await tidy(list, current);
        },
      };
    },
    async byKey(list, key) {
      return (await run<MirrorRow>(sql.rowsByKey([list, key, listCodes[list]]))).rows;
    },
    async status(list): Promise<MirrorStatus> {
      return mirrorStatusOf((await run<ListRow>(sql.listGet([list]))).rows[0]);
    },
    async markFailed(list, at, reason, kind) {
      await run(sql.listFailed([list, at, reason, kind ?? null]));
    },
    async requestRefresh(list, at, acceptGrowth = false) {
      await run(sql.listRequest([list, at, acceptGrowth]));
    },
    async lease(list, holder, now, ms) {
      return ((await run(sql.listLease([list, holder, now, ms]))).rowCount ?? 0) > 0;
    },
    async release(list, holder) {
      await run(sql.listRelease([list, holder]));
    },
  };
}
