import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import type { FaultKind, Json, JsonObject, Operation } from './fixture.ts';
import type { JsonList, Network, SandboxState } from './state.ts';

/** An answer's body: a JSON value, or a list sent entry by entry. */
export type Body = Json | JsonList;

// Arrays have an entries() method too: a list is anything else that has one.
const isList = (body: Body): body is JsonList =>
  typeof body === 'object' &&
  body !== null &&
  !Array.isArray(body) &&
  typeof body.entries === 'function';

const asObject = (body: Json | undefined): JsonObject =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};

/** A list, or an array, wrapped in an object under `key`: not the array the caller expects. */
const wrapped = (key: string) => (body: Body) =>
  isList(body) ? { ...body, wrapKey: key } : { [key]: body as Json };

/** How each operation's answer is spoiled by the "wrongType" fault. */
const wrongTypes: Record<Operation, (body: Body) => Body> = {
  customerList: wrapped('customers'),
  customer: (body) => ({ ...asObject(body as Json), password: 12345678 }),
  internetServices: wrapped('services'),
  fup: (body) => {
    const counters = asObject(body as Json);
    return { ...counters, used_percent: String(counters.used_percent) };
  },
  billingInfo: (body) => ({ ...asObject(body as Json), deposit: 12500 }),
  payments: wrapped('payments'),
  resetPassword: (body) => [body as Json],
  createPayment: (body) => ({ ...asObject(body as Json), data: { link: 42 } }),
  verifyPayment: (body) => {
    const whole = asObject(body as Json);
    const data = asObject(whole.data);
    return { ...whole, data: { ...data, amount: String(data.amount) } };
  },
};

/** How the verify-only faults change a transaction's data. */
const verifyFaults: Partial<Record<FaultKind, (data: JsonObject) => JsonObject>> = {
  pending: (data) => ({ ...data, status: 'pending' }),
  lowAmount: (data) => ({
    ...data,
    amount: Number(data.amount) - 1,
    charged_amount: Number(data.amount) - 1,
  }),
  otherCurrency: (data) => ({ ...data, currency: 'USD' }),
};

export const billingError = (code: number, message: string): Json => ({ error: { message, code } });
export const paymentError = (message: string): Json => ({ status: 'error', message, data: null });

const internalError = (operation: Operation): Json =>
  operation === 'createPayment' || operation === 'verifyPayment'
    ? paymentError('Internal server error')
    : billingError(500, 'Internal Server Error');

// Small pieces, so that other calls are answered between them while a big list goes out.
const chunkSize = 16 * 1024;

