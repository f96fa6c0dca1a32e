// How a refresh matches the list it reads against the current copy, the same for every store.
// Rows are matched by identity (the entry's "id", else its digest) and kept where their order
// allows: those kept with the same digest are not written again; a new, changed or moved entry
// is written, with an order key between its kept neighbours, so that an entry inserted anywhere
// costs one row. Old rows between two kept ones, and after the last, are gone from the new copy.
import type { MirrorEntry } from './store.ts';

/** A row of the current copy, as the matching needs it. */
export interface CurrentRow {
  ident: string;
  position: number;
  hash: string;
}

/** What identifies an entry from one copy to the next. */
export const identityOf = (entry: MirrorEntry) =>
  entry.id === null ? `h${entry.hash}` : `i${entry.id}`;

/** Where the matching stands between batches. */
export interface PlanState {
  /** Order key of the last old row kept (or rewritten in place); -1 before the first. */
  anchor: number;
  /** Order key of the last row placed in the new copy. */
  last: number;
  /** The largest order key of the current copy; -1 when it is empty. */
  oldMax: number;
}

export const startPlan = (oldMax: number): PlanState => ({ anchor: -1, last: -1, oldMax });

// Keys of a first copy are 1 apart. Once a gap is full, the rows around it are spread with at
// least this much between them, so that the same place takes many more entries before the next.
const spreadStep = 2 ** -10;

/**
 * Keys for `count` rows strictly between `start` and `bound`, at least `minStep` apart;
 * undefined when there is no room.
 */
function keysBetween(start: number, bound: number, count: number, minStep = 0) {
  if (bound === Infinity) {
    return Array.from({ length: count }, (_, n) => Math.floor(start) + 1 + n);
  }
  const step = (bound - start) / (count + 1);
  if (step < minStep) return undefined;
  const keys = Array.from({ length: count }, (_, n) => start + step * (n + 1));
  const fits = keys.every((key, n) => key > (n === 0 ? start : keys[n - 1]!) && key < bound);
  return fits ? keys : undefined;
}

/** A row to write, with its order key. */
export type Placed = MirrorEntry & { ident: string };

export interface BatchPlan {
  written: Placed[];
  /**
   * The old rows to drop from the new copy are those with order keys in (from, to] but for
   * `kept`; `to` is Infinity at the end of the list.
   */
  from: number;
  to: number;
  kept: number[];
}

/** Indexes of a longest strictly increasing run of the keys (undefined ones left out). */
function longestIncreasing(keys: (number | undefined)[]): Set<number> {
  const tails: number[] = [];
  const previous = new Array<number>(keys.length).fill(-1);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key === undefined) continue;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (keys[tails[middle]!]! < key) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[i] = tails[low - 1]!;
    tails[low] = i;
  }
  const chosen = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) chosen.add(i);
  return chosen;
}

/**
 * Plans one batch: which entries keep their old row, which are written under which key.
 * `boundAfter` answers the smallest order key of the current copy above a key (Infinity when
 * none); it is asked only when the batch ends with entries written before old rows.
 */
export async function planBatch(
  state: PlanState,
  batch: MirrorEntry[],
  current: CurrentRow[],
  boundAfter: (key: number) => number | Promise<number>,
): Promise<BatchPlan> {
  const from = state.anchor;
  const byIdent = new Map<string, CurrentRow[]>();
  for (const row of current) {
    const rows = byIdent.get(row.ident);
    if (rows) rows.push(row);
    else byIdent.set(row.ident, [row]);
  }
  for (const rows of byIdent.values()) rows.sort((a, b) => a.position - b.position);

  // Each entry's candidate: the first old row of its identity past every row placed so far
  // and past the one an earlier entry of the same identity took.
  const idents = batch.map(identityOf);
  const taken = new Map<string, number>();
  const candidates = idents.map((ident): CurrentRow | undefined => {
    const floor = Math.max(state.last, taken.get(ident) ?? -Infinity);
    const row = byIdent.get(ident)?.find((old) => old.position > floor);
    if (row) taken.set(ident, row.position);
    return row;
  });
  const anchored = longestIncreasing(candidates.map((row) => row?.position));

  const written: Placed[] = [];
  const kept: number[] = [];
  let run: number[] = [];
  // The run no longer fits between its neighbours: it is being spread wider.
  let spreading = false;
  const place = (keys: number[]) => {
    run.forEach((index, n) => {
      written.push({ ...batch[index]!, position: keys[n]!, ident: idents[index]! });
    });
    if (keys.length > 0) state.last = keys.at(-1)!;
    run = [];
    spreading = false;
  };

  for (let index = 0; index < batch.length; index++) {
    const old = candidates[index];
    // No room for the entries before it: this one is written anew too, widening the gap.
    const keys =
      old &&
      anchored.has(index) &&
      keysBetween(state.last, old.position, run.length, spreading ? spreadStep : 0);
    if (!old || !keys) {
      spreading ||= Boolean(old && anchored.has(index));
      run.push(index);
      continue;
    }
    place(keys);
    const entry = batch[index]!;
    if (old.hash === entry.hash) kept.push(old.position);
    else written.push({ ...entry, position: old.position, ident: idents[index]! });
    state.anchor = state.last = old.position;
  }
  if (run.length > 0) {
    // Below the next old row, which a later entry may keep; past it when there is no room.
    let bound = state.last >= state.oldMax ? Infinity : await boundAfter(state.last);
    let keys = keysBetween(state.last, bound, run.length, spreading ? spreadStep : 0);
    while (!keys) {
      bound = await boundAfter(bound);
      keys = keysBetween(state.last, bound, run.length, spreadStep);
    }
    place(keys);
  }
  return { written, from, to: state.anchor, kept };
}
