/*
 * Opens raw TCP connections that send their request too slowly and checks that the gateway closes
 * them in time while still serving others. Each connection collects whatever comes back until the
 * socket closes, and a deadline around that wait turns a connection left open into a failure. A
 * real listening port is needed, since injected requests have no socket to be slow on.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startWorld, type World } from '../helpers.ts';

const clientTimeoutMs = 500;
// The server looks for late clients at intervals; allow for one and a busy machine.
const cutWithinMs = clientTimeoutMs + 2000;

/** Opens a connection that sends `head` at once, then one byte of `rest` every 100 ms. */
function dribble(port: number, head: string, rest: string) {
  const socket = connect(port, '127.0.0.1');
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(head);
    // The pace must outlast the deadline. The JSON body is 62 bytes, so it would take about 6.2
    // seconds to arrive, well past the 2.5 seconds allowed; otherwise the request could simply
    // complete.
    timer = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++]!);
    }, 100);
  });
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) => {
    const opened = performance.now();
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: performance.now() - opened, answer });
    });
  });
  // A socket error without a listener would be thrown and end the test run. 'close' still follows
  // the error, so the promise resolves all the same.
  socket.on('error', () => {});
  return { socket, closed };
}

/**
 * Settles with `promise` if it is in time. Otherwise it destroys the given sockets, so that none
 * is left open behind the failed test, and rejects. The timer is cleared either way.
 */
function withinDeadline<T>(promise: Promise<T>, ms: number, sockets: Socket[]): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      for (const socket of sockets) socket.destroy();
      reject(new Error(`still open after ${ms} ms`));
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('slow clients are cut off', () => {
  let world: World;
  let port: number;
  before(async () => {
    world = await startWorld({ env: { CLIENT_TIMEOUT_MS: String(clientTimeoutMs) } });
    // Port 0 lets the system pick a free port, which is read back from the server.
    await world.app.listen({ host: '127.0.0.1', port: 0 });
    port = (world.app.server.address() as { port: number }).port;
  });
  after(() => world.close());

  const body = JSON.stringify({ email: 'chikondi.banda@example.mw', password: 'Quorvel2026' });
  const cases: [name: string, head: string, rest: string][] = [
    [
      'a body sent a byte at a time',
      'POST /v1/session HTTP/1.1\r\nHost: gateway\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    [
      'headers sent a byte at a time',
      'GET /v1/me/payments HTTP/1.1\r\n',
      `Host: gateway\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`,
    ],
  ];
  for (const [name, head, rest] of cases) {
    test(name, async () => {
      // Twenty at once, so the health check afterwards shows that a group of slow clients does not
      // use the gateway up.
      const connections = Array.from({ length: 20 }, () => dribble(port, head, rest));
      const results = await withinDeadline(
        Promise.all(connections.map((connection) => connection.closed)),
        cutWithinMs,
        connections.map((connection) => connection.socket),
      );
      for (const { answer } of results) {
        // Cut with a 408 in the error shape, or simply closed.
        if (answer) assert.match(answer, /^HTTP\/1\.1 408[\s\S]*"error":"request_timeout"/);
      }
      // The gateway still answers everyone else.
      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      assert.equal(health.status, 200);
    });
  }

  test('a malformed request gets the error shape', async () => {
    // The control character makes the request line invalid. Nothing is left to dribble, so the
    // answer is complete once the gateway closes the socket.
    const { closed } = dribble(port, 'GET /\u0001 HTTP/1.1\r\nHost: x\r\n\r\n', '');
    const { answer } = await withinDeadline(closed, cutWithinMs, []);
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.match(answer, /\{"error":"bad_request","message":"The request is malformed"\}$/);
  });
});
