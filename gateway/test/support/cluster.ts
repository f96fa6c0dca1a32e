import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Dispatcher, Pool } from 'undici';
import { devEnv } from '../../src/devEnv.ts';
import { gatewaySourceArgs } from '../../src/nodeFlags.ts';

const gatewayFolder = fileURLToPath(new URL('../..', import.meta.url));
// Where each gateway's log goes, a file per gateway; nowhere when unset.
const logFolder = process.env.BENCH_LOG_DIR;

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
  /** The operators' listener: metrics and the detailed health. */
  operatorsUrl: string;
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
  /** Node's own flags before the gateway's, such as a profiler's. */
  nodeFlags: string[] = [],
): Promise<GatewayProcess> {
  // A port found free can be taken by another process before the gateway binds it: then the
  // gateway says so and exits, and it is started again on other ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchGateway(sandboxUrl, env, deadlineMs, folder, nodeFlags);
    } catch (error) {
      if (attempt === 3 || !(error instanceof PortTaken)) throw error;
    }
  }
}

class PortTaken extends Error {}

async function launchGateway(
  sandboxUrl: string,
  env: Record<string, string>,
  deadlineMs: number,
  folder: string,
  nodeFlags: string[],
): Promise<GatewayProcess> {
  const [port, operatorsPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, [...nodeFlags, ...gatewaySourceArgs], {
    cwd: folder,
    env: {
      PATH: process.env.PATH,
      ...devEnv,
      BILLING_BASE_URL: sandboxUrl,
      FLUTTERWAVE_BASE_URL: sandboxUrl,
      PAYMENT_RETURN_URL: `${sandboxUrl}/payment-return`,
      GATEWAY_PORT: String(port),
      GATEWAY_METRICS_PORT: String(operatorsPort),
      ...env,
    },
    stdio: ['ignore', logFolder ? 'pipe' : 'ignore', 'pipe'],
  });
  if (logFolder) child.stdout!.pipe(createWriteStream(join(logFolder, `gateway-${port}.log`)));
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const url = `http://127.0.0.1:${port}`;
  const gateway: GatewayProcess = {
    url,
    operatorsUrl: `http://127.0.0.1:${operatorsPort}`,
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
    if (child.exitCode !== null) {
      const Fault = /is already in use/.test(stderr) ? PortTaken : Error;
      throw new Fault(`gateway exited at start: ${stderr}`);
    }
    const answers = (address: string) =>
      fetch(address).then(
        (response) => response.ok,
        () => false,
      );
    // Another checkout's gateway may have no operators' listener.
    const ready =
      (await answers(`${url}/healthz`)) &&
      (folder !== gatewayFolder || (await answers(`${gateway.operatorsUrl}/healthz/details`)));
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

// Meaningful for one connection only: never passed on, either way.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function endToEnd(headers: http.IncomingHttpHeaders) {
  const kept: http.IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!hopByHop.has(name)) kept[name] = value;
  }
  return kept;
}

/**
 * Passes one backend's answer on as it comes. Rejects when the backend cannot be reached or
 * fails before it answers, so that the next one can be tried; resolves once the answer is on.
 */
class PassOn implements Dispatcher.DispatchHandler {
  private started = false;

  constructor(
    private readonly response: http.ServerResponse,
    private readonly done: () => void,
    private readonly failed: (error: Error) => void,
  ) {}

  onRequestStart(controller: Dispatcher.DispatchController) {
    this.response.once('close', () => {
      if (!this.response.writableFinished) controller.abort(new Error('client gone'));
    });
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    status: number,
    headers: http.IncomingHttpHeaders,
  ) {
    this.started = true;
    this.response.writeHead(status, endToEnd(headers));
    this.response.on('drain', () => controller.resume());
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer) {
    if (!this.response.write(chunk)) controller.pause();
  }

  onResponseEnd() {
    this.response.end();
    this.done();
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error) {
    if (!this.started) return this.failed(error);
    // Cut off mid-answer: the client sees the cut.
    this.response.destroy(error);
    this.done();
  }
}

/**
 * A round-robin HTTP proxy as an operator would put in front of the gateways: a request that
 * cannot reach one backend goes to the next, and it adds the client's address to
 * X-Forwarded-For. Lean (undici's dispatcher, answers passed on as they come), so that a
 * benchmark behind it measures the gateways rather than the proxy.
 */
export async function startProxy(backends: string[], options: ProxyOptions = {}): Promise<Proxy> {
  const pools = new Map<string, Pool>();
  const pool = (backend: string, source: number) => {
    const key = `${backend} ${source}`;
    let found = pools.get(key);
    if (!found) {
      const localAddress = options.sources ? `127.0.0.${2 + source}` : undefined;
      found = new Pool(backend, { localAddress, connections: 256, pipelining: 1 });
      pools.set(key, found);
    }
    return found;
  };
  let next = 0;
  let source = 0;

  const forward = (
    backend: string,
    from: number,
    request: http.IncomingMessage,
    body: Buffer,
    response: http.ServerResponse,
  ) => {
    const forwardedFor = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const headers = endToEnd(request.headers);
    delete headers.host;
    delete headers['content-length'];
    headers['x-forwarded-for'] = forwardedFor;
    return new Promise<void>((resolve, reject) => {
      pool(backend, from).dispatch(
        {
          path: request.url ?? '/',
          method: request.method ?? 'GET',
          headers: headers as Record<string, string>,
          body: body.length > 0 ? body : null,
        },
        new PassOn(response, resolve, reject),
      );
    });
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks);
      const start = next++ % backends.length;
      const from = options.sources ? source++ % options.sources : 0;
      for (let tried = 0; tried < backends.length; tried++) {
        const backend = backends[(start + tried) % backends.length]!;
        try {
          await forward(backend, from, request, body, response);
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
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await Promise.all([...pools.values()].map((open) => open.destroy()));
    },
  };
}
