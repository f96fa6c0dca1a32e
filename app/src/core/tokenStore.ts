/*
 * Reads, replaces and deletes the single session token, all three asynchronously under one shared
 * key.
 */
import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'quorvel.session-token';

// The device's Keychain / Keystore.
export const tokenStore = {
  // Resolves to null when no token is stored.
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string) => SecureStore.setItemAsync(TOKEN_KEY, token),
  clear: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};
