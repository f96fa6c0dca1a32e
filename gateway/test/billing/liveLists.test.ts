/*
 * Tests that requests reading a billing list at the same time share one download. The first group
 * goes through a whole gateway with the copy switched off and counts the downloads the sandbox
 * saw. The second drives `LiveLists` alone, with the test playing the billing system by hand. In
 * both, a reader joins a download that has not yet handed anything on, and otherwise waits for the
 * next one. A reader can give up or fail by itself, and the download is aborted once nobody is
 * left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Fixture } from '../../../sandbox/src/fixture.ts';
import { LiveLists, type LiveListOptions } from '../../src/billing/liveLists.ts';
import type { ListEntry } from '../../src/billing/listWorker.ts';
import { listDownloads, memoryGrowth, person, startWorld, type World } from '../helpers.ts';

const payment = (id: string, customerId: string) => ({ id, customer_id: customerId });

/**
 * Customers 1 and 3 share an address and differ by password. Payment p4 carries the number 1 as
 * its customer, not the text '1', and the histories below must leave it out.
 */
const fixture: Fixture = {
  customers: [
    person('1', 'ada@example.mw', 'One'),
    person('2', 'bob@example.mw', 'Two'),
    person('3', 'ada@example.mw', 'Three'),
  ],
  payments: [payment('p1', '1'), payment('p2', '2'), payment('p3', '1'), payment('p4', 1 as never)],
};

const signIn = (world: World, email: string, password: string) =>
  world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password } });

describe('without the copy, requests read the live lists', () => {
  test('concurrent sign-ins and histories share one download of each list', async () => {
    const world = await startWorld({ fixture, env: { BILLING_MIRROR: 'off' } });
    try {
      // Both tokens are obtained before the log is cleared, so the downloads behind them are not
      // counted.
      const token = await world.signIn('bob@example.mw', 'Two');
      const adaToken = await world.signIn('ada@example.mw', 'One');
      await world.sandbox.clearRequests();
      const tries: [email: string, password: string, expected: number, id?: string][] = [
        ['ada@example.mw', 'One', 200, '1'],
        ['ADA@example.mw', 'Three', 200, '3'],
        ['ada@example.mw', 'wrong', 401],
        ['bob@example.mw', 'Two', 200, '2'],
        ['nobody@example.mw', 'One', 401],
      ];
      // Five sign-ins and three histories start together, before any is awaited, so they can all
      // join the same two downloads. The nested `Promise.all` keeps answers in the order of
      // `tries`, which the loop below relies on.
      const [answers, histories] = await Promise.all([
        Promise.all(tries.map(([email, password]) => signIn(world, email, password))),
        Promise.all(
          [adaToken, token, adaToken].map((each) =>
            world.asCustomer(each, 'GET', '/v1/me/payments'),
          ),
        ),
      ]);
      for (const [index, [, , expected, id]] of tries.entries()) {
        assert.equal(answers[index]!.statusCode, expected);
        // The two ada sign-ins match different customers in the same download, so each reader must
        // apply its own password to the shared entries.
        if (id) assert.equal(answers[index]!.json().customer.id, id);
      }
      assert.deepEqual(
        histories.map((history) => history.json().map((entry: { id: string }) => entry.id)),
        [['p1', 'p3'], ['p2'], ['p1', 'p3']],
      );
      assert.deepEqual(await listDownloads(world), { customers: 1, payments: 1 });
    } finally {
      await world.close();
    }
  });

  test('a sign-in that comes while the list streams waits for the next download', async () => {
    // customer0 is the first entry, which a sign-in joining mid-stream would miss.
    const world = await startWorld({
      fixture: { generate: { customers: 3000, payments: 0 } },
      env: { BILLING_MIRROR: 'off' },
    });
    try {
      await world.upstream.setNetwork({ bytesPerSecond: 500_000 });
      const first = signIn(world, 'customer0@example.mw', 'Password0');
      // At 500,000 bytes a second, 400 ms lets through about 200,000 bytes. The list must be
      // longer than that for the second sign-in to arrive mid-stream, so fewer customers or a
      // higher speed would empty the test of meaning.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const second = signIn(world, 'customer0@example.mw', 'Password0');
      assert.deepEqual([(await first).statusCode, (await second).statusCode], [200, 200]);
      // Two downloads show that the second sign-in did not join the first one.
      assert.equal((await listDownloads(world)).customers, 2);
    } finally {
      await world.upstream.setNetwork({ bytesPerSecond: 0 });
      await world.close();
    }
  });

  test('a huge list is streamed once for concurrent sign-ins and never held whole', async () => {
    const capBytes = 24 * 1024 * 1024;
    const world = await startWorld({
      fixture,
      env: {
        BILLING_MIRROR: 'off',
        BILLING_LIST_MAX_BYTES: String(capBytes),
        UPSTREAM_TIMEOUT_MS: '30000',
      },
    });
    try {
      await world.upstream.setFaults({ customerList: 'huge' });
      let answers: { statusCode: number }[] = [];
      // `memoryGrowth` hands back only the growth, so the answers are passed out through the outer
      // variable.
      const growth = await memoryGrowth(async () => {
        answers = await Promise.all(
          Array.from({ length: 3 }, () => signIn(world, 'ada@example.mw', 'Three')),
        );
      });
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [502, 502, 502],
        'refused for its size, as a whole read would be',
      );
      // Keeping the reply until the cap is reached would take at least the cap in memory. Growth
      // below it means batches are let go as they are read.
      assert.ok(growth < capBytes, `memory grew ${growth} bytes`);
      assert.deepEqual(await listDownloads(world), { customers: 1, payments: 0 });
    } finally {
      await world.close();
    }
  });
});

