import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { lazyScript } from './lazyScreen';

const script = {
  First: () => <Text>the first screen</Text>,
  Second: () => <Text>the second</Text>,
};

function drawn(Screen: ComponentType) {
  render(
    <View>
      <Suspense fallback={<Text>spinner</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );
}

describe('lazyScript', () => {
  it('shows the spinner until the script comes, then the screen; the script is fetched once', async () => {
    let arrive!: (loaded: typeof script) => void;
    const load = jest.fn(() => new Promise<typeof script>((done) => (arrive = done)));
    const First = lazyScript(load).screen((loaded) => loaded.First);
    First.preload();
    drawn(First);
    expect(screen.getByText('spinner')).toBeTruthy();
    await act(async () => arrive(script));
    expect(screen.getByText('the first screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws any screen of a script that has come at once, without the spinner', async () => {
    const screens = lazyScript(async () => script);
    const First = screens.screen((loaded) => loaded.First);
    const Second = screens.screen((loaded) => loaded.Second);
    First.preload();
    await act(async () => undefined);
    drawn(Second);
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('the second')).toBeTruthy();
  });

  it('fetches again after a failed fetch ahead', async () => {
    const load = jest
      .fn<Promise<typeof script>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(script);
    const screens = lazyScript(load);
    screens.preload();
    await act(async () => undefined);
    drawn(screens.screen((loaded) => loaded.First));
    await screen.findByText('the first screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
