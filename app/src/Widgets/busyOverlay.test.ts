import { reaction } from 'mobx';

import { BusyOverlay } from './busyOverlay';

describe('busy overlay', () => {
  it('covers the operation and passes its result through', async () => {
    const overlay = new BusyOverlay();
    const result = await overlay.run(async () => {
      expect([overlay.dimmed, overlay.spinning]).toEqual([true, true]);
      return 42;
    });
    expect(result).toBe(42);
    expect([overlay.dimmed, overlay.spinning]).toEqual([false, false]);
  });

  it('removes the spinner, then the dimming, before a failure reaches the caller', async () => {
    const overlay = new BusyOverlay();
    const removed: string[] = [];
    reaction(
      () => overlay.spinning,
      (on) => !on && removed.push('spinner'),
    );
    reaction(
      () => overlay.dimmed,
      (on) => !on && removed.push('dim'),
    );
    const failure = new Error('offline');
    await expect(
      overlay.run(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(removed).toEqual(['spinner', 'dim']);
  });
});