/** The text a byte at a time, spread over 30 s. */
function trickle(text: string): Readable {
  const bytes = Buffer.from(text);
  const pause = 30_000 / (bytes.length + 1);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      timer = setTimeout(
        () => this.push(sent < bytes.length ? bytes.subarray(sent, ++sent) : null),
        pause,
      );
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

/** A JSON list that goes on until the reader hangs up. */
function endlessList(): Readable {
  const chunk = Buffer.from('{"id":"0","email":"x@example.mw"},'.repeat(2048));
  let started = false;
  return new Readable({
    read() {
      this.push(started ? chunk : Buffer.from('['));
      started = true;
    },
  });
}

const hugeBytes = 256 * 1024 * 1024;

/**
 * The body's JSON text with made-up entries added, up to `hugeBytes` in all: at the end of a
 * list, or under "filler" in an object. Still well-formed JSON.
 */
function* hugeText(body: Body): Generator<string> {
  let sent = 0;
  let last = '';
  for (const piece of bodyText(body, false)) {
    sent += last.length;
    if (last) yield last;
    last = piece;
  }
  const inList = last.endsWith(']');
  let text = last.slice(0, -1);
  let first = text.endsWith('[');
  if (!inList) {
    text += `${text.endsWith('{') ? '' : ','}"filler":[`;
    first = true;
  }
  sent += text.length;
  yield text;
  let n = 0;
  while (sent < hugeBytes) {
    let piece = '';
    while (piece.length < chunkSize) {
      piece += `${first ? '' : ','}{"id":"x${n}","email":"x${n}@example.mw","customer_id":"x"}`;
      first = false;
      n++;
    }
    sent += piece.length;
    yield piece;
  }
  yield inList ? ']' : ']}';
}

/** The list's JSON text in pieces; `cutOff` stops after half of the entries, unclosed. */
function* listText(list: JsonList & { wrapKey?: string }, cutOff: boolean): Generator<string> {
  const stopAt = cutOff ? Math.ceil(list.length / 2) : Infinity;
  let text = list.wrapKey === undefined ? '[' : `{${JSON.stringify(list.wrapKey)}:[`;
  let count = 0;
  for (const entry of list.entries()) {
    if (count === stopAt) break;
    text += (count++ === 0 ? '' : ',') + JSON.stringify(entry);
    if (text.length >= chunkSize) {
      yield text;
      text = '';
    }
  }
  if (!cutOff) text += list.wrapKey === undefined ? ']' : ']}';
  yield text;
}

function* bodyText(body: Body, cutOff: boolean): Generator<string> {
  if (isList(body)) return yield* listText(body, cutOff);
  // Serialised here so that every JSON value, a bare string too, goes out as JSON.
  const text = JSON.stringify(body);
  yield cutOff ? text.slice(0, Math.ceil(text.length / 2)) : text;
}

/** The pieces, no faster than the rate cap allows. */
async function* throttled(pieces: Iterable<string>, bytesPerSecond: number) {
  const started = Date.now();
  let sent = 0;
  // Small slices, so that the rate holds within each tenth of a second too.
  const slice = Math.max(1024, Math.floor(bytesPerSecond / 10));
  for (const piece of pieces) {
    const bytes = Buffer.from(piece);
    for (let start = 0; start < bytes.length; start += slice) {
      const part = bytes.subarray(start, start + slice);
      sent += part.length;
      const due = started + (sent / bytesPerSecond) * 1000;
      if (due > Date.now()) await sleep(due - Date.now());
      yield part;
    }
  }
}

function send(reply: FastifyReply, status: number, body: Body, network: Network, cutOff = false) {
  reply.code(status).type('application/json');
  const pieces = bodyText(body, cutOff);
  if (network.bytesPerSecond > 0) {
    return reply.send(Readable.from(throttled(pieces, network.bytesPerSecond)));
  }
  if (!isList(body)) return reply.send([...pieces].join(''));
  return reply.send(Readable.from(pieces, { highWaterMark: 2 }));
}

/** Sends an operation's answer, or the fault set on that operation instead. */
export function answerWith(state: SandboxState) {
  return (reply: FastifyReply, operation: Operation, status: number, body: Body) => {
    const fault = state.takeFault(operation);
    const spoil = fault && verifyFaults[fault];
    if (spoil && status === 200) {
      const whole = asObject(body as Json);
      return send(reply, status, { ...whole, data: spoil(asObject(whole.data)) }, state.network);
    }
    switch (fault) {
      case 'status500':
        return send(reply, 500, internalError(operation), state.network);
      case 'notJson':
        return reply.code(status).type('text/html').send('<html><body>Bad Gateway</body></html>');
      case 'wrongType':
        return send(reply, status, wrongTypes[operation](body), state.network);
      case 'hang':
        // Never answered; the connection is dropped when the sandbox closes.
        return new Promise<never>(() => {});
      case 'cutOff':
        return send(reply, status, body, state.network, true);
      case 'slow':
        return reply
          .code(status)
          .type('application/json')
          .send(trickle([...bodyText(body, false)].join('')));
      case 'reset':
        reply.hijack();
        reply.raw.socket?.destroy();
        return reply;
      case 'garbage':
        return reply.code(status).type('application/json').send(randomBytes(512));
      case 'redirect':
        return reply
          .code(302)
          .header('location', 'http://127.0.0.1:9/elsewhere')
          .type('application/json')
          .send('[]');
      case 'oversized':
        return reply.code(status).type('application/json').send(endlessList());
      case 'stall':
        // The headers go out at once, the body never; the connection is dropped when the
        // sandbox closes.
        reply.hijack();
        reply.raw.writeHead(status, { 'content-type': 'application/json' });
        reply.raw.flushHeaders();
        return reply;
      case 'huge':
        return reply
          .code(status)
          .type('application/json')
          .send(Readable.from(hugeText(body), { highWaterMark: 2 }));
      default:
        return send(reply, status, body, state.network);
    }
  };
}

export type Answer = ReturnType<typeof answerWith>;
