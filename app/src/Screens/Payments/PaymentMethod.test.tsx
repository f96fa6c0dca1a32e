import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { GetRoutes } from '../../Routes/routes';
import { PaymentMethod } from './PaymentMethod';

afterEach(() => act(() => navigator.clearAndShow('LoginPage')));

it.each([
  ['a promoted deal (a numeric price)', 5000, true],
  ['a catalogue plan (a text price)', '5000', false],
])('from %s tells the checkout where the way back leads', (_case, price, fromDeal) => {
  navigator.start(GetRoutes.routes, '/BottomBar');
  act(() => navigator.push('PaymentMethod', 'Super Combo', '20 GB', price, '30 days'));
  render(
    <RouteContext.Provider value={navigator.top}>
      <PaymentMethod />
    </RouteContext.Provider>,
  );
  fireEvent.press(screen.getByTestId('process-flutterwave'));
  expect(navigator.top).toMatchObject({
    screen: 'FlutterwavePayment',
    args: ['5000', 'Super Combo', fromDeal],
  });
});
