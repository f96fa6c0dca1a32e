/*
 * Runs the usage tab against a home gateway call that stays open until the test answers it, so the
 * state between a request and its reply can be checked. The render helper starts the navigator,
 * renders the tab and hands back the spy with a function that releases one reply at a time. The
 * navigator and the query cache are shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { customerGateway } from '../../core/customerGateway';
import type { ApiResult } from '../../core/gatewayClient';
import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { namedRoutes } from '../../Routes/routes';
import { ok, settle } from '../../../test-support/gatewayFakes';
import { forget, serverData } from '../../core/serverData';
import { Usage } from './Usage';

/**
 * The figures agree with each other: 7.5 of 20 GB is 37.5 % with 12.5 GB left, while 24 of 20 GB
 * is 120 % with nothing left.
 */
const counters = {
  used_percent: 37.5,
  bonus_used_percent: 120,
  used_label_title: '7.5 GB',
  used_text: '7.5 GB',
  remains_text: '12.5 GB',
  all_text: '20 GB',
  bonus_used_label_title: '24 GB',
  bonus_used_text: '24 GB',
  bonus_remains_text: '0 GB',
  bonus_all_text: '20 GB',
};

/** The home answer of one active service with these counters, or of none. */
const homeWith = (active: boolean) =>
  ok({
    internetServices: active ? [{ id: 2001, status: 'active', description: 'Plan' }] : [],
    fup: active ? { '2001': { data: counters } } : {},
  });

function renderUsage() {
  // Resolvers of the calls still open, oldest first, so replies go out in the order of the
  // requests.
  const asked: ((reply: ApiResult<never>) => void)[] = [];
  const home = jest
    .spyOn(customerGateway, 'home')
    .mockImplementation(() => new Promise((resolve) => asked.push(resolve)));
  // Must come before the render, which reads navigator.top once for the route context.
  navigator.start(namedRoutes, 'BottomBar');
  render(
    <RouteContext.Provider value={navigator.top}>
      <Usage />
    </RouteContext.Provider>,
  );
  /** Answers the next home call, once the cache has made it. */
  const answer = (reply: ApiResult<never>) =>
    act(async () => {
      // A press does not have to reach the gateway at once. If no call ever comes this loop does
      // not end, so answer only a request that is expected.
      while (!asked.length) await settle();
      asked.shift()!(reply);
      // The answer, the cache's update, then its batched notice to the screen.
      for (let turn = 0; turn < 3; turn += 1) await settle();
    });
  return { home, answer };
}

/** The share of the ring's circumference that its dash covers. */
function drawnShare(testID: string): number {
  // The dash is as long as the circumference and the offset hides its end: an offset of 0.625 of
  // the circumference leaves a share of 0.375. A missing offset counts as a full ring.
  const { strokeDasharray, strokeDashoffset } = screen.getByTestId(testID).props;
  return 1 - (strokeDashoffset ?? 0) / Number(strokeDasharray[0]);
}

afterEach(async () => {
  act(() => navigator.clearAndShow('LoginPage'));
  // Without this the second test could start from the figures the first one loaded.
  await forget(serverData);
  jest.restoreAllMocks();
});

describe('the usage tab', () => {
  it('shows only a spinner while the services load, then the rings and amounts', async () => {
    const { home, answer } = renderUsage();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('usage-refresh')).toBeNull();

    await answer(homeWith(true));
    expect(await screen.findByText('7.5 GB')).toBeTruthy();
    expect(screen.getByTestId('ring-anytime-label')).toHaveTextContent('38 %');
    // The label is rounded to 38, but the arc follows the unrounded share.
    expect(drawnShare('ring-anytime-fill')).toBeCloseTo(0.375);
    // Beyond the allowance: a full ring, the true figure in the label.
    expect(screen.getByTestId('ring-night-label')).toHaveTextContent('120 %');
    expect(drawnShare('ring-night-fill')).toBeCloseTo(1);
    expect(
      screen.getByRole('progressbar', { name: 'Night shift data used' }),
    ).toHaveAccessibilityValue({ now: 120, text: '120 %' });
    for (const amount of ['12.5 GB', '24 GB', '0 GB'])
      expect(screen.getByText(amount)).toBeTruthy();
    // Both cards have the same total, hence two matches.
    expect(screen.getAllByText('20 GB')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('usage-refresh'));
    expect(await screen.findByTestId('loader')).toBeTruthy();
    // Without the balance, which the tab does not show.
    expect(home.mock.calls).toEqual([[{ withBalance: false }], [{ withBalance: false }]]);
    // A reply without services leaves the earlier amounts on the screen.
    await answer(homeWith(false));
    expect(screen.getByText('7.5 GB')).toBeTruthy();
  });

  it('starts with empty rings and "0 b" amounts', async () => {
    const { answer } = renderUsage();
    await answer(homeWith(false));
    // Two cards with three amounts each.
    expect(screen.getAllByText('0 b')).toHaveLength(6);
    expect(screen.getByTestId('ring-anytime-label')).toHaveTextContent('0 %');
    expect(screen.queryByTestId('ring-anytime-fill')).toBeNull();
  });
});
