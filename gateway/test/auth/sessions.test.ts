/*
 * Follows sessions from sign-in to their end, by sign-out, idleness, age, the customer limit or a
 * change in the customer's record. The first two groups drive the whole server over injected
 * requests, with the sandbox playing the billing system; the last one uses `Sessions` directly on
 * an in-memory store, to pin down how long a recent read may outlive the session. Time is a
 * variable the tests push forward, never back, so sessions made earlier in a group only grow older
 * and the order of steps within a test matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { JsonObject } from '../../../sandbox/src/fixture.ts';
import { sessionCacheMs } from '../../src/auth/recentSessions.ts';
import type { Customer } from 'contract';
import { sessionRules, Sessions } from '../../src/auth/sessions.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { openSqliteStore } from '../../src/store/sqlite/index.ts';
import type { SessionStore } from '../../src/store/store.ts';
import { devEnv, seed, startWorld, type World } from '../helpers.ts';

const day = 24 * 60 * 60 * 1000;

describe('session lifecycle', () => {
  let world: World;
  let clock = Date.UTC(2026, 0, 1);
  before(async () => {
    // The server gets a function, not a value, so adding to `clock` moves its time at once without
    // any waiting.
    world = await startWorld({ now: () => clock });
  });
  after(() => world.close());

  const billingInfo = (token: string) => world.asCustomer(token, 'GET', '/v1/me/billing-info');

  test('a signed-out token is refused', async () => {
    const token = await world.signIn();
    assert.equal((await billingInfo(token)).statusCode, 200);
    assert.equal((await world.asCustomer(token, 'DELETE', '/v1/session')).statusCode, 204);
    const refused = await billingInfo(token);
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.json().error, 'unauthorized');
  });

  // The used session has gaps of 89 days, under the 90 allowed, and is 178 days old at the end,
  // still short of the 180-day limit on age. The idle one has gone 178 days without use.
  test('a session lives 90 days after its last use', async () => {
    const used = await world.signIn();
    const idle = await world.signIn();
    clock += 89 * day;
    assert.equal((await billingInfo(used)).statusCode, 200);
    clock += 89 * day;
    assert.equal((await billingInfo(used)).statusCode, 200);
    assert.equal((await billingInfo(idle)).statusCode, 401);
  });

  test('unknown and malformed tokens are refused', async () => {
    const token = await world.signIn();
    // The first three carry no token or an unknown one. The last four carry a live token in a
    // wrong form, so only the strict reading of the header can refuse them.
    const headers = [
      undefined,
      'Bearer',
      `Bearer ${'A'.repeat(43)}`,
      `bearer ${token}`,
      `Basic ${token}`,
      `Bearer ${token} extra`,
      `Bearer ${token}=`,
    ];
    for (const authorization of headers) {
      const response = await world.app.inject({
        method: 'GET',
        url: '/v1/me/payments',
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(response.statusCode, 401, String(authorization));
      assert.equal(response.json().error, 'unauthorized');
    }
    const signOut = await world.app.inject({ method: 'DELETE', url: '/v1/session' });
    assert.equal(signOut.statusCode, 401);
  });
});

const minute = 60 * 1000;

/** The seed with the demo customer's record changed, or removed (`undefined`). */
const demoChanged = (change: ((record: JsonObject) => JsonObject) | undefined) => ({
  ...seed,
  customers: (seed.customers ?? []).flatMap((record) =>
    record.id !== '1001' ? [record] : change ? [change(record)] : [],
  ),
});

