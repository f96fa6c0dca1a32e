/*
 * Holds any store that `open` supplies to one set of behaviour tests, working through the store's
 * interface alone. Each test opens its own store over an empty database and uses the parts it
 * needs: sessions, limits, devices, sign-ins, payments or the mirror. No clock is read: every
 * moment is passed in as a number reckoned from `t0`, so lifetimes, windows and leases are crossed
 * without waiting. The builders at the top make both the records that go in and many of the values
 * expected back.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  MirrorLeaseLost,
  type GatewayStore,
  type MirrorEntry,
  type MirrorList,
  type MirrorStore,
  type EndedSession,
  type SessionRecord,
} from '../../src/store/store.ts';

const minute = 60 * 1000;
const day = 24 * 60 * minute;
const hour = 60 * minute;
/**
 * Taken in UTC, so the numbers do not depend on the machine's time zone or on the day the tests
 * run.
 */
const t0 = Date.UTC(2026, 0, 1);

const customer = (id: string) => ({
  id,
  name: `Customer ${id}`,
  email: `${id}@example.mw`,
  status: 'active',
  phone: '0999',
});

/**
 * All three times start at `at`, so a later `usedAt` or `checkedAt` in an answer was moved by the
 * store. Two calls with the same arguments are deeply equal, which lets a second call serve as the
 * expected value.
 */
const session = (tokenHash: string, customerId: string, at: number): SessionRecord => ({
  tokenHash,
  customer: customer(customerId),
  passwordTag: 'tag',
  createdAt: at,
  usedAt: at,
  checkedAt: at,
});

/**
 * Turns a moment into the bounds a store compares with: a session last used before `idleSince` or
 * created before `createdSince` has ended, and one last used before `renewBefore` gets a new
 * `usedAt`. For a session used at t0, a use at t0 + 30 s has its bound at t0 - 30 s and renews
 * nothing; at t0 + 2 minutes the bound is t0 + 1 minute, and it does.
 */
const lifetimes = (now: number) => ({
  idleSince: now - 90 * day,
  createdSince: now - 180 * day,
  renewBefore: now - minute,
});

/**
 * Entries from position `from` up to, but not including, `to`. By default the keys go round k0,
 * k1, k2, so `rows(0, 7)` has k1 at positions 1 and 4. The hash is the JSON itself and so differs
 * exactly when the content does; `version` changes the content while the id and position stay.
 */
const rows = (
  from: number,
  to: number,
  key: (i: number) => string | null = (i) => `k${i % 3}`,
  version = '',
): MirrorEntry[] =>
  Array.from({ length: to - from }, (_, n) => {
    const json = JSON.stringify({ n: from + n, key: key(from + n), version });
    return { position: from + n, id: `e${from + n}`, key: key(from + n), json, hash: json };
  });

/**
 * The figures committed with a copy; `copy(t0, 7)` gives 700 bytes, which the status must answer
 * later. `stoppedAt` is left out altogether when not given, since a strict `deepEqual` tells a
 * missing property from an undefined one.
 */
const copy = (refreshedAt: number, count: number, stoppedAt?: number) => ({
  refreshedAt,
  rows: count,
  durationMs: 10,
  bytes: 100 * count,
  ...(stoppedAt === undefined ? {} : { stoppedAt }),
});

/** A writer for a list, under a lease of its own. */
async function writer(mirror: MirrorStore, list: MirrorList, holder = 'w') {
  // The lease has to come first, because `begin` rejects a holder whose list is leased to another.
  // The same holder may lease again while its lease runs, so a test can call this repeatedly for
  // one list without a release in between.
  assert.ok(await mirror.lease(list, holder, t0, 60 * minute));
  return mirror.begin(list, holder);
}

/** A session `use` found live; a fault when it answered none or an ended one. */
function liveRecord(found: SessionRecord | EndedSession | undefined): SessionRecord {
  assert.ok(found && !('ended' in found), 'a live session');
  return found;
}

