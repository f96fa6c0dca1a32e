import { action, makeObservable, observable } from 'mobx';

/** The dimming layer and spinner shown over the current screen while an operation runs. */
export class BusyOverlay {
  dimmed = false;
  spinning = false;

  constructor() {
    makeObservable(this, { dimmed: observable, spinning: observable });
  }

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

  private set = action((layer: 'dimmed' | 'spinning', shown: boolean) => {
    this[layer] = shown;
  });
}

export const busyOverlay = new BusyOverlay();
