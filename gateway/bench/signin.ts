// Sign-in latency against billing systems of growing size: every sign-in fetches and scans the
// whole customer list, so this shows what that costs. Sandbox and gateway share this process.
import autocannon from 'autocannon';
import { buildSandbox } from '../../sandbox/src/app.ts';
import type { JsonObject } from '../../sandbox/src/fixture.ts';
import { demoCustomer } from '../../sandbox/src/seed.ts';
import { buildApp } from '../src/app.ts';
import { devEnv } from '../src/devEnv.ts';
import { createLogger } from '../src/logger.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * Fewer sign-ins as the list grows, because each one costs more.
 */
const sizes: [customers: number, signIns: number][] = [
  [1_000, 300],
  [10_000, 100],
  [100_000, 30],
];

// The demo customer comes last, so that every sign-in walks the whole list.
function customers(count: number): JsonObject[] {
  // One short of `count`, as the demo customer makes up the number. Padding keeps the phone
  // numbers equally long: index 42 gives +265990000042.
  const others = Array.from({ length: count - 1 }, (_, index) => ({
    id: String(100_000 + index),
    name: `Customer ${index}`,
    email: `customer${index}@example.mw`,
    status: 'active',
    phone: `+26599${String(index).padStart(7, '0')}`,
    password: `Password${index}`,
  }));
  return [...others, demoCustomer];
}

/**
 * Nearest rank, for a non-empty list in ascending order: of 30 values, a share of 0.95 gives
 * ceil(28.5) - 1 = 28, the 29th value.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;

async function measure(count: number, signIns: number) {
  const fixture = { customers: customers(count) };
  const sandbox = buildSandbox({ fixture });
  const sandboxUrl = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  // Every request signs in with the same email, so the per-email limit is raised far above the 303
  // attempts of the largest run.
  const settings = loadSettings({
    ...devEnv,
    BILLING_BASE_URL: sandboxUrl,
    FLUTTERWAVE_BASE_URL: sandboxUrl,
    GATEWAY_DB: ':memory:',
    SIGNIN_ATTEMPTS_PER_EMAIL: '100000',
  });
  const app = await buildApp(settings, { logger: createLogger(undefined, 'silent') });
  const gatewayUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    // One connection, so sign-ins follow one another and a latency holds no waiting behind other
    // sign-ins.
    const run = (amount: number) =>
      new Promise<{ latencies: number[]; bytes: number[] }>((resolve, reject) => {
        const latencies: number[] = [];
        const bytes: number[] = [];
        const options = {
          url: `${gatewayUrl}/v1/session`,
          method: 'POST' as const,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
          connections: 1,
          amount,
        };
        const instance = autocannon(options, (error) => {
          if (error) reject(error);
          else resolve({ latencies: latencies.sort((a, b) => a - b), bytes });
        });
        instance.on('response', (_client, status, responseBytes, responseTime) => {
          // Rejecting settles the promise, so the later `resolve` has no effect and one failed
          // sign-in ends the whole benchmark.
          if (status !== 200) reject(new Error(`sign-in answered ${status}`));
          latencies.push(responseTime);
          bytes.push(responseBytes);
        });
      });
    // Warm-up: these three sign-ins are not counted in the figures.
    await run(3);
    const { latencies, bytes } = await run(signIns);
    // Size of the list as JSON in UTF-8, with the passwords left out.
    const listBytes = Buffer.byteLength(
      JSON.stringify(fixture.customers.map(({ password: _password, ...entry }) => entry)),
    );
    return {
      customers: count.toLocaleString('en-US'),
      'sign-ins': latencies.length,
      'median ms': percentile(latencies, 0.5).toFixed(1),
      'p95 ms': percentile(latencies, 0.95).toFixed(1),
      'bytes to the app': Math.round(bytes.reduce((sum, n) => sum + n, 0) / bytes.length),
      'customer list bytes': listBytes.toLocaleString('en-US'),
    };
  } finally {
    // The gateway closes first, while the sandbox it calls is still up.
    await app.close();
    await sandbox.close();
  }
}

const rows = [];
// One size at a time, since runs side by side would compete for this process.
for (const [count, signIns] of sizes) rows.push(await measure(count, signIns));
console.table(rows);
