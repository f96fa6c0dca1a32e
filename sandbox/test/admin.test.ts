/*
 * Checks the sandbox's test controls over real HTTP, then the server script as a child process.
 * The tests of the suite share one listening sandbox and run in order, so what one leaves behind
 * reaches the next: the faults test reads the seed put back by the reset before it, and clears its
 * own faults at the end. The child process test has a sandbox to itself, with a fixture file in a
 * temporary folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { sandboxControl } from '../src/control.ts';
import { dummyCredentials } from '../src/credentials.ts';
import { parseFixture, type Fixture } from '../src/fixture.ts';
import { seed } from '../src/seed.ts';

const authorization = `Basic ${Buffer.from(`${dummyCredentials.apiKey}:${dummyCredentials.apiSecret}`).toString('base64')}`;
const tiny: Fixture = { customers: [{ id: '1', email: 'a@example.mw', password: 'x' }] };

describe('test controls', () => {
  const sandbox = buildSandbox();
  let url: string;
  let control: ReturnType<typeof sandboxControl>;
  before(async () => {
    url = await sandbox.listen({ host: '127.0.0.1', port: 0 });
    control = sandboxControl(url);
  });
  after(() => sandbox.close());

  const customerList = () =>
    fetch(`${url}/api/2.0/admin/customers/customer`, { headers: { authorization } });

  test('a reset serves the fixture given, or the seed, and empties the log', async () => {
    await control.reset(tiny);
    assert.deepEqual(await (await customerList()).json(), [{ id: '1', email: 'a@example.mw' }]);
    // An empty object counts as no fixture here, whereas SandboxState.reset given {} would leave
    // the customer list empty.
    for (const body of [undefined, {}]) {
      await control.reset(body);
      const list = (await (await customerList()).json()) as unknown[];
      assert.equal(list.length, seed.customers.length);
    }
    // The list calls above are in the log by now, so an empty one shows both that a reset clears
    // it and that control calls are not logged.
    await control.reset();
    assert.deepEqual(await control.requests(), []);
  });

  test('the log holds each request in order: method, path with query, headers, body', async () => {
    await control.reset();
    await customerList();
    await fetch(`${url}/v3/payments?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"b":1,"a":2}',
    });
    const [first, second] = await control.requests();
    assert.equal(first?.url, '/api/2.0/admin/customers/customer');
    assert.equal(first.headers.authorization, authorization);
    // The key itself must be missing for a request without a body; a null there would fail.
    assert.equal('body' in first, false);
    assert.equal(second?.method, 'POST');
    assert.equal(second.url, '/v3/payments?x=1');
    // deepEqual ignores the order of an object's keys, so the entries are compared as an array: b
    // must still come before a, as sent.
    assert.deepEqual(Object.entries(second.body as object), [
      ['b', 1],
      ['a', 2],
    ]);
    await control.clearRequests();
    assert.deepEqual(await control.requests(), []);
  });

  test('faults: 500, not JSON, a wrong type, a hang, a cut-off; counted ones wear off', async () => {
    // takeFault counts 1 down to 0, removes the fault and still returns its kind, so the first
    // call gets 500 and the second finds no fault.
    await control.setFaults({ customerList: { kind: 'status500', times: 1 } });
    assert.equal((await customerList()).status, 500);
    assert.equal((await customerList()).status, 200);

    // A kind given as plain text has no count and stays until the next setFaults, which replaces
    // the whole set.
    await control.setFaults({ customerList: 'notJson' });
    const text = await (await customerList()).text();
    assert.throws(() => JSON.parse(text));

    await control.setFaults({ customerList: 'wrongType' });
    assert.equal(Array.isArray(await (await customerList()).json()), false);

    await control.setFaults({ customerList: 'cutOff' });
    // text() must resolve: the cut falls inside the JSON, while the HTTP response itself ends in
    // order.
    const cut = await (await customerList()).text();
    assert.ok(cut.startsWith('[{"id":"1001"'));
    assert.throws(() => JSON.parse(cut));

    // No answer comes, so the signal is what ends this call, after 200 ms.
    await control.setFaults({ customerList: 'hang' });
    await assert.rejects(
      fetch(`${url}/api/2.0/admin/customers/customer`, {
        headers: { authorization },
        signal: AbortSignal.timeout(200),
      }),
    );
    await control.setFaults({});
    assert.equal((await customerList()).status, 200);
  });

  test('bad fixtures and faults are refused with 400', async () => {
    // A count of 0 must be refused: takeFault subtracts before it compares with 0, so the count
    // would go to -1 and onwards and the fault would never wear off.
    for (const [path, body] of [
      ['/__reset', { customers: {} }],
      ['/__reset', { payments: 'none' }],
      ['/__faults', { nothing: 'hang' }],
      ['/__faults', { fup: 'explode' }],
      ['/__faults', { fup: { kind: 'hang', times: 0 } }],
      ['/__reset', { generate: { customers: -1, payments: 1 } }],
      ['/__reset', { generate: { customers: 10 } }],
      ['/__network', { latencyMs: 1.5 }],
      ['/__network', { delay: 1 }],
    ] as const) {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });
});

test('the seed is a valid fixture', () => {
  // The round trip through JSON gives the seed the form it would have if read from a fixture file.
  assert.doesNotThrow(() => parseFixture(JSON.parse(JSON.stringify(seed))));
});

test('the server loads SANDBOX_FIXTURE and SANDBOX_GENERATE, says where it listens, and stops on SIGTERM', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-'));
  const fixturePath = join(folder, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(tiny));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: new URL('..', import.meta.url),
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_FIXTURE: fixturePath,
      SANDBOX_GENERATE: 'customers:2,payments:1',
    },
  });
  try {
    let output = '';
    server.stdout.setEncoding('utf8');
    // With port 0 the system picks a free port, which only the server's log tells. Chunks can end
    // anywhere, so the search runs over all output so far.
    const address = await new Promise<string>((resolve) => {
      server.stdout.on('data', (chunk: string) => {
        output += chunk;
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
        if (found) resolve(found[0]);
      });
    });
    const list = await fetch(`${address}/api/2.0/admin/customers/customer`, {
      headers: { authorization },
    });
    const ids = ((await list.json()) as { id: string }[]).map((entry) => entry.id);
    // The two made-up customers come first, numbered from 100000, then the fixture's own.
    assert.deepEqual(ids, ['100000', '100001', '1']);
    server.kill('SIGTERM');
    const [code] = await once(server, 'exit');
    // Code 0 means the handler closed the app and exited; a process ended by the signal itself
    // would give null.
    assert.equal(code, 0);
  } finally {
    // Matters when a check above failed and the server still runs; after a normal exit it does
    // nothing.
    server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
});
