/*
 * Feeds JSON text to `readJsonArray` as a byte stream cut at chosen places. The entries must come
 * out whole and in order, or the read must fail with `ListFault`. The last test checks the size
 * limit that `listBytesLimit` works out for such a reply.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { listBytesLimit, ListFault, readJsonArray } from '../../src/billing/listStream.ts';

/** The text as a stream cut at the given places. */
async function* pieces(text: string, cuts: number[]) {
  const bytes = Buffer.from(text);
  let start = 0;
  // The remainder turns any natural number into an offset from 0 to the length: with 10 bytes, a
  // cut of 25 lands at 3. The comparator is needed because a plain sort would order numbers as
  // text.
  for (const cut of [...cuts.map((n) => n % (bytes.length + 1))].sort((a, b) => a - b)) {
    // Two equal cuts yield an empty chunk, which the reader must tolerate.
    yield bytes.subarray(start, Math.max(start, cut));
    start = Math.max(start, cut);
  }
  yield bytes.subarray(start);
}

/**
 * With batches of three, longer arrays reach the callback in several calls, so the order between
 * batches is tested too.
 */
const read = async (text: string, cuts: number[] = [], maxBytes = 1e9) => {
  const entries: unknown[] = [];
  const count = await readJsonArray(pieces(text, cuts), { maxBytes, batchSize: 3 }, async (b) => {
    entries.push(...b);
  });
  return { entries, count };
};

test('any array, cut anywhere (inside a character too), comes out whole and in order', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.jsonValue()),
      fc.array(fc.nat(), { maxLength: 8 }),
      async (values, cuts) => {
        const text = JSON.stringify(values);
        const { entries, count } = await read(` ${text}\n`, cuts);
        // Compared with the parsed text, not with `values`, because JSON does not keep everything:
        // -0 is written as 0, and strict equality tells them apart.
        assert.deepEqual(entries, JSON.parse(text));
        assert.equal(count, values.length);
      },
    ),
    { numRuns: 200 },
  );
});

test('a reply that is not a whole JSON array within the limit is refused', async () => {
  // The last row is 7 bytes long, one more than its limit of 6.
  const refused: [text: string, maxBytes?: number][] = [
    ['{"customers":[{"id":"1"}]}'],
    ['"[1]"'],
    ['<html>Bad Gateway</html>'],
    [''],
    ['[{"id":"1"},{"id":"2"'],
    ['[{"id":"1"}'],
    ['[1,2'],
    ['[1] [2]'],
    ['[1,2,3]', 6],
  ];
  for (const [text, maxBytes] of refused) {
    await assert.rejects(read(text, [3], maxBytes), ListFault, text);
  }
});

test('no parser message, which could quote the body, gets out', async () => {
  await assert.rejects(read('[{"password":"hunter2"} x]'), (error: Error) => {
    assert.ok(!error.message.includes('hunter2'));
    return true;
  });
});

test('without a setting, a list reply may be four times the last good one, at least 64 MiB', () => {
  const mib = 1024 * 1024;
  // Four times 10 MiB is 40, so the floor of 64 applies, while 100 gives 400. With no earlier
  // reply the limit is 1024 MiB. A setting wins even when it is below the floor.
  const cases: [setting: number | undefined, lastBytes: number | undefined, expected: number][] = [
    [undefined, undefined, 1024 * mib],
    [undefined, 0, 64 * mib],
    [undefined, 10 * mib, 64 * mib],
    [undefined, 100 * mib, 400 * mib],
    [2 * mib, 100 * mib, 2 * mib],
  ];
  for (const [setting, lastBytes, expected] of cases) {
    assert.equal(listBytesLimit(setting, lastBytes), expected);
  }
});
