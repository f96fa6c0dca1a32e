/*
 * Audits the web app's root address twice, with no stored session and with the demo customer's,
 * and requires full marks and no failing audits both times.
 */
import assert from 'node:assert/strict';

import { demoCustomer } from '../../sandbox/src/seed.ts';
import { config } from '../support/config.ts';
import { journeys } from '../support/journey.ts';
import { audit } from '../support/lighthouse.ts';
import { signedInStorage } from '../support/session.ts';

const journey = journeys();

// Performance depends on the machine: `npm run bench:lighthouse` reports it.
journey(
  'Lighthouse: accessibility and best practices score 100 on the introduction and the signed-in home',
  async () => {
    for (const [page, storage] of [
      ['introduction', undefined],
      ['home', await signedInStorage(demoCustomer)],
    ] as const) {
      const { scores, failing } = await audit(
        `${config.webUrl}/`,
        ['accessibility', 'best-practices'],
        storage,
      );
      // The page name stands on both sides so that a failed comparison shows which screen it was,
      // beside its scores and failing audits.
      assert.deepEqual(
        { page, scores, failing },
        { page, scores: { accessibility: 100, 'best-practices': 100 }, failing: [] },
      );
    }
  },
);
