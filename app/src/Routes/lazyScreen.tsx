import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../core/theme';
import { Loader } from '../Widgets/Loader';
import { ScreenBoundary } from '../Widgets/ScreenBoundary';

export type LazyScreen = ComponentType & {
  /** Fetches the screen's code ahead of need; a failure is left for the screen to meet. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched when it first opens. Until it arrives the screen's bar shows
 * over the spinner; when it cannot arrive, the bar, "No connection" and "Try again", and a new
 * fetch once the link is back.
 */
export function lazyScreen(load: () => Promise<ComponentType>, header: ReactNode): LazyScreen {
  const fetchCode = () => load().then((Screen) => ({ default: Screen }));
  function OnDemand() {
    // A failed fetch is remembered by its lazy component: each retry takes a fresh one.
    const [Screen, setScreen] = useState(() => lazy(fetchCode));
    return (
      <ScreenBoundary header={header} onRetry={() => setScreen(() => lazy(fetchCode))}>
        <Suspense
          fallback={
            <View style={styles.page}>
              {header}
              <Loader />
            </View>
          }
        >
          <Screen />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return Object.assign(OnDemand, {
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
