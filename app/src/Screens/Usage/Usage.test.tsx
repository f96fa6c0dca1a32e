import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { gateway, type ApiResult } from '../../core/gatewayClient';
import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { GetRoutes } from '../../Routes/routes';
import { ok } from '../../../test-support/gatewayFakes';
import { Usage } from './Usage';

const counters = {
  used_percent: 37.5,
  bonus_used_percent: 120,
  used_label_title: '7.5 GB',
  remains_text: '12.5 GB',
  all_text: '20 GB',
  bonus_used_label_title: '24 GB',
  bonus_remains_text: '0 GB',
  bonus_all_text: '20 GB',
};

function renderUsage() {
  let answerServices: (reply: ApiResult<unknown>) => void = () => {};
  const services = jest
    .spyOn(gateway, 'internetServices')
    .mockImplementation(() => new Promise((resolve) => (answerServices = resolve)));
  jest.spyOn(gateway, 'fup').mockResolvedValue(ok(counters));
  sessionStore.write('QuorvelID', '1001');
  navigator.start(GetRoutes.routes, '/BottomBar');
  render(
    <RouteContext.Provider value={navigator.top}>
      <Usage />
    </RouteContext.Provider>,
  );
  const answer = (reply: ApiResult<unknown>) => act(async () => answerServices(reply));
  return { services, answer };
}

/** The share of the ring's circumference that its dash covers. */
function drawnShare(testID: string): number {
  const { strokeDasharray, strokeDashoffset } = screen.getByTestId(testID).props;
  return 1 - (strokeDashoffset ?? 0) / Number(strokeDasharray[0]);
}

afterEach(() => {
  act(() => navigator.clearAndShow('LoginPage'));
  jest.restoreAllMocks();
});

describe('the usage tab', () => {
  it('shows only a spinner while the services load, then the rings and amounts', async () => {
    const { services, answer } = renderUsage();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('usage-refresh')).toBeNull();

    await answer(ok([{ id: 2001, status: 'active' }]));
    expect(await screen.findByText('7.5 GB')).toBeTruthy();
    expect(screen.getByTestId('ring-anytime-label')).toHaveTextContent('38 %');
    expect(drawnShare('ring-anytime-fill')).toBeCloseTo(0.375);
    // Beyond the allowance: a full ring, the true figure in the label.
    expect(screen.getByTestId('ring-night-label')).toHaveTextContent('120 %');
    expect(drawnShare('ring-night-fill')).toBeCloseTo(1);
    expect(
      screen.getByRole('progressbar', { name: 'Night shift data used' }),
    ).toHaveAccessibilityValue({ now: 120, text: '120 %' });
    for (const amount of ['12.5 GB', '24 GB', '0 GB'])
      expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getAllByText('20 GB')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('usage-refresh'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(services).toHaveBeenCalledTimes(2);
    await answer(ok([]));
    expect(screen.getByText('7.5 GB')).toBeTruthy();
  });

  it('starts with empty rings and "0 b" amounts', async () => {
    const { answer } = renderUsage();
    await answer(ok([]));
    expect(screen.getAllByText('0 b')).toHaveLength(6);
    expect(screen.getByTestId('ring-anytime-label')).toHaveTextContent('0 %');
    expect(screen.queryByTestId('ring-anytime-fill')).toBeNull();
  });

  it('keeps the spinner on a first visit until the counters arrive, not "0 b"', async () => {
    const { answer } = renderUsage();
    let answerCounters: (reply: ApiResult<unknown>) => void = () => {};
    jest
      .spyOn(gateway, 'fup')
      .mockImplementation(() => new Promise((resolve) => (answerCounters = resolve)));
    await answer(ok([{ id: 2001, status: 'active' }]));
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('0 b')).toBeNull();
    await act(async () => answerCounters(ok(counters)));
    expect(screen.getByText('7.5 GB')).toBeTruthy();
  });
});
