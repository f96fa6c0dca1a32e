/*
 * Checks that both layers are up while an operation runs and down once it settles, with its result
 * or error handed on.
 */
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
    const shown = { spinner: false, dim: false };
    // Compares the flags with those of the previous notification, so only a layer going from shown
    // to hidden is recorded, in order.
    overlay.subscribe(() => {
      const now = { spinner: overlay.spinning, dim: overlay.dimmed };
      for (const layer of ['spinner', 'dim'] as const)
        if (shown[layer] && !now[layer]) removed.push(layer);
      Object.assign(shown, now);
    });
    const failure = new Error('offline');
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(
      overlay.run(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(removed).toEqual(['spinner', 'dim']);
  });
});
