/*
 * Runs one table of sign-in cases twice through `POST /v1/session`, with `BILLING_MIRROR` on and
 * then off, so both ways of finding a customer are held to the same answers. Each path starts one
 * world that all its tests share, so a test first resets the sandbox to its own customers and
 * faults, then signs in and compares the reply with the outcome the case names. Two further tests
 * look at the requests the sandbox recorded instead of the reply, to pin how many billing calls a
 * sign-in makes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Faults, JsonObject } from '../../../sandbox/src/fixture.ts';
import { person, startWorld, type World } from '../helpers.ts';

/**
 * Already lower case and without blanks, so a case that stores it as it stands varies only what is
 * typed or the rest of the entry.
 */
const ada = 'ada@example.mw';

/**
 * What the sandbox serves, what is typed and the answer due. A number is the status of a refusal
 * and a string is an id, which is how the test picks its assertions; an expected id must therefore
 * be a text found in `customers`.
 */
interface Case {
  name: string;
  customers: JsonObject[];
  faults?: Faults;
  email: string;
  password: string;
  /** The id signed in to, or the status answered. */
  expected: string | 401 | 502;
  /** Where reading the copy answers otherwise: it does not fetch the list. */
  fromCopy?: string | 401 | 502;
}

/**
 * Order within `customers` matters: with the passwords One, Two, Two under one address, typing Two
 * must give id 2, as entry 1 is refused and entry 2 matches before entry 3.
 */
const cases: Case[] = [
  {
    name: 'capitals typed match an address stored in lower case',
    customers: [person('1', ada, 'Secret1')],
    email: 'ADA@Example.MW',
    password: 'Secret1',
    expected: '1',
  },
  {
    name: 'an address stored with capitals and blanks around it matches, lower-cased and trimmed',
    customers: [person('1', ' Ada@Example.mw\t', 'Secret1')],
    email: 'Ada@example.mw',
    password: 'Secret1',
    expected: '1',
  },
  {
    name: 'entries that match once lower-cased each get their own password check, in list order',
    customers: [
      person('1', 'ADA@example.mw', 'One'),
      person('2', ada, 'Two'),
      person('3', 'Ada@example.mw', 'Three'),
    ],
    email: ada,
    password: 'Three',
    expected: '3',
  },
  {
    name: 'Unicode capitals are lower-cased too',
    customers: [person('1', 'élodie@example.mw', 'Secret1')],
    email: 'ÉLODIE@EXAMPLE.MW',
    password: 'Secret1',
    expected: '1',
  },
  {
    name: 'blanks anywhere in the typed address go, other whitespace is trimmed',
    customers: [person('1', ada, 'Secret1')],
    email: '\t a da@exam ple.mw \n',
    password: 'Secret1',
    expected: '1',
  },
  {
    name: 'blanks anywhere in the typed password go',
    customers: [person('1', ada, 'Secret1')],
    email: ada,
    password: ' Sec ret1 ',
    expected: '1',
  },
  {
    name: 'other whitespace in the typed password stays',
    customers: [person('1', ada, 'Secret1')],
    email: ada,
    password: 'Secret1\t',
    expected: 401,
  },
  {
    name: 'the password is compared case-sensitively',
    customers: [person('1', ada, 'Secret1')],
    email: ada,
    password: 'secret1',
    expected: 401,
  },
  {
    name: 'an unpaired surrogate typed is not the replacement character stored',
    customers: [person('1', ada, 'Secret\uFFFD')],
    email: ada,
    password: 'Secret\uD800',
    expected: 401,
  },
  {
    name: 'a stored password with a blank never matches',
    customers: [person('1', ada, 'Sec ret1')],
    email: ada,
    password: 'Sec ret1',
    expected: 401,
  },
  {
    name: 'an unknown address is refused like a wrong password',
    customers: [person('1', ada, 'Secret1')],
    email: 'bob@example.mw',
    password: 'Secret1',
    expected: 401,
  },
  {
    name: 'an unknown address while records cannot be read is a billing fault, as a known one',
    customers: [person('1', ada, 'Secret1')],
    faults: { customer: 'status500' },
    email: 'bob@example.mw',
    password: 'Secret1',
    expected: 502,
  },
  {
    name: 'an empty list refuses',
    customers: [],
    email: ada,
    password: 'Secret1',
    expected: 401,
  },
  {
    name: 'duplicate addresses: the first entry in list order whose password matches',
    customers: [person('1', ada, 'One'), person('2', ada, 'Two'), person('3', ada, 'Two')],
    email: ada,
    password: 'Two',
    expected: '2',
  },
  {
    name: 'entries that do not match may hold anything',
    customers: [{ id: 7, email: 'zed@example.mw', name: null }, person('1', ada, 'Secret1')],
    email: ada,
    password: 'Secret1',
    expected: '1',
  },
  {
    name: 'a matching entry with a field that is not text is a billing fault',
    customers: [person('1', ada, 'Secret1', { phone: 265990000000 })],
    email: ada,
    password: 'Secret1',
    expected: 502,
  },
  {
    name: 'a refused match before an unreadable one still refuses',
    customers: [person('1', ada, 'One'), person('2', ada, 'Two', { id: 2 })],
    email: ada,
    password: 'Two',
    expected: 401,
  },
  {
    name: 'a customer list that is not an array is a billing fault',
    customers: [person('1', ada, 'Secret1')],
    faults: { customerList: 'wrongType' },
    email: ada,
    password: 'Secret1',
    expected: 502,
    fromCopy: '1',
  },
  {
    name: 'a customer record without a text password is a billing fault',
    customers: [person('1', ada, 'Secret1')],
    faults: { customer: 'wrongType' },
    email: ada,
    password: 'Secret1',
    expected: 502,
  },
];

