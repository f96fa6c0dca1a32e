/** An outside service could not be reached, or not in time. */
export class UpstreamFault extends Error {}

export interface UpstreamReply {
  status: number;
  text: string;
}

/** One outside call, bounded by the time-out, body and all. */
export async function callUpstream(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<UpstreamReply> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: response.status, text: await response.text() };
  } catch (cause) {
    throw new UpstreamFault('unreachable or too slow', { cause });
  }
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
