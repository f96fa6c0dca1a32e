import { performance } from 'node:perf_hooks';
import type { Readable } from 'node:stream';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, type Dispatcher, request } from 'undici';

/** An outside service could not be reached (error), not in time (timeout), or answered unusably. */
export class UpstreamFault extends Error {
  constructor(
    message: string,
    options?: ErrorOptions,
    readonly kind: 'timeout' | 'error' | 'bad_reply' = 'error',
  ) {
    super(message, options);
  }
}

export interface UpstreamReply {
  status: number;
  text: string;
}

export interface UpstreamInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Replies longer than this are a fault; a hostile or broken peer cannot fill the memory. */
  maxBytes?: number;
  /** When the request being served runs out of time, on the monotonic clock; none for shared work. */
  deadline?: number;
}

/** Enough for any single record; lists pass their own. */
export const defaultMaxReplyBytes = 1024 * 1024;

// One keep-alive pool per origin: a new TLS handshake per call costs more than the call.
const agent = new Agent({ keepAliveTimeout: 10_000, connections: 64 });

/** Drops a reply body that will not be read. */
function discard(body: Readable) {
  body.on('error', () => {});
  body.destroy();
}

/** The origin and the path of an absolute http(s) address, without parsing it as a whole. */
function splitUrl(url: string): [origin: string, path: string] {
  const slash = url.indexOf('/', url.indexOf('//') + 2);
  return slash === -1 ? [url, '/'] : [url.slice(0, slash), url.slice(slash)];
}

/**
 * One outside call, bounded by its time-out and the request's deadline, body and all. The reply
 * is gathered by a handler on undici's dispatcher: no body stream, abort signal or URL object is
 * made for it, which is a large part of an outside call's cost.
 */
export function callUpstream(
  url: string,
  init: UpstreamInit,
  timeoutMs: number,
): Promise<UpstreamReply> {
  const { deadline } = init;
  const ms = Math.min(timeoutMs, deadline === undefined ? Infinity : deadline - performance.now());
  if (ms <= 0) {
    return Promise.reject(
      new UpstreamFault('not tried: the request is out of time', undefined, 'timeout'),
    );
  }
  const [origin, path] = splitUrl(url);
  return new Promise((resolve, reject) => {
    const exchange = new Exchange(init.maxBytes ?? defaultMaxReplyBytes, ms, resolve, reject);
    try {
      agent.dispatch(
        { origin, path, method: init.method ?? 'GET', headers: init.headers, body: init.body },
        exchange,
      );
    } catch (cause) {
      exchange.fail(new UpstreamFault('unreachable or too slow', { cause }));
    }
  });
}

const timeUp = (exchange: Exchange) =>
  exchange.fail(new UpstreamFault('unreachable or too slow', undefined, 'timeout'));

/** Gathers one reply; the first outcome settles it, and a fault ends the exchange at once. */
class Exchange implements Dispatcher.DispatchHandler {
  private readonly timer: NodeJS.Timeout;
  private controller: Dispatcher.DispatchController | undefined;
  private failure: UpstreamFault | undefined;
  private settled = false;
  private status = 0;
  private size = 0;
  private readonly chunks: Buffer[] = [];

  constructor(
    private readonly maxBytes: number,
    timeoutMs: number,
    private readonly resolve: (reply: UpstreamReply) => void,
    private readonly reject: (fault: UpstreamFault) => void,
  ) {
    // A plain timer: undici's own header and body time-outs run on a wheel of about a second.
    this.timer = setTimeout(timeUp, Math.ceil(timeoutMs), this);
  }

  /** Settles with `fault` now, and ends the exchange once it has begun. */
  fail(fault: UpstreamFault) {
    this.failure ??= fault;
    this.controller?.abort(fault);
    this.settle();
  }

  onRequestStart(controller: Dispatcher.DispatchController) {
    this.controller = controller;
    // Timed out while waiting for a free connection: it is never sent.
    if (this.failure) controller.abort(this.failure);
  }

  onResponseStart(
    _controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
  ) {
    this.status = statusCode;
    // Redirects are never followed: the answer must come from the address we hold.
    if (statusCode >= 300 && statusCode < 400) {
      this.fail(new UpstreamFault(`redirected (${statusCode})`, undefined, 'bad_reply'));
    } else if (Number(headers['content-length']) > this.maxBytes) {
      this.fail(new UpstreamFault('reply too large', undefined, 'bad_reply'));
    }
  }

  onResponseData(_controller: Dispatcher.DispatchController, chunk: Buffer) {
    this.size += chunk.length;
    if (this.size > this.maxBytes) {
      this.fail(new UpstreamFault('reply too large', undefined, 'bad_reply'));
    } else this.chunks.push(chunk);
  }

  onResponseEnd() {
    this.settle();
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error) {
    this.failure ??=
      error instanceof UpstreamFault
        ? error
        : new UpstreamFault(this.status ? 'reply cut off or too slow' : 'unreachable or too slow', {
            cause: error,
          });
    this.settle();
  }

  private settle() {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    if (this.failure) this.reject(this.failure);
    else {
      const { chunks } = this;
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      this.resolve({ status: this.status, text: body.toString('utf8') });
    }
  }
}

/**
 * An outside call whose body is read by the caller as a stream, for replies too large to hold:
 * bounded by `signal` only, never redirected. The caller reads or destroys the body.
 */
export async function openUpstream(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<{ status: number; declaredBytes: number; body: Readable }> {
  let response;
  try {
    response = await request(url, { dispatcher: agent, method: 'GET', headers, signal });
  } catch (cause) {
    throw new UpstreamFault('unreachable or too slow', { cause });
  }
  if (response.statusCode >= 300 && response.statusCode < 400) {
    discard(response.body);
    throw new UpstreamFault(`redirected (${response.statusCode})`, undefined, 'bad_reply');
  }
  const declaredBytes = Number(response.headers['content-length'] ?? 0);
  return { status: response.statusCode, declaredBytes, body: response.body };
}

/** The decoded JSON value, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Nothing of the parser's message is kept: it quotes the body, which may hold a password.
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
