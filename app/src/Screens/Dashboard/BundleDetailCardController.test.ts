/*
 * Drives the home card's controller with a hand-moved clock and a counted fake home call, to show
 * that it reads on init and again on a return to the foreground once 60,000 ms have passed, and no
 * longer after onClose.
 */
import type { HomeAnswer } from 'contract';

import { newQueryClient } from '../../core/serverData';
import { ok, settle } from '../../../test-support/gatewayFakes';
import { counters } from '../../../test-support/homeAnswers';
import { appStateTo } from '../../../test-support/appState';
import { BundleDetailCardController } from './BundleDetailCardController';

const answer = {
  internetServices: [{ id: 2001, status: 'active', description: 'Quorvel 20GB' }],
  fup: { '2001': { data: counters } },
  billingInfo: { data: { deposit: '12,500.00' } },
} as HomeAnswer;

describe('the home card coming back to the foreground', () => {
  it('reads anew when its figures are a minute old or more, not sooner, not in the background', async () => {
    let clock = Date.parse('2027-01-05T10:00:00');
    const home = jest.fn(async () => ok(answer));
    const data = { client: newQueryClient(), restored: Promise.resolve() };
    const controller = new BundleDetailCardController({ data, api: { home }, now: () => clock });
    controller.onInit();
    await settle();
    expect(home).toHaveBeenCalledTimes(1);

    const back = async (afterMs: number) => {
      appStateTo('background');
      clock += afterMs;
      appStateTo('active');
      await settle();
    };
    await back(30_000);
    expect(home).toHaveBeenCalledTimes(1);
    // The two absences add up: 30,000 + 30,000 ms since the first read is exactly 60,000, and the
    // limit itself counts as old enough.
    await back(30_000);
    expect(home).toHaveBeenCalledTimes(2);
    await back(3 * 3600_000);
    expect(home).toHaveBeenCalledTimes(3);

    // Three hours would call for a read, so the unchanged count shows that the subscription has
    // ended.
    controller.onClose();
    await back(3 * 3600_000);
    expect(home).toHaveBeenCalledTimes(3);
  });
});
