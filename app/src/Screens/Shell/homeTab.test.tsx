/*
 * Runs the real shell with its tabs over a faked customer gateway and checks what the home tab
 * shows, where it leads and how it gives way to other screens. signedInShell prepares the store,
 * the gateway answer and the route before it renders, and the cases then wait for the balance to
 * appear as the sign that the figures have loaded. The server data cache and the navigator are
 * shared by the cases, so both are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StatusBar } from 'react-native';

import { customerGateway } from '../../core/customerGateway';
import { HOME_KEY, type HomeFigures } from '../../core/queries/home';
import { forget, serverData } from '../../core/serverData';
import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { DEMO_CUSTOMER } from '../../../test-support/signedIn';
import { namedRoutes } from '../../Routes/routes';
import { BottomBar } from './BottomBar';
import { ok, settle } from '../../../test-support/gatewayFakes';

/**
 * The stopped service comes first on purpose: showing the first entry instead of the active one
 * would give the wrong description, and the counters below are filed under 2001 alone.
 */
const services = [
  { id: 2002, status: 'stopped', description: 'Old | plan' },
  { id: 2001, status: 'active', description: 'Quorvel 20GB Anytime | 20GB NightShift | 4G' },
];
/**
 * The uneven 45.67 tells label and bar apart: the label rounds to 46 % while the fill keeps
 * 45.67%.
 */
const counters = {
  used_percent: 45.67,
  bonus_used_percent: 12.5,
  used_text: '9.13 GB',
  all_text: '20 GB',
  remains_text: '10.87 GB',
  used_label_title: '9.13 GB',
  bonus_used_text: '2.5 GB',
  bonus_all_text: '20 GB',
  bonus_remains_text: '17.5 GB',
  bonus_used_label_title: '2.5 GB',
};

/**
 * Stores the customer and fakes the gateway before rendering, since the home tab asks for its
 * figures as soon as it is mounted. Returns the gateway spy, so a case can count the requests.
 */
function signedInShell() {
  persisted.update({
    isLogin: true,
    customer: { ...DEMO_CUSTOMER, name: 'chikondi Banda' },
    customerInitial: 'c',
  });
  const calls = {
    // The card's one call; the usage tab asks for the same answer without the balance.
    home: jest.spyOn(customerGateway, 'home').mockResolvedValue(
      ok({
        internetServices: services,
        fup: { '2001': { data: counters } },
        billingInfo: { data: { deposit: '12,500.00' } },
      }),
    ),
  };
  navigator.start(namedRoutes, 'BottomBar');
  // Taken once, so the shell keeps its own route in context even after another screen is pushed.
  // Comparing that route with the navigator's top is how useBackToHome knows whether the shell is
  // covered.
  const route = navigator.top!;
  render(
    <RouteContext.Provider value={route}>
      <BottomBar />
    </RouteContext.Provider>,
  );
  return { calls, route };
}

afterEach(async () => {
  act(() => navigator.clearAndShow('LoginPage')); // releases the shell's controllers
  // Without this the next case would find the figures already cached, and the expected list of
  // gateway calls would no longer hold.
  await forget(serverData);
  jest.restoreAllMocks();
});