/**
 * `listFetched` tells whether a sign-in on this path asks the billing service for the list; it
 * decides both the outcome expected and the requests expected.
 */
const paths = [
  { path: 'the copy of the list', env: { BILLING_MIRROR: 'on' }, listFetched: false },
  { path: 'the live list', env: { BILLING_MIRROR: 'off' }, listFetched: true },
];

for (const { path, env, listFetched } of paths) {
  describe(`sign-in matching and password check, from ${path}`, () => {
    let world: World;
    before(async () => {
      world = await startWorld({ env });
    });
    after(() => world.close());

    const signIn = (email: string, password: string) =>
      world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password } });
    // URLs in the order the sandbox recorded them, so a comparison with an array checks sequence
    // as well as number.
    const asked = async () => (await world.sandbox.requests()).map((request) => request.url);
    const list = listFetched ? ['/api/2.0/admin/customers/customer'] : [];

    // The rest pattern keeps `expected` and `fromCopy` together in `outcome`, leaving the name
    // `expected` free for the value chosen per path.
    for (const { name, customers, faults, email, password, ...outcome } of cases) {
      test(name, async () => {
        // A list of the wrong type, for example, gives 502 when read live but signs in to 1 from
        // the copy; without `fromCopy` both paths must agree.
        const expected = listFetched ? outcome.expected : (outcome.fromCopy ?? outcome.expected);
        await world.sandbox.reset({ customers, faults });
        const response = await signIn(email, password);
        if (expected === 401) {
          assert.equal(response.statusCode, 401);
          // The whole body is compared, so an unknown address and a wrong password must read
          // exactly alike.
          assert.deepEqual(response.json(), {
            error: 'invalid_credentials',
            message: 'Wrong email or password',
          });
        } else if (expected === 502) {
          assert.equal(response.statusCode, 502);
          // Only the error code is pinned here; the message may change freely.
          assert.equal(response.json().error, 'billing_unavailable');
        } else {
          assert.equal(response.statusCode, 200);
          const { token, customer } = response.json();
          // The password is taken out of the entry before comparing, so a reply that carried it
          // would fail the strict `deepEqual` below.
          const { password: _stored, ...fields } = customers.find(
            (entry) => entry.id === expected,
          )!;
          assert.deepEqual(customer, fields);
          // 43 characters of 6 bits make 258 bits, the least unpadded base64url length that holds
          // 32 bytes.
          assert.match(token, /^[A-Za-z0-9_-]{43,}$/);
        }
      });
    }

    test('checks stop at the first success', async () => {
      // Both entries would accept this password, so a second record fetch could only come from
      // checking on after the first success.
      await world.sandbox.reset({
        customers: [person('1', ada, 'Same'), person('2', ada, 'Same')],
      });
      await signIn(ada, 'Same');
      // Live, the list comes first and then record 1; from the copy, record 1 is the only request.
      assert.deepEqual(await asked(), [...list, '/api/2.0/admin/customers/customer/1']);
    });

    test('an unknown address costs one record fetch, as a wrong password does', async () => {
      // Matches a single record's URL only: the list's URL ends in `/customer` with nothing after
      // it, so the count is the same on both paths.
      const records = async () => (await asked()).filter((url) => /\/customer\/[^/]+$/.test(url));
      await world.sandbox.reset({ customers: [person('1', ada, 'Secret1')] });
      await signIn(ada, 'wrong');
      assert.equal((await records()).length, 1);
      // Without this the first sign-in's fetch would still be counted and the second total would
      // be 2.
      await world.sandbox.clearRequests();
      // No entry has this address, yet one record must still be fetched, so the number of calls
      // does not tell whether an address is known.
      await signIn('nobody@example.mw', 'Secret1');
      assert.equal((await records()).length, 1);
      // The copy is refreshed in the background, for a customer who has just been created.
      await world.app.mirror?.settle();
    });
  });
}
