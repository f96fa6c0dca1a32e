import type { MirrorList } from '../store/store.ts';
import type { ListEntry } from './listWorker.ts';

/** Looks at one batch of entries, in list order; answers false once it needs no more of them. */
export type ListFilter = (entries: ListEntry[]) => boolean;

export interface LiveListOptions {
  /**
   * Downloads the list within its time-out, handing every batch to `onBatch`; fails with the
   * reason of `signal` when it is aborted.
   */
  download(
    list: MirrorList,
    signal: AbortSignal,
    onBatch: (entries: ListEntry[]) => void,
  ): Promise<unknown>;
  /** The error of a read that ran out of time, for `reason`. */
  timeUp(list: MirrorList, reason: string): Error;
}

interface Reader {
  filter: ListFilter;
  /** The filter has not yet said it needs no more. */
  wants: boolean;
  timer?: NodeJS.Timeout;
  resolve(): void;
  reject(error: unknown): void;
}

interface Round {
  readers: Set<Reader>;
  /** Entries have been handed on: a reader joining now would miss them. */
  begun: boolean;
  controller: AbortController;
}

/**
 * The lists read live for requests, one download of a list at a time however many requests need
 * it: every request's filter sees each batch of the download it joined, and keeps only what it
 * needs, so no whole list is ever held. A request that comes once entries have been handed on
 * waits for the next download, which starts when this one ends. A request's deadline ends its
 * own wait; the download stops only once nobody waits for it.
 */
export class LiveLists {
  private readonly rounds: Record<MirrorList, { current?: Round; next?: Round }> = {
    customers: {},
    payments: {},
  };

  constructor(private readonly options: LiveListOptions) {}

  /** Resolves once every entry has been offered to `filter` and the list has been read whole. */
  read(list: MirrorList, deadline: number | undefined, filter: ListFilter): Promise<void> {
    const waitMs = deadline === undefined ? Infinity : deadline - performance.now();
    if (waitMs <= 0) {
      return Promise.reject(this.options.timeUp(list, 'not tried: the request is out of time'));
    }
    const rounds = this.rounds[list];
    const { current } = rounds;
    const round =
      current && !current.begun && !current.controller.signal.aborted
        ? current
        : (rounds.next ??= { readers: new Set(), begun: false, controller: new AbortController() });
    return new Promise<void>((resolve, reject) => {
      const reader: Reader = { filter, wants: true, resolve, reject };
      round.readers.add(reader);
      if (waitMs !== Infinity) {
        reader.timer = setTimeout(() => {
          this.leave(list, round, reader, this.options.timeUp(list, 'unreachable or too slow'));
        }, waitMs);
      }
      if (!rounds.current) this.start(list);
    });
  }

  /** Starts the download the waiting readers have joined. */
  private start(list: MirrorList): void {
    const rounds = this.rounds[list];
    const round = rounds.next!;
    rounds.current = round;
    rounds.next = undefined;
    const { controller, readers } = round;
    const onBatch = (entries: ListEntry[]) => {
      round.begun = true;
      for (const reader of readers) {
        if (!reader.wants) continue;
        try {
          reader.wants = reader.filter(entries);
        } catch (error) {
          this.leave(list, round, reader, error);
        }
      }
    };
    this.options
      .download(list, controller.signal, onBatch)
      .then(
        () => this.settle(round, (reader) => reader.resolve()),
        (error: unknown) => this.settle(round, (reader) => reader.reject(error)),
      )
      .finally(() => {
        rounds.current = undefined;
        if (rounds.next) this.start(list);
      });
  }

  private settle(round: Round, answer: (reader: Reader) => void): void {
    for (const reader of round.readers) {
      clearTimeout(reader.timer);
      answer(reader);
    }
    round.readers.clear();
  }

  /** Answers one reader with `error`; a download that nobody waits for any more is stopped. */
  private leave(list: MirrorList, round: Round, reader: Reader, error: unknown): void {
    if (!round.readers.delete(reader)) return;
    clearTimeout(reader.timer);
    reader.reject(error);
    if (round.readers.size > 0) return;
    const rounds = this.rounds[list];
    if (rounds.current === round) round.controller.abort(error);
    else if (rounds.next === round) rounds.next = undefined;
  }
}
