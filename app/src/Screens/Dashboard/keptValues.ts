import { action, makeObservable, observable } from 'mobx';

import {
  lastKnown as appLastKnown,
  type LastKnownPart,
  type LastKnownStore,
} from '../../core/lastKnown';
import { kindOf, type FailureKind } from '../../core/failureWords';

type FieldTypes<F extends string> = Record<F, 'string' | 'number'>;
export type Values<F extends string> = Record<F, string | number>;

/**
 * One screen's last loaded values on this device, for the signed-in customer: written when a
 * load completes, read back when a load fails before anything of its own has loaded.
 */
export class KeptValues<F extends string> {
  constructor(
    private readonly part: LastKnownPart,
    private readonly fields: FieldTypes<F>,
    private readonly customerId: () => string,
    private readonly store: LastKnownStore = appLastKnown,
  ) {}

  save(source: Values<F>, loadedAt: number): void {
    const values: Values<F> = {} as Values<F>;
    for (const field of this.fieldNames()) values[field] = source[field];
    this.store.write(this.customerId(), this.part, values, loadedAt);
  }

  /** The stored values, only when every field is there with its type. */
  read(): { values: Values<F>; loadedAt: number } | undefined {
    const snapshot = this.store.read(this.customerId(), this.part);
    if (!snapshot) return undefined;
    for (const field of this.fieldNames()) {
      if (typeof snapshot.values[field] !== this.fields[field]) return undefined;
    }
    return { values: snapshot.values as Values<F>, loadedAt: snapshot.loadedAt };
  }

  private fieldNames(): F[] {
    return Object.keys(this.fields) as F[];
  }
}

/**
 * How a screen's latest load went, for the controllers that keep their values: why it did not
 * complete, and when the values shown were loaded. Each load is a run; a late outcome of an
 * older run is old news.
 */
export class LoadOutcome<F extends string> {
  failure: FailureKind | undefined = undefined;
  updatedAt: number | undefined = undefined;
  private run = 0;
  private runFailed = false;

  constructor(
    private readonly kept: KeptValues<F>,
    private readonly now: () => number,
  ) {
    makeObservable(this, {
      failure: observable,
      updatedAt: observable,
      started: action,
      completed: action,
      failed: action,
    });
  }

  /** A new load; returns its run. */
  started(): number {
    this.runFailed = false;
    this.failure = undefined;
    return ++this.run;
  }

  get current(): number {
    return this.run;
  }

  /** The run's values are all in: they are the ones to keep. */
  completed(run: number, values: Values<F>): void {
    if (run !== this.run || this.runFailed) return;
    this.failure = undefined;
    this.updatedAt = this.now();
    this.kept.save(values, this.updatedAt);
  }

  /**
   * The run failed. Before anything of its own has loaded, the controller takes the values
   * kept on the device through `restore`; without them there is nothing to show.
   */
  failed(run: number, error: unknown, restore: (values: Values<F>) => void): void {
    if (run !== this.run) return;
    this.runFailed = true;
    this.failure = kindOf(error);
    if (this.updatedAt !== undefined) return;
    const stored = this.kept.read();
    if (!stored) return;
    restore(stored.values);
    this.updatedAt = stored.loadedAt;
  }

  /** Nothing to show: no values loaded here and none kept on the device. */
  get couldNotLoad(): boolean {
    return this.failure !== undefined && this.updatedAt === undefined;
  }
}
