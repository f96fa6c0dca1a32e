import { Observable } from '../core/observable';

/** The dimming layer and spinner shown over the current screen while an operation runs. */
export class BusyOverlay extends Observable {
  dimmed = false;
  spinning = false;

  /** Runs `operation` under the overlay; its result or error reaches the caller unchanged. */
  async run<T>(operation: () => Promise<T>): Promise<T> {
    this.set('dimmed', true);
    this.set('spinning', true);
    try {
      return await operation();
    } finally {
      this.set('spinning', false);
      this.set('dimmed', false);
    }
  }

  private set(layer: 'dimmed' | 'spinning', shown: boolean): void {
    this[layer] = shown;
    this.changed();
  }
}

export const busyOverlay = new BusyOverlay();
