import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from '../core/motion';
import { navigator as appNavigator, type Navigator } from '../core/navigation';
import { RouteContext } from '../core/route';
import { Loader } from '../Widgets/Loader';
import { ScreenBoundary } from '../Widgets/ScreenBoundary';
import { screenComponents } from './screenComponents';

const ENTER_MS = 220;

/**
 * Draws the navigation stack. Screens below the top stay mounted (so they keep their state,
 * like the carousel's page) but are hidden.
 */
export const StackView = observer(function StackView({ nav = appNavigator }: { nav?: Navigator }) {
  const { routes } = nav;
  return (
    <>
      {routes.map((route, index) => {
        const Screen = screenComponents[route.screen];
        const onTop = index === routes.length - 1;
        return (
          <Entering key={route.key} onTop={onTop}>
            <RouteContext.Provider value={route}>
              {/* A screen that fails to draw fails alone; one whose code is still on its way
                  shows the spinner meanwhile. */}
              <ScreenBoundary>
                <Suspense fallback={<Loader />}>
                  <Screen />
                </Suspense>
              </ScreenBoundary>
            </RouteContext.Provider>
          </Entering>
        );
      })}
    </>
  );
});

/** A new screen slides in a little and fades in, as a phone's screens do. */
function Entering({ onTop, children }: { onTop: boolean; children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (reducedMotion) {
      shown.setValue(1);
      return;
    }
    Animated.timing(shown, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [shown, reducedMotion]);
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity: shown, transform: [{ translateX: slide }] },
        !onTop && styles.hidden,
      ]}
      aria-hidden={!onTop}
      role="main"
      testID={onTop ? 'top-route' : undefined}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
