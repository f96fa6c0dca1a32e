/*
 * Checks that picking a gateway opens the checkout with the price as text and with fromDeal
 * telling whether that price arrived as a number. Each case pushes the purchase, renders the
 * screen on that route and presses one option.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { namedRoutes } from '../../Routes/routes';
import { PaymentMethod } from './PaymentMethod';

afterEach(() => act(() => navigator.clearAndShow('LoginPage')));

it.each([
  ['a promoted deal (a numeric price)', 5000, true],
  ['a catalogue plan (a text price)', '5000', false],
])('from %s tells the checkout where the way back leads', (_case, price, fromDeal) => {
  navigator.start(namedRoutes, 'BottomBar');
  act(() =>
    navigator.push('PaymentMethod', {
      title: 'Super Combo',
      service: '20 GB',
      price,
      validity: '30 days',
    }),
  );
  // The provider must hold the pushed route, since the screen reads its purchase from the route
  // params.
  render(
    <RouteContext.Provider value={navigator.top}>
      <PaymentMethod />
    </RouteContext.Provider>,
  );
  // White status-bar icons over the red bar.
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual([
    'light-content',
  ]);
  fireEvent.press(screen.getByTestId('process-flutterwave'));
  // Both 5000 and '5000' arrive as '5000'; only fromDeal differs.
  expect(navigator.top).toMatchObject({
    screen: 'FlutterwavePayment',
    params: { price: '5000', title: 'Super Combo', fromDeal },
  });
});