describe('sessions end with the account', () => {
  let world: World;
  let clock = Date.UTC(2026, 0, 1);
  before(async () => {
    world = await startWorld({
      // Small limits keep the tests short: three sessions per customer, and a check against the
      // live record every 300 seconds.
      now: () => clock,
      env: { SESSIONS_PER_CUSTOMER: '3', SESSION_CHECK_SECONDS: '300' },
    });
  });
  // Tests here alter the customer records, so each one starts from the seed again.
  beforeEach(() => world.sandbox.reset());
  after(() => world.close());

  const billingInfo = (token: string) => world.asCustomer(token, 'GET', '/v1/me/billing-info');

  test('a session ends 180 days after sign-in, however often it is used', async () => {
    const token = await world.signIn();
    for (const days of [30, 60, 90, 120, 150, 179]) {
      // Steps of 30 days, since a multiple of 30 leaves 0 and falls back to 30; the last step is
      // 179 % 30 = 29, which makes 179 days in all.
      clock += (days % 30 || 30) * day;
      assert.equal((await billingInfo(token)).statusCode, 200, `day ${days}`);
    }
    // Now 181 days after sign-in but only 2 after the last use, so age alone ends the session.
    clock += 2 * day;
    assert.equal((await billingInfo(token)).statusCode, 401);
  });

  test('a customer keeps at most the set number of sessions; the oldest end first', async () => {
    const tokens = [];
    for (let count = 0; count < 4; count++) {
      tokens.push(await world.signIn());
      // A second between sign-ins gives each session its own creation time, so which one is oldest
      // is beyond doubt.
      clock += 1000;
    }
    const answers = await Promise.all(
      tokens.map(async (token) => (await billingInfo(token)).statusCode),
    );
    // The fourth sign-in exceeded the limit of 3 and ended the first session.
    assert.deepEqual(answers, [401, 200, 200, 200]);
  });

  const changes: [string, ((record: JsonObject) => JsonObject) | undefined][] = [
    ['the password changed', (record) => ({ ...record, password: 'Changed2027' })],
    ['the address changed', (record) => ({ ...record, email: 'chikondi@example.mw' })],
    ['the customer was removed', undefined],
  ];
  for (const [name, change] of changes) {
    test(`a session ends within minutes when ${name}`, async () => {
      const token = await world.signIn();
      await world.sandbox.reset(demoChanged(change));
      // Checked at most every few minutes: until then the session goes on.
      clock += 4 * minute;
      // 240 seconds after sign-in is within the 300 between checks, so the change has not been
      // noticed yet.
      assert.equal((await billingInfo(token)).statusCode, 200);
      // 360 seconds in all: the check is due and this request makes it.
      clock += 2 * minute;
      assert.equal((await billingInfo(token)).statusCode, 401);
      // Ended for good, even once the record is as before.
      await world.sandbox.reset();
      assert.equal((await billingInfo(token)).statusCode, 401);
    });
  }

  test('a blocked customer signs in and keeps the session; the profile fields follow', async () => {
    const token = await world.signIn();
    await world.sandbox.reset(demoChanged((record) => ({ ...record, status: 'blocked' })));
    // Past the 300 seconds, so the next request compares the records. Only the status differs, and
    // that must not end a session.
    clock += 6 * minute;
    assert.equal((await billingInfo(token)).statusCode, 200);
    const blocked = await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { email: 'limbani.chirwa@example.mw', password: 'Karonga88' },
    });
    assert.equal(blocked.statusCode, 200);
    assert.equal(blocked.json().customer.status, 'blocked');
  });

  test('a check the billing system cannot answer is put off, not held against the customer', async () => {
    const token = await world.signIn();
    clock += 6 * minute;
    // The check is due by now, but the customer lookup fails, and the request must go through all
    // the same.
    await world.sandbox.setFaults({ customer: 'status500' });
    assert.equal((await billingInfo(token)).statusCode, 200);
    await world.sandbox.setFaults({});
    await world.sandbox.reset(demoChanged((record) => ({ ...record, password: 'Changed2027' })));
    // The clock has not moved since the failed check, so the refusal shows that the check stayed
    // due instead of counting as done.
    assert.equal((await billingInfo(token)).statusCode, 401);
  });

  test('a payment is built from the customer record as it is now', async () => {
    const token = await world.signIn();
    // No time passes after sign-in, so no periodic check is due; the new name and phone can reach
    // the payment only if it reads the record itself.
    await world.sandbox.reset(
      demoChanged((record) => ({
        ...record,
        name: 'Chikondi B. Phiri',
        phone: '+265 999 000 111',
      })),
    );
    const paid = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
      amount: '1000',
    });
    assert.equal(paid.statusCode, 200);
    // The sandbox records every request it receives; only those that start a payment count here.
    const [sent] = (await world.sandbox.requests()).filter((r) => r.url === '/v3/payments');
    const customer = (sent?.body as { customer: JsonObject }).customer;
    assert.equal(customer.name, 'Chikondi B. Phiri');
    assert.equal(customer.phone, '+265 999 000 111');

    // With the password changed, no payment is started at all, however recent the last check.
    await world.sandbox.reset(demoChanged((record) => ({ ...record, password: 'Changed2027' })));
    const refused = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
      amount: '1000',
    });
    assert.equal(refused.statusCode, 401);
    // The first payment had been recorded too, so a count of 0 also relies on `reset` clearing the
    // recorded requests.
    assert.equal(
      (await world.sandbox.requests()).filter((r) => r.url === '/v3/payments').length,
      0,
    );
  });
});

