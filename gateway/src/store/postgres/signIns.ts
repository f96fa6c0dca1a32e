import type { SignInStore } from '../store.ts';
import { type Run, statement } from './connection.ts';
import { deviceTrim, deviceValues } from './devices.ts';
import { sessionTrim, sessionValues } from './sessions.ts';

// One statement, so one round trip and one commit. Its parts share one snapshot: each trim sees
// the rows before this sign-in's were added, as the session's and the device's own writes do.
const signInComplete = statement(
  'signin-complete',
  `WITH session_added AS (
    INSERT INTO sessions VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
  ), sessions_trimmed AS (
    ${sessionTrim('$2', '$11')}
  ), device_added AS (
    INSERT INTO devices VALUES ($12, $13, $14, $15)
  ), devices_trimmed AS (
    ${deviceTrim('$13', '$16')}
  ), cleared AS (
    DELETE FROM limit_counters WHERE key = $17
  )
  SELECT 1`,
);

/** A successful sign-in's writes in PostgreSQL. */
export function postgresSignIns(run: Run): SignInStore {
  return {
    async complete({ session, maxPerCustomer, device, maxPerAddress, clear }) {
      await run(
        signInComplete([
          ...sessionValues(session),
          Math.max(0, maxPerCustomer - 1),
          ...deviceValues(device),
          Math.max(0, maxPerAddress - 1),
          clear ?? null,
        ]),
      );
    },
  };
}
