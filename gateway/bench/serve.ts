// One server of the gateway benchmark in a process of its own, so that no two share a core:
// `sandbox`, `bare` (a Fastify route that does nothing) or `proxy <backend>...`. Prints its
// address on the first line of its output.
import Fastify from 'fastify';
import { buildSandbox } from '../../sandbox/src/app.ts';
import { seed } from '../../sandbox/src/seed.ts';
import { startProxy } from '../test/support/cluster.ts';

const [kind, ...backends] = process.argv.slice(2);

async function start(): Promise<string> {
  if (kind === 'sandbox') {
    return buildSandbox({ fixture: seed }).listen({ host: '127.0.0.1', port: 0 });
  }
  if (kind === 'bare') {
    const app = Fastify();
    app.get('/v1/me/billing-info', async () => ({ customer_id: '1001', deposit: '12,500.00' }));
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  if (kind === 'proxy') return (await startProxy(backends, { sources: 64 })).url;
  throw new Error(`unknown server ${kind}`);
}

console.log(await start());
