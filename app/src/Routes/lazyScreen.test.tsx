/*
 * Drives lazyScript with hand-made loaders to check how it shares, repeats and reports a fetch. A
 * loader resolves with a script object or rejects with a load error, and where it is a Jest mock
 * its call count shows whether a request was shared or made anew. The backOnline mock keeps the
 * listener, so a test plays the link's return by calling it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScript } from './lazyScreen';

/** What expo's loader rejects with when a script of the bundle could not be fetched. */
function chunkFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/Checkout.js failed.');
  // This failure ends in "No connection", whereas the TypeError of the last test ends in
  // "Something went wrong".
  error.name = 'AsyncRequireError';
  return error;
}

/**
 * Holds the waiting listener; undefined means nobody is waiting for the link.
 */
let online: (() => void) | undefined;
jest.mock('../core/backOnline', () => ({
  whenBackOnline: (listener: () => void) => {
    online = listener;
    return () => (online = undefined);
  },
}));

beforeEach(() => {
  online = undefined;
  // React reports errors caught by a boundary on the console, so the failing cases would otherwise
  // print them.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const script = {
  First: () => <Text>the first screen</Text>,
  Second: () => <Text>the second</Text>,
};
type Script = typeof script;
const bar = <Text>Make Payment</Text>;

describe('a script of screens fetched on demand', () => {
  it('shows the bar over the spinner until the script comes; the script is fetched once', async () => {
    let arrive!: (loaded: Script) => void;
    const load = jest.fn(() => new Promise<Script>((done) => (arrive = done)));
    const screens = lazyScript(load);
    const First = screens.screen((loaded) => loaded.First, bar);
    // Starts the one fetch, which sets arrive; the render below joins the same pending promise.
    First.preload();
    render(<First />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
    await act(async () => arrive(script));
    expect(screen.getByText('the first screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws any screen of a script that has come at once, without the spinner', async () => {
    const screens = lazyScript(async () => script);
    const First = screens.screen((loaded) => loaded.First);
    const Second = screens.screen((loaded) => loaded.Second);
    First.preload();
    // Lets the script land first, so Second is picked directly and never goes through lazy.
    await act(async () => undefined);
    render(<Second />);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('the second')).toBeTruthy();
  });

  it('fetches again after a failed fetch ahead', async () => {
    const load = jest
      .fn<Promise<Script>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(script);
    const screens = lazyScript(load);
    screens.preload();
    // The rejection must settle here, as it clears the stored promise; otherwise the render would
    // join the failed fetch.
    await act(async () => undefined);
    const First = screens.screen((loaded) => loaded.First);
    render(<First />);
    await screen.findByText('the first screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps its bar when its code does not arrive, and loads once the link is back', async () => {
    const load = jest
      .fn<Promise<Script>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(script);
    const First = lazyScript(load).screen((loaded) => loaded.First, bar);
    render(<First />);

    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No connection')).toBeTruthy();

    // This sets off the third fetch: the render and the press used up the two rejections.
    await act(async () => online?.());
    expect(await screen.findByText('the first screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows any other fault of its own in place of the screen, without waiting for a link', async () => {
    // The fetch succeeds and the drawing throws, so no listener is left in online.
    const Broken = () => {
      throw new TypeError('undefined is not a function');
    };
    const Screen = lazyScript(async () => ({ Broken })).screen((loaded) => loaded.Broken, bar);
    render(<Screen />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Make Payment')).toBeTruthy();
    expect(online).toBeUndefined();
  });
});
