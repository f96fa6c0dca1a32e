// One server of the gateway benchmark in processes of its own, so that none shares a core with
// the load: `sandbox` (in several worker processes on one port: a billing system serves many
// clients at once, and one sandbox process would be the ceiling of two gateways; each worker
// holds the same seed, and nothing here changes it), `bare` (a Fastify route that does nothing), `thin <sandbox> <customer>...`
// (a Fastify route that makes the gateway's billing-info call through an undici Pool and passes
// the answer on, nothing else) or `proxy <backend>...` (in several worker processes on one port,
// as nginx runs). Prints its address on the first line.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import { Pool } from 'undici';
import { devEnv } from '../src/devEnv.ts';
import { buildSandbox } from '../../sandbox/src/app.ts';
import { seed } from '../../sandbox/src/seed.ts';
import { freePort, startProxy } from '../test/support/cluster.ts';

const [kind, ...backends] = process.argv.slice(2);
const workers = 3;

/** `listen` on one port in each of several worker processes; the address, in the primary. */
async function clustered(listen: (port: number) => Promise<unknown>): Promise<string | undefined> {
  if (cluster.isWorker) {
    await listen(Number(process.env.SERVE_PORT));
    process.send?.('listening');
    return undefined;
  }
  const port = await freePort();
  await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve, reject) => {
          const worker = cluster.fork({ SERVE_PORT: String(port) });
          worker.once('message', () => resolve());
          worker.once('exit', () => reject(new Error(`a ${kind} worker exited`)));
        }),
    ),
  );
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
  return `http://127.0.0.1:${port}`;
}

/** The floor of any gateway: the same outside call, on as many connections, and no more. */
function thin() {
  const [billing, ...customers] = backends as [string, ...string[]];
  const credentials = `${devEnv.BILLING_API_KEY}:${devEnv.BILLING_API_SECRET}`;
  const headers = { authorization: `Basic ${Buffer.from(credentials).toString('base64')}` };
  const pool = new Pool(billing, { connections: 64, keepAliveTimeout: 10_000 });
  let next = 0;
  const app = Fastify();
  app.get('/v1/me/billing-info', async (_request, reply) => {
    const customer = customers[next++ % customers.length];
    const path = `/api/2.0/admin/customers/billing-info/${customer}?format_values=format_values`;
    const { statusCode, body } = await pool.request({ method: 'GET', path, headers });
    return reply
      .code(statusCode)
      .type('application/json')
      .send(await body.text());
  });
  return app.listen({ host: '127.0.0.1', port: 0 });
}

async function start(): Promise<string | undefined> {
  if (kind === 'sandbox') {
    return clustered((port) => buildSandbox({ fixture: seed }).listen({ host: '127.0.0.1', port }));
  }
  if (kind === 'bare') {
    const app = Fastify();
    app.get('/v1/me/billing-info', async () => ({ customer_id: '1001', deposit: '12,500.00' }));
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  if (kind === 'thin') return thin();
  if (kind === 'proxy') {
    return clustered((port) => startProxy(backends, { port, sources: 250 }));
  }
  throw new Error(`unknown server ${kind}`);
}

const address = await start();
if (address) console.log(address);