describe('sessions read within the last second', () => {
  const customer = { id: '7', name: 'A', email: 'a@example.mw', status: 'active', phone: '1' };
  // Two sessions per customer, so that two further sign-ins are enough to push one out.
  const rules = sessionRules(loadSettings({ ...devEnv, SESSIONS_PER_CUSTOMER: '2' }));
  const key = 'a-test-key-of-thirty-two-characters';
  let clock = Date.UTC(2026, 0, 1);
  const now = () => clock;
  /** Two gateways' views of one store. */
  const gateways = () => {
    // Both share the store and the clock, but each `Sessions` keeps its own recent reads, as two
    // processes would.
    const store = openSqliteStore(':memory:', now);
    return {
      store,
      here: new Sessions(store.sessions, now, rules, key),
      elsewhere: new Sessions(store.sessions, now, rules, key),
    };
  };
  /** Sessions made, then read once: kept from this time on. */
  const signedIn = async (sessions: Sessions, ...customers: Customer[]) => {
    const tokens = [];
    for (const who of customers) tokens.push(await sessions.create(who, 'Pass1234'));
    // Sessions made after this point are at least a millisecond younger, which makes these the
    // oldest when the limit is applied.
    clock += 1;
    for (const token of tokens) assert.ok(await sessions.use(token));
    return tokens;
  };

  test('one ended on another gateway or by the operator is refused within the second', async () => {
    const { store, here, elsewhere } = gateways();
    // Two customers, so that ending all sessions of "8" leaves the other's to be ended by its
    // token alone.
    const [signedOut, removed] = await signedIn(here, customer, { ...customer, id: '8' });
    await elsewhere.revoke(signedOut!);
    // Goes straight to the store, so neither `Sessions` is told of it.
    await store.sessions.revokeCustomer('8');
    // The clock stands where it stood at the first read, so the kept copy still answers although
    // the row is gone.
    assert.ok(await here.use(signedOut!), 'kept for a while');
    assert.ok(await here.use(removed!));
    // A kept read no longer counts once exactly `sessionCacheMs` has passed; the next use asks the
    // store and finds nothing.
    clock += sessionCacheMs;
    assert.equal(await here.use(signedOut!), undefined);
    assert.equal(await here.use(removed!), undefined);
    await store.close();
  });

  const endings: [string, (sessions: Sessions, token: string) => Promise<unknown>][] = [
    ['signed out', (sessions, token) => sessions.revoke(token)],
    [
      'beyond the customer limit',
      async (sessions) => {
        // The first of these brings the customer to the limit of 2; the second goes beyond it and
        // ends the session under test, the oldest.
        await sessions.create(customer, 'Pass1234');
        await sessions.create(customer, 'Pass1234');
      },
    ],
    [
      'the password changed',
      async (sessions, token) => {
        const session = (await sessions.use(token))!;
        // The address stays the same, so the password alone must end the session; `confirm`
        // answers undefined for one it has ended.
        const changed = async () => ({ password: 'Changed2027', email: customer.email });
        const log = { info() {}, warn() {} } as unknown as FastifyBaseLogger;
        assert.equal(
          await sessions.confirm(session, changed, { fresh: true, source: { log } }),
          undefined,
        );
      },
    ],
  ];
  for (const [name, end] of endings) {
    test(`one ${name} on this gateway is refused here at once`, async () => {
      const { store, here } = gateways();
      const [token] = await signedIn(here, customer);
      await end(here, token!);
      // No time has passed since the read that was kept, so a copy left behind would still be
      // accepted: the ending itself must have dropped it.
      assert.equal(await here.use(token!), undefined);
      await store.close();
    });
  }

  test('a read under way while the session ends here is not kept', async () => {
    const store = openSqliteStore(':memory:', now);
    let release = () => {};
    // A gate the test opens by hand. The promise runs its function at once, so `release` is
    // already the real one when it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowReads: SessionStore = {
      ...store.sessions,
      // Reads the row first and waits afterwards, so the caller is later handed a session that was
      // live when read but has since been revoked.
      async use(...args) {
        const session = await store.sessions.use(...args);
        await held;
        return session;
      },
    };
    const sessions = new Sessions(slowReads, now, rules, key);
    const token = await sessions.create(customer, 'Pass1234');
    clock += 1;
    // Deliberately not awaited: the read must still be held at the gate while the revocation runs,
    // and awaiting it here would never finish.
    const reading = sessions.use(token);
    await sessions.revoke(token);
    release();
    // What this read answers is left open; it only has to be over, so that it has had its chance
    // to keep the session.
    await reading;
    // The clock has not moved, so if the late read had been kept, this use would still be answered
    // from it.
    assert.equal(await sessions.use(token), undefined);
    await store.close();
  });
});
