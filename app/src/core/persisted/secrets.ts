import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'quorvel.session-token';
const DEVICE_KEY = 'quorvel.device-token';

// The device's Keychain / Keystore. Readable once the phone has been unlocked after a restart,
// so that the background data check can use it while the phone is locked.
export const tokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string) =>
    SecureStore.setItemAsync(TOKEN_KEY, token, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    }),
  clear: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

/** The gateway's token for this device; it outlives sign-out, so the device stays known. */
export const deviceTokenStore = {
  get: () => SecureStore.getItemAsync(DEVICE_KEY),
  set: (token: string) => SecureStore.setItemAsync(DEVICE_KEY, token),
};
