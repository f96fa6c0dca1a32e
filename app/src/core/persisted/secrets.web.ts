const TOKEN_KEY = 'quorvel.session-token';
const DEVICE_KEY = 'quorvel.device-token';

// Browsers have no secure store; the tokens live in this origin's storage.
export const tokenStore = {
  get: async () => window.localStorage.getItem(TOKEN_KEY),
  set: async (token: string) => window.localStorage.setItem(TOKEN_KEY, token),
  clear: async () => window.localStorage.removeItem(TOKEN_KEY),
};

/** The gateway's token for this browser; it outlives sign-out, so the browser stays known. */
export const deviceTokenStore = {
  get: async () => window.localStorage.getItem(DEVICE_KEY),
  set: async (token: string) => window.localStorage.setItem(DEVICE_KEY, token),
};

/** A browser's storage has no accessibility to mend. */
export async function rewriteTokenOnce(): Promise<void> {}
