import { performance } from 'node:perf_hooks';
import type { Readable } from 'node:stream';
import { Agent, request } from 'undici';

/** An outside service could not be reached, not in time, or answered unusably. */
export class UpstreamFault extends Error {}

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

/** One outside call, bounded by its time-out and the request's deadline, body and all. */
export async function callUpstream(
  url: string,
  init: UpstreamInit,
  timeoutMs: number,
): Promise<UpstreamReply> {
  const { deadline } = init;
  const ms = Math.min(timeoutMs, deadline === undefined ? Infinity : deadline - performance.now());
  if (ms <= 0) throw new UpstreamFault('not tried: the request is out of time');
  const maxBytes = init.maxBytes ?? defaultMaxReplyBytes;
  // One plain timer, cleared once the body is in: `AbortSignal.timeout` keeps its timer and a
  // weak reference alive for the whole time-out, which under load costs a sixth of the CPU.
  // (undici's own headersTimeout runs on a timer wheel of about a second: too coarse here.)
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.ceil(ms));
  try {
    return await exchange(url, init, maxBytes, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  url: string,
  init: UpstreamInit,
  maxBytes: number,
  signal: AbortSignal,
): Promise<UpstreamReply> {
  let response;
  try {
    response = await request(url, {
      dispatcher: agent,
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body,
      signal,
    });
  } catch (cause) {
    throw new UpstreamFault('unreachable or too slow', { cause });
  }
  // Redirects are never followed: the answer must come from the address we hold.
  if (response.statusCode >= 300 && response.statusCode < 400) {
    discard(response.body);
    throw new UpstreamFault(`redirected (${response.statusCode})`);
  }
  const declared = Number(response.headers['content-length']);
  if (declared > maxBytes) {
    discard(response.body);
    throw new UpstreamFault('reply too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) {
        discard(response.body);
        throw new UpstreamFault('reply too large');
      }
      chunks.push(chunk);
    }
  } catch (cause) {
    if (cause instanceof UpstreamFault) throw cause;
    throw new UpstreamFault('reply cut off or too slow', { cause });
  }
  return { status: response.statusCode, text: Buffer.concat(chunks).toString('utf8') };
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
    throw new UpstreamFault(`redirected (${response.statusCode})`);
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
