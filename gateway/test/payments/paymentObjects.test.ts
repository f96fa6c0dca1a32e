/*
 * Checks that an instant in UTC becomes the calendar date of a given time zone, without leading
 * zeros.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { creationDate } from '../../src/payments/paymentObjects.ts';

test("the creation date is the operator's local date, M/D/YYYY", () => {
  // Blantyre is two hours ahead of UTC, so its day starts at 22:00Z; New York in January is five
  // behind, so 04:59Z is still 23:59 of the day before.
  const cases: [utc: string, timeZone: string, expected: string][] = [
    ['2026-07-03T21:59:59Z', 'Africa/Blantyre', '7/3/2026'],
    ['2026-07-03T22:00:00Z', 'Africa/Blantyre', '7/4/2026'],
    ['2026-12-31T23:30:00Z', 'Africa/Blantyre', '1/1/2027'],
    ['2026-01-01T05:00:00Z', 'America/New_York', '1/1/2026'],
    ['2026-01-01T04:59:00Z', 'America/New_York', '12/31/2025'],
  ];
  for (const [utc, timeZone, expected] of cases) {
    assert.equal(creationDate(new Date(utc), timeZone), expected, `${utc} in ${timeZone}`);
  }
});
