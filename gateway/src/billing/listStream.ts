import { JSONParser } from '@streamparser/json';
import type { ListFailure } from '../monitoring/metrics.ts';

// Without a set limit, a list reply may be this many times the last good one, and at least this
// large; with no good one to go by, as large as the first limit.
const listGrowth = 4;
const minListBytes = 64 * 1024 * 1024;
const firstListBytes = 1024 * 1024 * 1024;

/** The size limit of a list reply: the setting, or a multiple of the last good reply. */
export const listBytesLimit = (setting: number | undefined, lastBytes: number | undefined) =>
  setting ??
  (lastBytes === undefined ? firstListBytes : Math.max(minListBytes, listGrowth * lastBytes));

/** Why a list reply was refused; the text never quotes the body. */
export class ListFault extends Error {
  constructor(
    message: string,
    readonly failure: ListFailure = 'bad_reply',
  ) {
    super(message);
  }
}

export interface ListReadOptions {
  /** Bytes of body beyond which the reply is refused. */
  maxBytes: number;
  /** Entries handed on at a time. */
  batchSize: number;
}

// Parsing goes in slices of this many bytes, and the event loop of the thread that parses (the
// list reader's worker) gets a turn whenever a batch is handed on or `parseTurnMs` of parsing
// have passed, so that the gateway's messages (the next batch, an abort) are taken between
// slices however large the list.
const sliceBytes = 2 * 1024;
const parseTurnMs = 0.3;

const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

const whitespace = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** The first byte that is not whitespace or part of a byte-order mark, if any. */
function firstSignificant(chunk: Uint8Array): number | undefined {
  for (const byte of chunk) {
    if (!whitespace.has(byte) && byte !== 0xef && byte !== 0xbb && byte !== 0xbf) return byte;
  }
  return undefined;
}

/**
 * Reads a JSON array from a body stream one entry at a time and hands the entries on in
 * batches, in order; memory does not grow with the list. A body that is not a JSON array,
 * stops before its end or exceeds the size limit is a `ListFault`, raised once it is seen:
 * batches handed on before then must be thrown away by the caller. Answers the entry count.
 */
export async function readJsonArray(
  body: AsyncIterable<Uint8Array>,
  options: ListReadOptions,
  onBatch: (entries: unknown[]) => Promise<void>,
): Promise<number> {
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  let batch: unknown[] = [];
  let count = 0;
  let bytes = 0;
  let opened = false;
  let notArray = false;
  parser.onValue = ({ value, parent }) => {
    // `$.*` also matches the members of an object at the top.
    if (!Array.isArray(parent)) notArray = true;
    else batch.push(value);
  };
  const write = (slice: Uint8Array) => {
    try {
      parser.write(slice);
    } catch {
      // The parser's message can quote the body.
      throw new ListFault(parser.isEnded ? 'data after the end of the list' : 'not JSON');
    }
    if (notArray) throw new ListFault('not a JSON array');
  };
  const handOn = async () => {
    const entries = batch;
    batch = [];
    count += entries.length;
    await onBatch(entries);
  };

  let turnStarted = performance.now();
  for await (const chunk of body) {
    bytes += chunk.length;
    if (bytes > options.maxBytes)
      throw new ListFault(`larger than ${options.maxBytes} bytes`, 'too_large');
    if (!opened) {
      const first = firstSignificant(chunk);
      if (first !== undefined && first !== 0x5b) throw new ListFault('not a JSON array');
      opened = first !== undefined;
    }
    for (let start = 0; start < chunk.length; start += sliceBytes) {
      write(chunk.subarray(start, start + sliceBytes));
      if (batch.length >= options.batchSize) await handOn();
      else if (performance.now() - turnStarted < parseTurnMs) continue;
      await yieldToEvents();
      turnStarted = performance.now();
    }
  }
  if (!opened) throw new ListFault('empty body');
  if (!parser.isEnded) {
    try {
      parser.end();
    } catch {
      throw new ListFault('cut off before the end of the list');
    }
  }
  if (batch.length > 0) await handOn();
  return count;
}