/** The behaviour every store shares; `open` gives a store over an empty database each time. */
export function storeContract(name: string, open: () => Promise<GatewayStore>) {
  describe(`${name} store`, () => {
    // Every store handed out is remembered here, so the `after` hook also closes those of tests
    // that failed halfway.
    const opened: GatewayStore[] = [];
    const fresh = async () => {
      const store = await open();
      opened.push(store);
      return store;
    };
    after(() => Promise.all(opened.map((store) => store.close())));

    test('sessions: use, renewal at most once a minute, both lifetimes', async () => {
      const { sessions } = await fresh();
      await sessions.create(session('a', 'c1', t0), 10);
      assert.equal(await sessions.use('unknown', t0, lifetimes(t0)), undefined);

      const used = await sessions.use('a', t0 + 30_000, lifetimes(t0 + 30_000));
      assert.deepEqual(used, session('a', 'c1', t0), 'not renewed within a minute');
      const renewed = await sessions.use('a', t0 + 2 * minute, lifetimes(t0 + 2 * minute));
      assert.equal(liveRecord(renewed).usedAt, t0 + 2 * minute);
      assert.equal(await sessions.count(lifetimes(t0 + 2 * minute)), 1);

      // Idle for longer than 90 days from the last renewal: ended, and deleted.
      const late = t0 + 2 * minute + 90 * day + 1;
      // The last renewal was at t0 + 2 minutes and the idle bound is now 1 ms later, so the
      // session has just ended. The count leaves it out while its row is still there; the use that
      // follows reports the end, with the customer's id, and deletes it.
      assert.equal(await sessions.count(lifetimes(late)), 0);
      assert.deepEqual(await sessions.use('a', late, lifetimes(late)), {
        ended: true,
        customerId: 'c1',
      });
      // Asked for a moment at which the session would still have been live, so `undefined` proves
      // that the row is gone, not that it was judged too old.
      assert.equal(await sessions.use('a', t0 + 3 * minute, lifetimes(t0 + 3 * minute)), undefined);

      // Used every 80 days, it still ends 180 days after sign-in.
      await sessions.create(session('b', 'c1', t0), 10);
      // The gaps of 80, 80 and 20 days all stay below the 90 idle days, so only the bound on the
      // creation time can end this session, at 180 days and 1 ms.
      for (const at of [80, 160].map((days) => t0 + days * day)) {
        assert.ok(await sessions.use('b', at, lifetimes(at)));
      }
      const old = t0 + 180 * day + 1;
      assert.deepEqual(await sessions.use('b', old, lifetimes(old)), {
        ended: true,
        customerId: 'c1',
      });
      // An end is reported once: the use that found it deleted the session, and the next one finds
      // nothing.
      assert.equal(await sessions.use('b', old, lifetimes(old)), undefined);
    });

    test('sessions: the cap per customer ends the oldest; revocation and checks', async () => {
      const { sessions } = await fresh();
      // With a cap of 3, creating s4 drops s1. Then s5, level with s4 at t0 + 3, drops s2, which
      // leaves s3, s4 and s5.
      for (const [index, hash] of ['s1', 's2', 's3', 's4'].entries()) {
        await sessions.create(session(hash, 'c1', t0 + index), 3);
      }
      // Created in the same millisecond as the others, the newest one is still kept.
      await sessions.create(session('s5', 'c1', t0 + 3), 3);
      await sessions.create(session('other', 'c2', t0), 3);
      // Asks at t0, when none of these sessions has outlived a bound. That matters, because an
      // `ended` answer would also count as live here.
      const live = async (hash: string) =>
        (await sessions.use(hash, t0, lifetimes(t0))) !== undefined;
      assert.deepEqual(await Promise.all(['s1', 's2', 's3', 's4', 's5', 'other'].map(live)), [
        false,
        false,
        true,
        true,
        true,
        true,
      ]);

      // A cap of one keeps only the newest.
      await sessions.create(session('only1', 'c3', t0), 1);
      await sessions.create(session('only2', 'c3', t0 + 1), 1);
      assert.deepEqual(await Promise.all(['only1', 'only2'].map(live)), [false, true]);

      const changed = { ...customer('c1'), email: 'new@example.mw', status: 'blocked' };
      // A check replaces the stored customer, tag and check time, and the next use must hand out
      // the new ones. The store keeps the blocked status as data and still answers the session as
      // live.
      await sessions.markChecked('s3', changed, 'tag2', t0 + 5);
      const checked = liveRecord(await sessions.use('s3', t0 + 6, lifetimes(t0 + 6)));
      assert.deepEqual(
        [checked.customer, checked.passwordTag, checked.checkedAt],
        [changed, 'tag2', t0 + 5],
      );

      await sessions.revoke('s3');
      assert.equal(await live('s3'), false);
      // Two, because the cap had already removed s1 and s2 and the line above revoked s3. The
      // session of c2 stays.
      assert.equal(await sessions.revokeCustomer('c1'), 2);
      assert.deepEqual(await Promise.all(['s4', 's5', 'other'].map(live)), [false, false, true]);
    });

    test('sessions: purge deletes only ended ones', async () => {
      const { sessions } = await fresh();
      await sessions.create(session('idle', 'c1', t0), 10);
      // Already past its 180 days at t0, so the use on the next line ends and deletes it. That
      // leaves `purge` the session unused for 91 days, while the live one is only 41 days old at
      // `now`.
      await sessions.create(session('old', 'c2', t0 - 200 * day), 10);
      await sessions.use('old', t0, lifetimes(t0));
      await sessions.create(session('live', 'c3', t0 + 50 * day), 10);
      const now = t0 + 91 * day;
      assert.equal(
        await sessions.purge(lifetimes(now)),
        1,
        'only the idle one; the old one ended when used',
      );
      assert.ok(await sessions.use('live', now, lifetimes(now)));
    });

    test('limits: a fixed window counted atomically', async () => {
      const { limits } = await fresh();
      const window = 15 * minute;
      // Hits made together must get the counts 1 to 25, none missing and none twice. A store that
      // read the count and wrote it back in two separate steps could give the same number to
      // several. The counts are sorted because the order in which the hits are served does not
      // matter.
      const hits = await Promise.all(
        Array.from({ length: 25 }, () => limits.hit('ip:1', window, t0)),
      );
      assert.deepEqual(
        hits.map((hit) => hit.count).sort((a, b) => a - b),
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      assert.ok(hits.every((hit) => hit.resetAt === t0 + window));
      // The end of a window is exclusive: its last millisecond still counts as hit 26, while a hit
      // at t0 + window itself opens a new window. Hits never push `resetAt` back.
      assert.deepEqual(await limits.hit('ip:1', window, t0 + window - 1), {
        count: 26,
        resetAt: t0 + window,
      });
      assert.deepEqual(await limits.hit('ip:2', window, t0 + 5), {
        count: 1,
        resetAt: t0 + 5 + window,
      });
      // The window has ended: counting starts afresh.
      assert.deepEqual(await limits.hit('ip:1', window, t0 + window), {
        count: 1,
        resetAt: t0 + 2 * window,
      });
      // The window of ip:2 ends at t0 + 5 + window, exactly the moment given, and that is enough
      // to be purged. The one of ip:1 was opened anew and runs until t0 + 2 * window.
      assert.equal(await limits.purge(t0 + window + 5), 1);
      assert.equal((await limits.hit('ip:2', window, t0 + window + 6)).count, 1);
    });

    test('limits: every counter of an address is forgotten, no other', async () => {
      const { limits } = await fresh();
      const keys = [
        'POST /v1/session a_b@example.mw',
        'POST /v1/password-reset a_b@example.mw',
        'POST /v1/session a_b@example.mw client 10.0.0.1',
        'a_b@example.mw',
        // Other addresses, one differing only where a LIKE wildcard stands.
        'POST /v1/session aXb@example.mw',
        'POST /v1/session xa_b@example.mw',
        'POST /v1/session a_b@example.mw.evil',
        'POST /v1/session client 10.0.0.1',
      ];
      for (const key of keys) await limits.hit(key, minute, t0);
      // The address has to stand in the key as a whole word: alone, at the end, or followed by a
      // space. The first four keys match and start again at 1 with the next hit; in the others it
      // is missing, differs, or is part of a longer word, so they go on to 2.
      assert.equal(await limits.forget('a_b@example.mw'), 4);
      const counts = await Promise.all(
        keys.map(async (key) => (await limits.hit(key, minute, t0)).count),
      );
      assert.deepEqual(counts, [1, 1, 1, 1, 2, 2, 2, 2]);
    });

    test('limits: a hit given back within its window, a counter cleared', async () => {
      const { limits } = await fresh();
      const window = 15 * minute;
      await limits.hit('a', window, t0);
      await limits.hit('a', window, t0);
      // Two hits less one given back leave 1, so the next hit makes 2.
      await limits.refund('a', t0 + 1);
      assert.equal((await limits.hit('a', window, t0 + 2)).count, 2);
      // Nothing to give back once the window has ended, and never below nothing.
      await limits.refund('a', t0 + window);
      await limits.refund('never', t0);
      // Timed inside the window again, although the refund above carried a later time. The count
      // going from 2 to 3 shows that the late refund neither lowered the counter nor removed it.
      assert.equal((await limits.hit('a', window, t0 + 3)).count, 3);
      await limits.hit('b', window, t0 + 1);
      assert.deepEqual(
        await limits.read(['a', 'b', 'never'], t0 + 5),
        new Map([
          ['a', { count: 3, resetAt: t0 + window }],
          ['b', { count: 1, resetAt: t0 + 1 + window }],
        ]),
      );
      // At t0 + window the counter of a has ended, while that of b, opened 1 ms later, has 1 ms
      // left. `read` leaves out ended counters just as it does keys never hit.
      assert.deepEqual([...(await limits.read(['a', 'b'], t0 + window)).keys()], ['b'], 'ended');
      assert.equal(await limits.clear('a'), true);
      assert.equal(await limits.clear('a'), false, 'already cleared');
      assert.equal((await limits.hit('a', window, t0 + 4)).count, 1);
      for (const key of ['p "x" 1', 'p "x" 2', 'p "x"', 'p "xy" 1', 'q p "x" 1']) {
        await limits.hit(key, window, t0);
      }
      // The closing space belongs to the prefix, so only the first two keys match. Of the rest,
      // one stops before that space, one differs inside the quotes, and one has the prefix only
      // further in.
      assert.equal(await limits.clearPrefix('p "x" '), 2);
      assert.equal((await limits.hit('p "xy" 1', window, t0)).count, 2, 'another prefix');
      assert.equal((await limits.hit('p "x"', window, t0)).count, 2, 'shorter than the prefix');
      assert.equal((await limits.hit('b', window, t0 + 4)).count, 2);
    });

    test('devices: taken once by hash and address within their lifetime, the oldest of an address dropped', async () => {
      const { devices } = await fresh();
      const a = 'a@example.mw';
      const device = (hash: string, address: string, at: number) => ({
        tokenHash: hash,
        address,
        customerId: 'c1',
        createdAt: at,
      });
      // The fourth device exceeds the cap of 3 and pushes out d1, the oldest. The cap is kept per
      // address, so e1 takes no place from d2, d3 and d4.
      for (let n = 1; n <= 4; n++) await devices.add(device(`d${n}`, a, t0 + n), 3);
      await devices.add(device('e1', 'b@example.mw', t0), 3);
      assert.equal(await devices.find('d1', t0), undefined, 'beyond the cap of the address');
      // The time passed is the earliest creation time still accepted, not the present: d2, made at
      // t0 + 2, is found for t0 but not for t0 + 3. `find` leaves the device in place, whereas
      // `take` removes it.
      assert.deepEqual(await devices.find('d2', t0), device('d2', a, t0 + 2));
      assert.equal(await devices.find('d2', t0 + 3), undefined, 'older than asked for');
      assert.equal(await devices.take('d1', a, t0), undefined, 'beyond the cap of the address');
      assert.equal(await devices.take('d2', a, t0 + 3), undefined, 'older than asked for');
      // A refused take must not use the device up: the next call, with the right address, still
      // gets e1.
      assert.equal(await devices.take('e1', a, t0), undefined, 'given for another address');
      assert.deepEqual(
        await devices.take('e1', 'b@example.mw', t0),
        device('e1', 'b@example.mw', t0),
      );
      // Finding and removing have to be one step. Of ten takes at once, one gets the device and
      // nine get nothing.
      const takes = await Promise.all(Array.from({ length: 10 }, () => devices.take('d2', a, t0)));
      assert.deepEqual(takes.filter(Boolean), [device('d2', a, t0 + 2)], 'one take gets it');
      assert.equal(await devices.find('d2', t0), undefined, 'taken');
      // By now d1, d2 and e1 are gone. The bound is exclusive: d3, made at t0 + 3, is purged, and
      // d4, made at exactly t0 + 4, stays to be taken below.
      assert.equal(await devices.purge(t0 + 4), 1);
      assert.deepEqual(await devices.take('d4', a, t0), device('d4', a, t0 + 4));
    });

    test('sign-ins of one customer at once: every session and device is kept, the caps hold, each clears its counter', async () => {
      const { sessions, devices, signIns, limits } = await fresh();
      const address = 'a@example.mw';
      // Session times repeat every seven sign-ins and all devices share one time, so time alone
      // cannot tell which is newest. Number 300 gets t0 + 6, level with many before it, and must
      // still be kept. Only odd numbers name a counter to clear.
      const signIn = (n: number) =>
        signIns.complete({
          session: session(`s${n}`, 'c1', t0 + (n % 7)),
          maxPerCustomer: 5,
          device: { tokenHash: `d${n}`, address, customerId: 'c1', createdAt: t0 },
          maxPerAddress: 5,
          ...(n % 2 ? { clear: `k${n}` } : {}),
        });
      const keys = Array.from({ length: 301 }, (_, n) => `k${n}`);
      for (const key of keys) await limits.hit(key, minute, t0);
      await Promise.all(Array.from({ length: 300 }, (_, n) => signIn(n)));
      // Run alone after the other three hundred, so that there is a definite last sign-in to look
      // for.
      await signIn(300);
      const live = async (n: number) =>
        (await sessions.use(`s${n}`, t0, lifetimes(t0))) !== undefined;
      const kept = await Promise.all(Array.from({ length: 301 }, (_, n) => live(n)));
      assert.equal(kept.filter(Boolean).length, 5);
      assert.ok(kept[300], 'the last sign-in is kept');
      assert.ok(await devices.take('d300', address, t0), 'the last device is kept');
      // The take above removed one of the kept devices, so it is put back. Purging with a bound
      // just after their common creation time then deletes them all, and the number answered tells
      // how many the cap had left.
      await devices.add({ tokenHash: 'd300', address, customerId: 'c1', createdAt: t0 }, 5);
      assert.equal(await devices.purge(t0 + 1), 5);
      const left = [...(await limits.read(keys, t0)).keys()].sort();
      // The even numbers from 0 to 300 sent no `clear`, so their 151 counters remain. Both sides
      // are sorted as strings, which makes the order of the map irrelevant.
      assert.deepEqual(left, keys.filter((_, n) => n % 2 === 0).sort(), 'only the named cleared');
    });

    test('payments: recorded, found, settled', async () => {
      const { payments } = await fresh();
      const started = {
        txRef: 'tx-1',
        customerId: 'c1',
        amount: '5000',
        currency: 'MWK',
        createdAt: t0,
        state: 'started' as const,
      };
      await payments.record(started);
      assert.deepEqual(await payments.find('tx-1'), started);
      assert.equal(await payments.find('tx-2'), undefined);
      await assert.rejects(payments.record(started), 'a tx_ref is recorded once');

      await payments.update('tx-1', { state: 'pending', checkedAt: t0 + 1, transactionId: '77' });
      // An update touches only the fields it names: this one carries no transaction id, and the
      // '77' from the update before must still be there.
      await payments.update('tx-1', { state: 'successful', checkedAt: t0 + 2 });
      assert.deepEqual(await payments.find('tx-1'), {
        ...started,
        state: 'successful',
        checkedAt: t0 + 2,
        transactionId: '77',
      });
      await payments.update('tx-1', { state: 'pending', checkedAt: t0 + 3 });
      assert.equal((await payments.find('tx-1'))?.state, 'successful', 'a final state stays');

      await payments.record({ ...started, txRef: 'tx-3' });
      await payments.update('tx-3', { state: 'failed', checkedAt: t0 + 4, failure: 'mismatch' });
      // A failure by mismatch is as final as a success, so the whole update is dropped, its check
      // time included. The one failure that gives way to a success is `abandoned`, as the next
      // test shows.
      await payments.update('tx-3', { state: 'successful', checkedAt: t0 + 5 });
      assert.deepEqual(await payments.find('tx-3'), {
        ...started,
        txRef: 'tx-3',
        state: 'failed',
        checkedAt: t0 + 4,
        failure: 'mismatch',
      });

      await payments.record({ ...started, txRef: 'tx-4', createdAt: t0 + 10 });
      const refs = async (filter: Parameters<typeof payments.list>[0]) =>
        (await payments.list(filter)).map((payment) => payment.txRef);
      assert.deepEqual(await refs({}), ['tx-1', 'tx-3', 'tx-4']);
      assert.deepEqual(await refs({ state: 'started' }), ['tx-4']);
      assert.deepEqual(await refs({ state: 'failed', failure: 'mismatch' }), ['tx-3']);
      // The bound is exclusive: tx-4, created at exactly t0 + 10, is left out.
      assert.deepEqual(await refs({ createdBefore: t0 + 10 }), ['tx-1', 'tx-3']);
    });

    test('payments: the plan kept; an abandoned one settled by a later payment only', async () => {
      const { payments } = await fresh();
      const plan = { title: 'Mwezi 20 (Ndalama)', validity: '30 days' };
      const started = {
        txRef: 'tx-1',
        customerId: 'c1',
        amount: '5000',
        currency: 'MWK',
        createdAt: t0,
        state: 'started' as const,
        plan,
      };
      await payments.record(started);
      assert.deepEqual(await payments.find('tx-1'), started);

      // A check that found no transaction is recorded; then the payment is abandoned.
      await payments.update('tx-1', { state: 'started', checkedAt: t0 + 1 });
      assert.equal((await payments.find('tx-1'))?.checkedAt, t0 + 1);
      await payments.update('tx-1', { state: 'failed', failure: 'abandoned', checkedAt: t0 + 2 });
      assert.deepEqual(await payments.find('tx-1'), {
        ...started,
        state: 'failed',
        failure: 'abandoned',
        checkedAt: t0 + 2,
      });
      await payments.update('tx-1', { state: 'started', checkedAt: t0 + 3 });
      assert.equal((await payments.find('tx-1'))?.checkedAt, t0 + 2, 'never started again');
      await payments.update('tx-1', { state: 'successful', checkedAt: t0 + 4, transactionId: '9' });
      // The success must also remove the old failure. The expected record has no `failure`, so one
      // left behind would break the comparison.
      assert.deepEqual(await payments.find('tx-1'), {
        ...started,
        state: 'successful',
        checkedAt: t0 + 4,
        transactionId: '9',
      });

      // One the service has heard of is never marked abandoned nor started again.
      await payments.record({ ...started, txRef: 'tx-2' });
      await payments.update('tx-2', { state: 'pending', failure: 'unsettled', checkedAt: t0 + 1 });
      // Both updates must be dropped whole. The check time still at t0 + 1 afterwards shows that
      // not even that field was written.
      for (const late of [
        { state: 'failed' as const, failure: 'abandoned' as const, checkedAt: t0 + 2 },
        { state: 'started' as const, checkedAt: t0 + 3 },
      ]) {
        await payments.update('tx-2', late);
      }
      assert.deepEqual(await payments.find('tx-2'), {
        ...started,
        txRef: 'tx-2',
        state: 'pending',
        failure: 'unsettled',
        checkedAt: t0 + 1,
      });
    });

    test('payments due for a check: not final, a check time passed and none made since', async () => {
      const { payments } = await fresh();
      // Check times, counted from the creation of a payment. One that is not final is due when
      // such a time has passed and its last check was made before it, or it was never checked.
      const after = [5 * minute, 60 * minute, day];
      const at = async (txRef: string, createdAt: number, change?: object) => {
        await payments.record({
          txRef,
          customerId: 'c1',
          amount: '1000',
          currency: 'MWK',
          createdAt,
          state: 'started',
        });
        if (change) await payments.update(txRef, change as Parameters<typeof payments.update>[1]);
      };
      const now = t0 + 2 * day;
      await at('fresh', now - 4 * minute);
      await at('five-minutes', now - 6 * minute);
      // Only the five-minute time has passed, at now - 25 minutes, and the check at now - 20
      // minutes came after it, so nothing is due.
      await at('checked-since', now - 30 * minute, {
        state: 'pending',
        checkedAt: now - 20 * minute,
      });
      // The hour was reached one minute ago and the last check is 50 minutes old, so the payment
      // is due again.
      await at('hour-due', now - 61 * minute, { state: 'pending', checkedAt: now - 50 * minute });
      // The day was reached at now - 1 day + 1 minute, one minute after the last check, so this
      // one is due.
      await at('unsettled', now - 2 * day + minute, {
        state: 'pending',
        failure: 'unsettled',
        checkedAt: now - day,
      });
      // The last check time fell at now - 2 days, the very moment of the check. Equal counts as
      // made, and no later time follows, so the payment is never due again.
      await at('all-done', now - 3 * day, { state: 'pending', checkedAt: now - 2 * day });
      await at('never-checked', now - 3 * day);
      await at('paid', now - 2 * hour, { state: 'successful', checkedAt: now - 2 * hour + 1 });
      await at('abandoned', now - 2 * hour, {
        state: 'failed',
        failure: 'abandoned',
        checkedAt: now - hour,
      });
      const due = async (limit = 10) =>
        (await payments.due(after, now, limit)).map((payment) => payment.txRef);
      // The oldest payment comes first, so a limit puts off the youngest.
      assert.deepEqual(await due(), ['never-checked', 'unsettled', 'hour-due', 'five-minutes']);
      assert.deepEqual(await due(2), ['never-checked', 'unsettled']);
    });

    test('payments of a customer: only theirs, from a time on, newest first', async () => {
      const { payments } = await fresh();
      const at = (txRef: string, customerId: string, createdAt: number) =>
        payments.record({
          txRef,
          customerId,
          amount: '1000',
          currency: 'MWK',
          createdAt,
          state: 'started',
        });
      await at('old', 'c1', t0 - 1);
      await at('first', 'c1', t0);
      await at('other', 'c2', t0 + 1);
      await at('second', 'c1', t0 + 2);
      await at('third', 'c1', t0 + 3);
      const refs = async (limit: number) =>
        (await payments.ofCustomer('c1', t0, limit)).map((payment) => payment.txRef);
      // The starting time is inclusive: `first`, made at t0, is in, and `old`, 1 ms earlier, is
      // out. The limit applies to the sorted list and so keeps the latest.
      assert.deepEqual(await refs(10), ['third', 'second', 'first']);
      assert.deepEqual(await refs(2), ['third', 'second']);
      assert.deepEqual(await payments.ofCustomer('c3', t0, 10), []);
    });

    test('mirror: a new copy is written beside the current one and replaces it at once', async () => {
      const { mirror } = await fresh();
      // A list never refreshed answers an empty status and no rows, not an error.
      assert.deepEqual(await mirror.status('customers'), {});
      assert.deepEqual(await mirror.byKey('customers', 'k0'), []);

      const first = await writer(mirror, 'customers');
      await first.add(rows(0, 3));
      await first.add(rows(3, 7));
      assert.deepEqual(await mirror.byKey('customers', 'k0'), [], 'nothing before the commit');
      await first.commit(copy(t0, 7));
      assert.deepEqual(
        (await mirror.byKey('customers', 'k1')).map((row) => row.position),
        [1, 4],
      );
      // Readers get the position, key and JSON only; an id or hash in the answer would break this
      // comparison.
      assert.deepEqual(await mirror.byKey('customers', 'k1').then((found) => found[0]), {
        position: 1,
        key: 'k1',
        json: '{"n":1,"key":"k1","version":""}',
      });
      assert.deepEqual(await mirror.status('customers'), {
        refreshedAt: t0,
        rows: 7,
        durationMs: 10,
        bytes: 700,
      });

      // A refresh in progress, then a failed one: readers keep the first copy.
      const second = await writer(mirror, 'customers');
      await second.add(rows(0, 2, () => 'k1', 'changed'));
      assert.deepEqual(
        (await mirror.byKey('customers', 'k1')).map((row) => row.json),
        [1, 4].map((n) => JSON.stringify({ n, key: 'k1', version: '' })),
      );
      await second.abort();
      // A failure is noted beside the figures of the last good copy, which stay as they were.
      await mirror.markFailed('customers', t0 + 5, 'Billing customer list: cut off', 'unreachable');
      assert.deepEqual(await mirror.status('customers'), {
        refreshedAt: t0,
        rows: 7,
        durationMs: 10,
        bytes: 700,
        failedAt: t0 + 5,
        failure: 'Billing customer list: cut off',
        failureKind: 'unreachable',
      });
      assert.deepEqual(await mirror.status('payments'), {}, 'each list on its own');

      // A copy cut short, with entries without a key.
      const third = await writer(mirror, 'customers');
      await third.add(rows(0, 4, (i) => (i === 2 ? null : 'k9')));
      await third.commit(copy(t0 + 10, 4, 4));
      // A successful commit also clears the three failure fields set above; one left over would
      // show up here.
      assert.deepEqual(await mirror.status('customers'), {
        refreshedAt: t0 + 10,
        rows: 4,
        stoppedAt: 4,
        durationMs: 10,
        bytes: 400,
      });
      assert.deepEqual(
        (await mirror.byKey('customers', 'k9')).map((row) => row.position),
        [0, 1, 3],
      );
      assert.deepEqual(await mirror.byKey('customers', 'k1'), [], 'the old copy is gone');
      await assert.rejects(third.add(rows(4, 5)), 'a committed copy takes no more rows');
    });

    test('mirror: a refresh writes only what changed, and readers see one copy whole', async () => {
      const { mirror } = await fresh();
      const total = 12_000;
      const first = await writer(mirror, 'payments');
      for (let from = 0; from < total; from += 1000) await first.add(rows(from, from + 1000));
      await first.commit(copy(t0, total));
      const found = await mirror.byKey('payments', 'k2');
      assert.equal(found.length, total / 3);
      assert.ok(found.every((row, i) => i === 0 || row.position > found[i - 1]!.position));

      // Two entries changed, the rest the same, the list one shorter; between each write the
      // readers see the first copy only.
      const changed = (i: number) => (i === 5 || i === 9000 ? 'changed' : '');
      const next = await writer(mirror, 'payments');
      // Gathers the distinct versions among the k0 rows, so a single row of the unfinished copy
      // showing through would add a second member.
      const seen = async () =>
        new Set((await mirror.byKey('payments', 'k0')).map((row) => JSON.parse(row.json).version));
      // Stops one short of the total, so the last batch holds 999 rows and position 11999 is
      // missing from the new copy.
      for (let from = 0; from < total - 1; from += 1000) {
        const batch = rows(from, Math.min(from + 1000, total - 1)).map((row) =>
          changed(row.position) ? rows(row.position, row.position + 1, undefined, 'new')[0]! : row,
        );
        await next.add(batch);
        assert.deepEqual([...(await seen())], [''], 'the old copy only, until the commit');
      }
      await next.commit(copy(t0 + 1, total - 1));
      // Position 9000 has key k0, while 5 and the dropped 11999 both have k2. So k0 keeps its 4000
      // rows and shows one change, and k2 falls to 3999 and shows the other.
      const after = await mirror.byKey('payments', 'k0');
      assert.equal(after.length, total / 3);
      assert.deepEqual(
        after.filter((row) => JSON.parse(row.json).version === 'new').map((row) => row.position),
        [9000],
      );
      const k2 = await mirror.byKey('payments', 'k2');
      assert.equal(k2.length, total / 3 - 1, 'the last entry is gone');
      assert.equal(JSON.parse(k2.find((row) => row.position === 5)!.json).version, 'new');

      // Shorter, then back to the whole list: positions come back as new rows.
      const third = await writer(mirror, 'payments');
      await third.add(rows(0, 10));
      await third.commit(copy(t0 + 2, 10));
      // Of positions 0 to 9, those with k2 are 2, 5 and 8.
      assert.equal((await mirror.byKey('payments', 'k2')).length, 3);
      const fourth = await writer(mirror, 'payments');
      for (let from = 0; from < total; from += 1000) await fourth.add(rows(from, from + 1000));
      await fourth.commit(copy(t0 + 3, total));
      assert.equal((await mirror.byKey('payments', 'k2')).length, total / 3);
    });

    test('mirror: entries are matched by id, so a change writes only the entries it touches', async () => {
      const { mirror } = await fresh();
      // An entry is its id (none for the `-` ones, matched by content) and a version.
      const refresh = async (list: string[]) => {
        const next = await writer(mirror, 'payments');
        const entries = list.map((item, position): MirrorEntry => {
          // `p2500:paid` becomes id p2500 with version paid; an item without a colon has an empty
          // version. A new version thus means the same id with another hash.
          const [id, version = ''] = item.split(':');
          const json = JSON.stringify({ id, version });
          return { position, id: id!.startsWith('-') ? null : id!, key: 'k', json, hash: json };
        });
        // Adds up what each `add` says it wrote. Reading the copy back proves the content right;
        // this sum proves that unchanged entries were left alone.
        let written = 0;
        for (let from = 0; from < entries.length; from += 1000) {
          written += await next.add(entries.slice(from, from + 1000));
        }
        await next.commit(copy(t0, entries.length));
        const found = await mirror.byKey('payments', 'k');
        const read = found.map(({ json }) => JSON.parse(json) as { id: string; version: string });
        assert.deepEqual(
          read.map(({ id, version }) => (version ? `${id}:${version}` : id)),
          list,
          'the copy is the list, in its order',
        );
        return written;
      };
      // Positions 7, 507 and so on up to 2507 have no id, so six of the 3000 entries can be
      // matched only by their content.
      let list = Array.from({ length: 3000 }, (_, n) => (n % 500 === 7 ? `-${n}` : `p${n}`));
      assert.equal(await refresh(list), 3000);
      // Each step changes the list the step before left, and its number is the rows it may write.
      // An insertion costs one write per new entry although everything after it shifts, a drop
      // costs none, and a move from the end to the top costs one. A store that wrote each row's
      // plain position would rewrite thousands here.
      const changes: [string, (list: string[]) => string[], number][] = [
        ['unchanged', (l) => l, 0],
        ['inserted at the top', (l) => ['new1', ...l], 1],
        ['inserted at the end of a batch', (l) => [...l.slice(0, 999), 'new2', ...l.slice(999)], 1],
        [
          'inserted in the middle, twice',
          (l) => [...l.slice(0, 1500), 'new3', 'new4', ...l.slice(1500)],
          2,
        ],
        [
          'inserted before an entry without id',
          (l) => [...l.slice(0, 9), 'new5', ...l.slice(9)],
          1,
        ],
        ['dropped in the middle', (l) => [...l.slice(0, 2000), ...l.slice(2001)], 0],
        ['one changed', (l) => l.map((item) => (item === 'p2500' ? 'p2500:paid' : item)), 1],
        ['the last moved to the top', (l) => [l.at(-1)!, ...l.slice(0, -1)], 1],
        ['a thousand dropped at the top', (l) => l.slice(1000), 0],
        ['appended', (l) => [...l, 'new6', 'new7'], 2],
      ];
      for (const [change, next, written] of changes) {
        list = next(list);
        assert.equal(await refresh(list), written, change);
      }
      // The same place taken again and again: once there is no room left between two keys, the
      // crowded rows are written anew, spread wide enough for many more.
      const writes: number[] = [];
      // Each round inserts at index 2000, right in front of the entry from the round before, so
      // all sixty press into the same narrowing gap.
      for (let round = 0; round < 60; round++) {
        list = [...list.slice(0, 2000), `again${round}`, ...list.slice(2000)];
        writes.push(await refresh(list));
      }
      assert.ok(
        writes.every((count) => count >= 1),
        writes.join(' '),
      );
      // A round with more than one write had to spread crowded rows. That may happen twice at most
      // in sixty rounds, and all writes together must stay below 120, so a spread has to be small
      // and leave room for many rounds.
      assert.ok(writes.filter((count) => count > 1).length <= 2, writes.join(' '));
      assert.ok(writes.reduce((sum, count) => sum + count) < 2 * writes.length, writes.join(' '));
    });

    test('mirror: a writer that lost its lease changes nothing; the next one clears its rows', async () => {
      const { mirror } = await fresh();
      const first = await writer(mirror, 'customers', 'A');
      await first.add(rows(0, 5));
      await first.commit(copy(t0, 5));
      const stale = await writer(mirror, 'customers', 'A');
      // These rows are never committed; they stay behind for B's writer to clear away.
      await stale.add(rows(0, 2, () => 'k1', 'stale'));
      // A's lease ran out and B took it over; A goes on writing.
      await mirror.release('customers', 'A');
      const taken = await writer(mirror, 'customers', 'B');
      // The lease counts for every write and not just for `begin`: this writer was begun properly,
      // yet both its `add` and its `commit` are refused once B holds the list.
      await assert.rejects(stale.add(rows(2, 5, () => 'k1', 'stale')), MirrorLeaseLost);
      await assert.rejects(stale.commit(copy(t0 + 1, 5)), MirrorLeaseLost);
      await taken.add(rows(0, 5));
      await taken.commit(copy(t0 + 2, 5));
      // B's copy has k1 at positions 1 and 4, hence two versions below. The stale writer put k1 on
      // all its rows, so any that survived would turn up in this lookup.
      const versions = (await mirror.byKey('customers', 'k1')).map(
        (row) => JSON.parse(row.json).version,
      );
      assert.deepEqual(versions, ['', ''], 'nothing of the writer that lost its lease');
      await assert.rejects(mirror.begin('customers', 'A'), MirrorLeaseLost);
    });

    test('mirror: one refresh lease per list at a time', async () => {
      const { mirror } = await fresh();
      assert.equal(await mirror.lease('customers', 'A', t0, 30_000), true);
      assert.equal(await mirror.lease('customers', 'B', t0 + 1, 30_000), false);
      assert.equal(await mirror.lease('payments', 'B', t0 + 1, 30_000), true);
      assert.equal(await mirror.lease('customers', 'A', t0 + 2, 30_000), true, 'renewed');
      await mirror.release('customers', 'B');
      assert.equal(await mirror.lease('customers', 'B', t0 + 3, 30_000), false, 'not B’s to end');
      await mirror.release('customers', 'A');
      assert.equal(await mirror.lease('customers', 'B', t0 + 4, 30_000), true);
      // A holder that died: its lease runs out.
      assert.equal(await mirror.lease('payments', 'A', t0 + 30_000, 1000), false);
      // B leased this list at t0 + 1 for 30,000 ms. At t0 + 30,000 one millisecond is left and A
      // is refused; at t0 + 30,001 the lease is over and A gets it.
      assert.equal(await mirror.lease('payments', 'A', t0 + 30_001, 1000), true);
      // A's lease ended at t0 + 31,001, so the list is free when three ask at once. Looking and
      // taking must be one step, or more than one could win.
      const contest = await Promise.all(
        ['X', 'Y', 'Z'].map((holder) => mirror.lease('payments', holder, t0 + 60_000, 1000)),
      );
      assert.equal(contest.filter(Boolean).length, 1);
    });

    test('mirror: an operator asks for a refresh; the database answers', async () => {
      const store = await fresh();
      await store.mirror.requestRefresh('payments', t0 + 5);
      assert.equal((await store.mirror.status('payments')).requestedAt, t0 + 5);
      assert.equal((await store.mirror.status('customers')).requestedAt, undefined);
      // A leave for a grown list belongs to the request that gave it.
      await store.mirror.requestRefresh('customers', t0 + 6, true);
      await store.mirror.requestRefresh('customers', t0 + 7);
      // The second request gave no leave, so it moves `requestedAt` alone. Comparing the two times
      // then shows that the leave from t0 + 6 does not cover the request from t0 + 7.
      const { requestedAt, growthAcceptedAt } = await store.mirror.status('customers');
      assert.deepEqual([requestedAt, growthAcceptedAt], [t0 + 7, t0 + 6]);
      await store.ping();
    });
  });
}
