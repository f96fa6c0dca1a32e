/*
 * Checks the saved figures through device storage: a second store stands for the app after a
 * restart and must read what the first one wrote. It also covers keeping customers apart, removal
 * at sign-out, and loading damaged data without an error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LastKnownStore } from './lastKnown';
import { PersistedState } from './persisted/persisted';
import { signOut } from '../Screens/Authentication/signOut';

describe('last known values', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it('survive a restart per customer, and sign-out takes them all', async () => {
    const kept = new LastKnownStore();
    kept.write('1001', 'card', { balance: '12,500.00', usedPercent: 46 }, 1000);
    kept.write('1002', 'usage', { allText: '20 GB' }, 2000);
    // write() only queues the save, so without this wait the next store could load before storage
    // holds the values.
    await kept.flushed();

    const restarted = new LastKnownStore();
    await restarted.load();
    expect(restarted.read('1001', 'card')).toEqual({
      values: { balance: '12,500.00', usedPercent: 46 },
      loadedAt: 1000,
    });
    // The other customer's usage must not show up here: 1001 saved only a card.
    expect(restarted.read('1001', 'usage')).toBeUndefined();
    expect(restarted.read('1002', 'usage')?.loadedAt).toBe(2000);

    const nav = { clearAndShow: jest.fn() } as never;
    const client = { deleteSession: async () => ({ ok: true, status: 204, data: null }) as const };
    await signOut({
      store: new PersistedState(),
      nav,
      client,
      lastKnown: restarted,
      tokens: { clear: async () => {} },
    });
    // Removal is saved through the same queue as a write, so it too must finish before the next
    // store loads.
    await restarted.flushed();
    const afterSignOut = new LastKnownStore();
    await afterSignOut.load();
    expect(afterSignOut.read('1001', 'card')).toBeUndefined();
    expect(afterSignOut.read('1002', 'usage')).toBeUndefined();
  });

  it('drops what it cannot read rather than failing', async () => {
    // Damage at three depths: one value inside a good snapshot, whole snapshots, and a whole
    // customer. Only the bad piece goes, so 1001 keeps its balance and loses just the object under
    // "odd".
    await AsyncStorage.setItem(
      'quorvel.last-known',
      JSON.stringify({
        '1001': { card: { values: { balance: '1 MWK', odd: { x: 1 } }, loadedAt: 5 } },
        '1002': { card: { values: 'no', loadedAt: 5 }, usage: 'no' },
        '1003': 'no',
      }),
    );
    const kept = new LastKnownStore();
    await kept.load();
    expect(kept.read('1001', 'card')).toEqual({ values: { balance: '1 MWK' }, loadedAt: 5 });
    expect(kept.read('1002', 'card')).toBeUndefined();

    // Here JSON.parse itself throws; load() catches that, logs it and leaves the new store empty.
    await AsyncStorage.setItem('quorvel.last-known', '{not json');
    const broken = new LastKnownStore();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await broken.load();
    expect(broken.read('1001', 'card')).toBeUndefined();
  });
});