describe('shared live reads', () => {
  /** Downloads that hand on what the test feeds them, and end when it says, aborted or not. */
  function fakeLists() {
    // One record per call of `download`, in order, so the length tells how many downloads have
    // begun.
    const downloads: {
      signal: AbortSignal;
      feed: (keys: string[]) => void;
      finish: () => void;
      fail: () => void;
    }[] = [];
    const options: LiveListOptions = {
      // The promise stays open until the test calls `finish` or `fail`. The abort signal is
      // recorded but not obeyed, so a stopped download lingers as a real one may.
      download: (_list, signal, onBatch) =>
        new Promise((resolve, reject) => {
          // Readers here look at the key alone, so the other fields are fillers.
          const feed = (keys: string[]) =>
            onBatch(
              keys.map((key): ListEntry => ({ json: '{}', hash: '', object: true, key, id: null })),
            );
          const fail = () => reject(new Error('failed'));
          downloads.push({ signal, feed, finish: () => resolve(undefined), fail });
        }),
      // Puts the reason into the message, which lets the tests tell a request that ran out of time
      // from one that was not tried.
      timeUp: (_list, reason) => new Error(reason),
    };
    const lists = new LiveLists(options);
    /** A read that keeps every key it is offered. */
    const read = (deadline?: number, filter?: (keys: string[]) => boolean) => {
      // `kept` fills while batches are fed, before the filter runs, and is returned beside the
      // promise so that a test can inspect it after the read ends.
      const kept: string[] = [];
      const done = lists.read('customers', deadline, (entries) => {
        const keys = entries.map((entry) => entry.key!);
        kept.push(...keys);
        return filter ? filter(keys) : true;
      });
      return { kept, done };
    };
    return { downloads, read };
  }

  // A deadline is a point on the `performance.now()` clock, not a duration.
  const soon = () => performance.now() + 30;
  // Gives pending promise callbacks a chance to run before the test looks at the result.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  test('a request out of time gives up alone; the download goes on for the others', async () => {
    const { downloads, read } = fakeLists();
    // Three readers join one download and leave it in different ways: `early` by its deadline,
    // `picky` by throwing on the first batch, `late` by staying to the end.
    const early = read(soon());
    const late = read();
    const picky = read(undefined, () => {
      throw new Error('unreadable');
    });
    assert.equal(downloads.length, 1);
    await assert.rejects(early.done, /unreachable or too slow/);
    downloads[0]!.feed(['a', 'b']);
    await assert.rejects(picky.done, /unreadable/);
    downloads[0]!.feed(['c']);
    downloads[0]!.finish();
    await late.done;
    assert.deepEqual(late.kept, ['a', 'b', 'c']);
    // As `late` was still reading, neither departure may abort the download.
    assert.equal(downloads[0]!.signal.aborted, false);
  });

  test('a download nobody waits for stops; one begun is not joined half-way', async () => {
    const { downloads, read } = fakeLists();
    const alone = read(soon());
    await assert.rejects(alone.done);
    // Its only reader has gone, so nothing needs the rest of the list.
    assert.equal(downloads[0]!.signal.aborted, true);

    // Not the stopped one, which may not have ended yet.
    const first = read();
    await turn();
    // The stopped download has not ended yet, so the new reader waits and no second download runs
    // beside it.
    assert.equal(downloads.length, 1);
    // Ending the stopped download makes room for the next, which becomes `downloads[1]` a turn
    // later.
    downloads[0]!.fail();
    await turn();
    downloads[1]!.feed(['a']);
    // 'a' has already been handed on, so joining now would leave this reader with just 'b'. It
    // gets both from `downloads[2]`.
    const second = read();
    assert.equal(downloads.length, 2, 'the second waits for the first to end');
    downloads[1]!.feed(['b']);
    downloads[1]!.finish();
    await first.done;
    await turn();
    downloads[2]!.feed(['a', 'b']);
    downloads[2]!.finish();
    await second.done;
    assert.deepEqual(
      [first.kept, second.kept],
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    );
  });

  test('a request already out of time is not tried', async () => {
    const { downloads, read } = fakeLists();
    // The deadline passed a millisecond ago, so the read is refused before any download begins.
    await assert.rejects(read(performance.now() - 1).done, /not tried/);
    assert.equal(downloads.length, 0);
  });
});
