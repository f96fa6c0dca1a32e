// The benchmark's client. Concurrent loads run in a worker thread of their own, so that the
// benchmark's byte-counting proxy and log reading never stall the clock that times them.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: object;
  token?: string;
}

export interface Timed {
  latencies: number[];
  failures: number;
}

interface LoadJob {
  url: string;
  connections: number;
  requests: BenchRequest[];
  localAddress: string;
}

/** One request on the pool: its latency, and whether it was answered 200 or 401. */
export async function timed(pool: Pool, request: BenchRequest): Promise<[number, boolean]> {
  const { method, path, body, token } = request;
  const started = performance.now();
  const response = await pool.request({
    method,
    path,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    headersTimeout: 120_000,
    bodyTimeout: 120_000,
  });
  await response.body.text();
  return [performance.now() - started, response.statusCode === 200 || response.statusCode === 401];
}

async function run({ url, connections, requests, localAddress }: LoadJob): Promise<Timed> {
  const pool = new Pool(url, { connections, localAddress });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const [ms, ok] = await timed(pool, requests[next++]!);
      latencies.push(ms);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  await pool.close();
  return { latencies: latencies.sort((a, b) => a - b), failures };
}

/** The requests over `connections` connections, timed in a thread of their own. */
export function load(job: LoadJob): Promise<Timed> {
  // This file is TypeScript under tsx, which a worker thread must load for itself.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  const worker = new Worker(boot, { eval: true, workerData: { loadJob: job } });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

if (!isMainThread && (workerData as { loadJob?: LoadJob })?.loadJob) {
  void run((workerData as { loadJob: LoadJob }).loadJob).then((result) =>
    parentPort!.postMessage(result),
  );
}
