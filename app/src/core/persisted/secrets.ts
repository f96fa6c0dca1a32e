import * as SecureStore from 'expo-secure-store';

import { log } from '../log';

const TOKEN_KEY = 'quorvel.session-token';
const DEVICE_KEY = 'quorvel.device-token';
/** Set once the session token has been written anew with today's accessibility. */
const REWRITTEN_KEY = 'quorvel.session-token-rewritten';

// The device's Keychain / Keystore. Readable once the phone has been unlocked after a restart,
// so that the background data check can use it while the phone is locked.
const AFTER_FIRST_UNLOCK = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

type Store = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** A read that fails (a locked phone's keychain) throws: it never passes for "no token". */
export const tokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token, AFTER_FIRST_UNLOCK),
  clear: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

/**
 * A token stored by an older version keeps the accessibility it was written with ("when
 * unlocked"): the store's update replaces only the value. Deleted and written anew once, with the
 * app open (so the phone is unlocked); a failure is tried again at the next start.
 */
export async function rewriteTokenOnce(store: Store = SecureStore): Promise<void> {
  try {
    if (await store.getItemAsync(REWRITTEN_KEY)) return;
    const token = await store.getItemAsync(TOKEN_KEY);
    if (token) {
      await store.deleteItemAsync(TOKEN_KEY);
      await store.setItemAsync(TOKEN_KEY, token, AFTER_FIRST_UNLOCK);
    }
    await store.setItemAsync(REWRITTEN_KEY, '1', AFTER_FIRST_UNLOCK);
  } catch (error) {
    log.info(`${String(error)} this is an error rewriteTokenOnce`);
  }
}

/** The gateway's token for this device; it outlives sign-out, so the device stays known. */
export const deviceTokenStore = {
  get: () => SecureStore.getItemAsync(DEVICE_KEY),
  set: (token: string) => SecureStore.setItemAsync(DEVICE_KEY, token),
};
