/*
 * Checks that the store answers from memory at once, saves in call order and survives a broken
 * record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionStore } from './sessionStore';

describe('session store', () => {
  // Every store uses the same storage key, so a record left by one test would be loaded by the
  // next.
  beforeEach(() => AsyncStorage.clear());

  it('reads its own writes at once and never fails on an absent key', () => {
    const store = new SessionStore();
    expect(store.read('isLogin')).toBeUndefined();
    store.write('QuorvelID', '1001');
    store.write('ServiceID', 501);
    expect(store.read('QuorvelID')).toBe('1001');
    expect(store.read('ServiceID')).toBe(501);
    store.remove('QuorvelID');
    expect(store.read('QuorvelID')).toBeUndefined();
  });

  it('persists in call order, so a reload sees the last change', async () => {
    const store = new SessionStore();
    store.write('isLogin', 'true');
    store.write('CustomerName', 'Chikondi');
    store.remove('isLogin');
    store.write('ServiceID', 7);
    // Without this wait the second store could load an earlier snapshot, for example one that
    // still holds isLogin.
    await store.flushed();

    const reloaded = new SessionStore();
    await reloaded.load();
    expect(reloaded.read('isLogin')).toBeUndefined();
    expect(reloaded.read('CustomerName')).toBe('Chikondi');
    expect(reloaded.read('ServiceID')).toBe(7);
  });

  it('starts empty when the saved record cannot be read', async () => {
    // JSON.parse throws on this text; load catches that and still resolves, leaving the map empty.
    await AsyncStorage.setItem('quorvel.session', '{not json');
    const store = new SessionStore();
    await store.load();
    expect(store.read('OnBoarding')).toBeUndefined();
  });
});
