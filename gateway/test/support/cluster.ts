import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { devEnv } from '../../src/devEnv.ts';

const gatewayFolder = fileURLToPath(new URL('../..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface GatewayProcess {
  url: string;
  child: ChildProcess;
  /** What it wrote to stderr, for a failing test's message. */
  errors: () => string;
  /** Ends it the hard way, as a lost machine would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** A gateway in a process of its own, on the sandbox at `sandboxUrl`, ready when answered. */
export async function startGateway(
  sandboxUrl: string,
  env: Record<string, string>,
  deadlineMs = 20_000,
  /** The gateway folder of another checkout, for a before-and-after comparison. */
  folder = gatewayFolder,
): Promise<GatewayProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: folder,
    env: {
      PATH: process.env.PATH,
      ...devEnv,
      BILLING_BASE_URL: sandboxUrl,
      FLUTTERWAVE_BASE_URL: sandboxUrl,
      PAYMENT_RETURN_URL: `${sandboxUrl}/payment-return`,
      GATEWAY_PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const url = `http://127.0.0.1:${port}`;
  const gateway: GatewayProcess = {
    url,
    child,
    errors: () => stderr,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };

  const until = Date.now() + deadlineMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`gateway exited at start: ${stderr}`);
    const ready = await fetch(`${url}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return gateway;
    if (Date.now() > until) {
      await gateway.kill();
      throw new Error(`gateway not ready within ${deadlineMs} ms: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Proxy {
  url: string;
  /** Requests each backend answered, by its address. */
  answered: Map<string, number>;
  close(): Promise<void>;
}

export interface ProxyOptions {
  /** Where to listen; a free port when unset. */
  port?: number;
  /**
   * Loopback source addresses (127.0.0.2 onward) to spread the calls to the backends over, so
   * that a benchmark's many sign-ins look like many clients to the per-client limit.
   */
  sources?: number;
}

/**
 * A round-robin HTTP proxy as an operator would put in front of the gateways: a request that
 * cannot reach one backend goes to the next, and it adds the client's address to
 * X-Forwarded-For.
 */
export async function startProxy(backends: string[], options: ProxyOptions = {}): Promise<Proxy> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const answered = new Map(backends.map((backend) => [backend, 0]));
  let next = 0;
  let source = 0;

  const forward = (
    backend: string,
    request: http.IncomingMessage,
    body: Buffer,
  ): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const target = new URL(request.url ?? '/', backend);
      const forwardedFor = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
        .filter(Boolean)
        .join(', ');
      const upstream = http.request(target, {
        method: request.method,
        headers: { ...request.headers, host: target.host, 'x-forwarded-for': forwardedFor },
        agent,
        ...(options.sources ? { localAddress: `127.0.0.${2 + (source++ % options.sources)}` } : {}),
      });
      upstream.once('response', resolve);
      upstream.once('error', reject);
      upstream.end(body);
    });

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks);
      const start = next++ % backends.length;
      for (let tried = 0; tried < backends.length; tried++) {
        const backend = backends[(start + tried) % backends.length]!;
        try {
          const upstream = await forward(backend, request, body);
          answered.set(backend, (answered.get(backend) ?? 0) + 1);
          response.writeHead(upstream.statusCode ?? 502, upstream.headers);
          upstream.pipe(response);
          return;
        } catch {
          // Down or gone: the next one.
        }
      }
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end('{"error":"no_backend"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    answered,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
