import { randomFillSync } from 'node:crypto';

// Drawn from the system's random source a page at a time: one draw per token cost more than
// the token's own work. Every byte is handed out once.
const tokenBytes = 32;
const page = Buffer.alloc(tokenBytes * 256);
let next = page.length;

/** A new secret token: 32 random bytes, base64url. */
export function randomToken(): string {
  if (next === page.length) {
    randomFillSync(page);
    next = 0;
  }
  const token = page.toString('base64url', next, next + tokenBytes);
  next += tokenBytes;
  return token;
}