describe('the signed-in shell and its home tab', () => {
  it('opens on Home and keeps the figures across tabs without asking again', async () => {
    const { calls } = signedInShell();
    expect(screen.getByTestId('screen-Dashboard')).toBeTruthy();
    expect(screen.getByText('user')).toBeTruthy();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('chikondi Banda');
    // The stored initial is a small "c"; the capital is made for display.
    expect(screen.getByTestId('greeting-initial')).toHaveTextContent('C');

    // Used twice: after the first load, and after coming back from Usage, when the same figures
    // must appear again.
    const figures = async () => {
      expect(await screen.findByText('12,500.00')).toBeTruthy();
      // Only the first "| " becomes a line break.
      expect(screen.getByTestId('bundle-description').props.children).toBe(
        'Quorvel 20GB Anytime \n20GB NightShift | 4G',
      );
      expect(screen.getByTestId('counter-Data Used')).toHaveTextContent('9.13 GB - 20 GB');
      expect(screen.getByTestId('usage-bar-label')).toHaveTextContent('46 %');
      expect(screen.getByTestId('usage-bar-fill')).toHaveStyle({ width: '45.67%' });
    };
    await figures();

    fireEvent.press(screen.getByTestId('tab-Usage'));
    expect(await screen.findByTestId('ring-anytime-label')).toHaveTextContent('46 %');
    expect(screen.queryByTestId('screen-Dashboard')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-Home'));
    // The second press picks the tab already selected and must change nothing.
    fireEvent.press(screen.getByTestId('tab-Home'));
    await figures();
    expect(screen.queryByTestId('screen-Usage')).toBeNull();
    // Compares the whole list of calls: one from Home with the balance, one from Usage without it,
    // and none for the return to Home.
    expect(calls.home.mock.calls).toEqual([[{ withBalance: true }], [{ withBalance: false }]]);
  });

  it('leads from the quick menu and the deals to the screens they name', async () => {
    signedInShell();
    // Stubbed so that a tap records its target without leaving the shell, which lets one rendering
    // serve all the taps below.
    const push = jest.spyOn(navigator, 'push').mockImplementation(() => {});
    await screen.findByText('12,500.00');

    const deal = (title: string, service: string, price: number, validity: string) => [
      'PaymentMethod',
      { title, service, price, validity },
    ];
    const taps: [string, unknown[]][] = [
      ['tile-Payments', ['Payments']],
      ['tile-DataPlan', ['DataPlans']],
      ['tile-Support', ['SupportPage', { imagePath: 'assets/images/live_chat.gif' }]],
      ['deal-0', deal('Super Combo', '20 GB Anytime Data / 20 GB  NightShift', 5000, '30 days')],
      ['deal-1', deal('Value Combo', '20 GB Anytime Data / 20 GB  NightShift', 4000, '30 days')],
      [
        'deal-2',
        deal('Half-Month Combo', '10 GB Anytime Data / 10 GB NightShift', 2500, '15 days'),
      ],
      ['deal-3', deal('Starter 10', '10 GB Anytime Data', 2000, '15 days')],
    ];
    for (const [testID, args] of taps) {
      // Cleared before each tap, so the check also fails when one press pushes twice.
      push.mockClear();
      fireEvent.press(screen.getByTestId(testID));
      expect(push.mock.calls).toEqual([args]);
    }

    push.mockClear();
    expect(screen.queryByText('Add to favorites')).toBeNull();
    fireEvent(screen.getByTestId('tile-DataPlan'), 'longPress');
    expect(screen.getByText('Add to favorites')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps its white status bar to itself while a screen is pushed over it', async () => {
    signedInShell();
    await screen.findByText('12,500.00');
    // Lists the status bars mounted at this moment; the query gives an empty list instead of
    // throwing when there are none.
    const barStyles = () =>
      screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle);
    expect(barStyles()).toEqual(['light-content']);

    // Nothing here draws the pushed screen, so the empty list shows that the home tab itself
    // withdrew its status bar once its route was no longer on top.
    act(() => navigator.push('Payments'));
    expect(barStyles()).toEqual([]);
    act(() => void navigator.pop());
    expect(barStyles()).toEqual(['light-content']);
  });

  // Fraction, percent and expected width: 1.2 is drawn as 100% but still labelled 120 %, and -0.1
  // is drawn as 0% and labelled -10 %.
  it.each<[number, number, `${number}%`]>([
    [1.2, 120, '100%'],
    [-0.1, -10, '0%'],
  ])(
    'draws a fill of %d clamped, labelled with the true figure',
    async (fraction, percent, width) => {
      signedInShell();
      await screen.findByText('12,500.00');
      await act(async () => {
        // Changes the cached figures in place, which is why the case first waits for the load: the
        // updater spreads the existing figures and replaces two of them.
        serverData.client.setQueryData<HomeFigures>(HOME_KEY, (figures) => ({
          ...figures!,
          usedFraction: fraction,
          usedPercent: percent,
        }));
        await settle();
      });
      expect(screen.getByTestId('usage-bar-fill')).toHaveStyle({ width });
      expect(screen.getByTestId('usage-bar-label')).toHaveTextContent(`${percent} %`);
      // A screen reader hears the bar's meaning and the true figure, and the label only once.
      expect(screen.getByRole('progressbar', { name: 'Data used' })).toHaveAccessibilityValue({
        min: 0,
        max: 100,
        now: percent,
        text: `${percent} %`,
      });
      expect(screen.getAllByText(`${percent} %`)).toHaveLength(1);
    },
  );

  // Only Android has a system back button.
  (Platform.OS === 'android' ? it : it.skip).each([['Discover'], ['Usage'], ['user']])(
    "Android's back on the %s tab comes home first, then leaves the app",
    async (tab) => {
      signedInShell();
      await screen.findByText('12,500.00');
      // Stubbed because React Native calls exitApp when no back listener claims the press, which
      // makes it the sign that the shell let the press through.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(screen.queryByTestId('screen-Dashboard')).toBeNull();
      // The shell's listener claims this first press and selects Home. Being on Home removes that
      // listener, so the second press goes unclaimed and reaches exitApp.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(screen.getByTestId('screen-Dashboard')).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );
});
