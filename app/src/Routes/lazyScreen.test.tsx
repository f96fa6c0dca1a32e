import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/** What expo's loader rejects with when a script of the bundle could not be fetched. */
function chunkFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/Checkout.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

let online: (() => void) | undefined;
jest.mock('../core/backOnline', () => ({
  whenBackOnline: (listener: () => void) => {
    online = listener;
    return () => (online = undefined);
  },
}));

beforeEach(() => {
  online = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const Checkout = () => <Text>Hosted page</Text>;

describe('a screen fetched on demand', () => {
  it('keeps its bar when its code does not arrive, and loads once the link is back', async () => {
    const load = jest
      .fn<Promise<typeof Checkout>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(Checkout);
    const Screen = lazyScreen(load, <Text>Make Payment</Text>);
    render(<Screen />);

    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No connection')).toBeTruthy();

    await act(async () => online?.());
    expect(await screen.findByText('Hosted page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows any other fault of its own in place of the screen, without waiting for a link', async () => {
    const Broken = () => {
      throw new TypeError('undefined is not a function');
    };
    const Screen = lazyScreen(async () => Broken, <Text>Make Payment</Text>);
    render(<Screen />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
    expect(online).toBeUndefined();
  });
});
