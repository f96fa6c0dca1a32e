import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazyScreen';

const Arrived = () => <Text>the screen</Text>;

function drawn(Screen: React.ComponentType) {
  render(
    <View>
      <Suspense fallback={<Text>spinner</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );
}

describe('lazyScreen', () => {
  it('shows the spinner until the code comes, then the screen; the code is fetched once', async () => {
    let arrive!: (component: React.ComponentType) => void;
    const load = jest.fn(() => new Promise<React.ComponentType>((done) => (arrive = done)));
    const Screen = lazyScreen(load);
    Screen.preload();
    drawn(Screen);
    expect(screen.getByText('spinner')).toBeTruthy();
    await act(async () => arrive(Arrived));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws code fetched ahead at once, without the spinner', async () => {
    const Screen = lazyScreen(async () => Arrived);
    Screen.preload();
    await act(async () => undefined);
    drawn(Screen);
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('fetches again after a failed fetch ahead', async () => {
    const load = jest
      .fn<Promise<React.ComponentType>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(Arrived);
    const Screen = lazyScreen(load);
    Screen.preload();
    await act(async () => undefined);
    drawn(Screen);
    await screen.findByText('the screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
