/*
 * Starts the sandbox as a process set up from environment variables. The port and the webhook pair
 * are checked first, then the fixture, generation and network settings while the app is being
 * built, and only then does it listen. A setting refused here prints one message and ends the
 * process with code 1, so the server does not come up half configured.
 */
import { readFileSync } from 'node:fs';
import { buildSandbox } from './app.ts';
import { credentialsFromEnv } from './credentials.ts';
import { parseFixture, type Fixture } from './fixture.ts';
import { parseGeneration } from './generate.ts';
import { seed } from './seed.ts';

/**
 * An unset or empty path means no fixture. Reading, JSON parsing and parseFixture share one try,
 * so a missing file and malformed JSON end the same way: the message, then exit code 1.
 */
function fixtureFromEnv(path: string | undefined): Fixture | undefined {
  if (!path) return undefined;
  try {
    return parseFixture(JSON.parse(readFileSync(path, 'utf8')));
  } catch (error) {
    console.error(`SANDBOX_FIXTURE ${path} cannot be used: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** Made-up customers on top of the fixture (or the seed), which stays findable. */
function withGeneration(fixture: Fixture | undefined, text: string | undefined) {
  // Without a generation text the fixture passes through as it is, and may be undefined;
  // buildSandbox then gets no fixture at all.
  if (!text) return fixture;
  const generate = parseGeneration(text);
  if (!generate) {
    console.error('SANDBOX_GENERATE must look like customers:100000,payments:10');
    process.exit(1);
  }
  // The spread makes a new object, so the shared seed gains no generate field. Coming last, this
  // generate also wins over one in the fixture file.
  return { ...(fixture ?? seed), generate };
}

/**
 * Reads a whole number from the environment. An empty variable counts as unset, because || also
 * replaces an empty string with the fallback.
 */
function whole(name: string, fallback: string, max: number) {
  const text = process.env[name] || fallback;
  const value = Number(text);
  // The pattern is needed beside Number, which would also accept "1e3", "-1" or "1.5". Both 0 and
  // max itself pass: for the port, 65535 is taken and 65536 is refused.
  if (!/^\d+$/.test(text) || value > max) {
    console.error(`${name} must be a whole number from 0 to ${max}`);
    process.exit(1);
  }
  return value;
}

const port = whole('SANDBOX_PORT', '4010', 65535);

const SANDBOX_WEBHOOK_URL = process.env.SANDBOX_WEBHOOK_URL;
const SANDBOX_WEBHOOK_HASH = process.env.SANDBOX_WEBHOOK_HASH;
const SANDBOX_APP_ORIGINS = process.env.SANDBOX_APP_ORIGINS;
// A hash without an address is ignored, while an address without a hash stops the start. The cast
// to string further down relies on this check.
if (SANDBOX_WEBHOOK_URL && (!URL.canParse(SANDBOX_WEBHOOK_URL) || !SANDBOX_WEBHOOK_HASH)) {
  console.error(
    'SANDBOX_WEBHOOK_URL must be an address, and SANDBOX_WEBHOOK_HASH must be set with it',
  );
  process.exit(1);
}

/**
 * Origins are split at commas, trimmed and emptied of blanks, so "a, b," gives a and b; an unset
 * variable stays undefined. A delay or rate left unset is 0, but bookings wait 3000 ms.
 */
const app = buildSandbox({
  fixture: withGeneration(
    fixtureFromEnv(process.env.SANDBOX_FIXTURE),
    process.env.SANDBOX_GENERATE,
  ),
  credentials: credentialsFromEnv(process.env),
  network: {
    latencyMs: whole('SANDBOX_LATENCY_MS', '0', 60_000),
    bytesPerSecond: whole('SANDBOX_BYTES_PER_SECOND', '0', 1e12),
  },
  logger: true,
  webhook: SANDBOX_WEBHOOK_URL
    ? { url: SANDBOX_WEBHOOK_URL, hash: SANDBOX_WEBHOOK_HASH as string }
    : undefined,
  bookingDelayMs: whole('SANDBOX_BOOKING_DELAY_MS', '3000', 600_000),
  appOrigins: SANDBOX_APP_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
});

// Closes the app before leaving with code 0. With once, a second signal of the same kind meets the
// default handling and ends the process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

// Bound to the loopback address, so other machines cannot connect.
await app.listen({ host: '127.0.0.1', port });
