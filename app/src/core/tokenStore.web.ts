const TOKEN_KEY = 'quorvel.session-token';

// Browsers have no secure store; the token lives in this origin's storage.
export const tokenStore = {
  get: async () => window.localStorage.getItem(TOKEN_KEY),
  set: async (token: string) => window.localStorage.setItem(TOKEN_KEY, token),
  clear: async () => window.localStorage.removeItem(TOKEN_KEY),
};
