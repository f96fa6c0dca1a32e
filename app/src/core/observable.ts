import { useSyncExternalStore } from 'react';

/**
 * The base of the start screens' state classes: plain fields, and `changed()` once an action has
 * set them; a screen part that calls `useObserved` with it is drawn again then. Small, so that the
 * browser's first script carries no state library.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Calls `listener` after every change; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the calling screen part again whenever `source` changes. */
export function useObserved(source: Observable): void {
  useSyncExternalStore(source.subscribe, source.snapshot);
}
