/*
 * Runs rewriteTokenOnce against an in-memory keychain and checks which deletes and writes it
 * makes, and in what order. The fake notes each change in `done`, which tells an untouched token
 * from one deleted and written back with the same value. One case repeats a successful rewrite,
 * the other makes reads throw.
 */
import * as SecureStore from 'expo-secure-store';

import { rewriteTokenOnce } from './secrets';

/** A keychain in memory that records what is done to it; `failing` makes every read throw. */
function keychain(items: Record<string, string>, failing = false) {
  const done: string[] = [];
  const store = {
    getItemAsync: jest.fn(async (key: string) => {
      if (failing) throw new Error('User interaction is not allowed.');
      return items[key] ?? null;
    }),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: SecureStore.SecureStoreOptions) => {
        done.push(`set ${key} ${options?.keychainAccessible}`);
        items[key] = value;
      },
    ),
    deleteItemAsync: jest.fn(async (key: string) => {
      done.push(`delete ${key}`);
      delete items[key];
    }),
  };
  return { store, done, items };
}

describe('the session token written anew with its accessibility', () => {
  it('deletes and writes an old token once, keeping its value', async () => {
    const { store, done, items } = keychain({ 'quorvel.session-token': 't0k' });
    await rewriteTokenOnce(store);
    await rewriteTokenOnce(store);
    // The second call finds the rewritten marker and returns, so these three entries come from the
    // first call alone.
    expect(done).toEqual([
      'delete quorvel.session-token',
      `set quorvel.session-token ${SecureStore.AFTER_FIRST_UNLOCK}`,
      `set quorvel.session-token-rewritten ${SecureStore.AFTER_FIRST_UNLOCK}`,
    ]);
    expect(items['quorvel.session-token']).toBe('t0k');
  });

  it('a keychain that cannot be read now: nothing deleted, tried again at the next start', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const locked = keychain({ 'quorvel.session-token': 't0k' }, true);
    await rewriteTokenOnce(locked.store);
    // Reading the marker already throws, so the token is neither deleted nor marked as rewritten,
    // and the call still resolves.
    expect(locked.done).toEqual([]);
    expect(locked.items['quorvel.session-token']).toBe('t0k');
  });
});
