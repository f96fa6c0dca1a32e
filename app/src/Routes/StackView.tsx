import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useObserved } from '../core/observable';
import { useReducedMotion } from '../core/motion';
import { navigator as appNavigator, type Navigator } from '../core/navigation';
import { RouteContext } from '../core/route';
import type { ScreenName } from '../core/screens';
import { Loader } from '../Widgets/Loader';
import { ScreenBoundary } from '../Widgets/ScreenBoundary';
import { screenComponents } from './screenComponents';

const ENTER_MS = 220;

/**
 * Draws the navigation stack. Screens below the top stay mounted (so they keep their state,
 * like the carousel's page) but are hidden.
 */
export function StackView({ nav = appNavigator }: { nav?: Navigator }) {
  useObserved(nav);
  const { routes } = nav;
  const atOnce = useAtOnce(routes[routes.length - 1]);
  return (
    <>
      {routes.map((route, index) => {
        const Screen = screenComponents[route.screen];
        const onTop = index === routes.length - 1;
        return (
          <Entering key={route.key} onTop={onTop} atOnce={atOnce.has(route.key)}>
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
}

/**
 * The keys of the routes that appear without entering: the splash and the screen that takes its
 * place, as a phone's first screen follows its launch screen. The page's first screen is then
 * painted at once, which is also when the browser counts its largest paint.
 */
function useAtOnce(top: { key: string; screen: ScreenName } | undefined): ReadonlySet<string> {
  const keys = useRef(new Set<string>());
  const lastTop = useRef<ScreenName | undefined>(undefined);
  if (top && top.screen !== lastTop.current) {
    if (lastTop.current === undefined || lastTop.current === 'SplashView')
      keys.current.add(top.key);
    lastTop.current = top.screen;
  }
  return keys.current;
}

/**
 * A new screen slides in a little and fades in, as a phone's screens do. A CSS animation, so the
 * browser's first script needs no animation library; it is dropped once done, so a screen shown
 * again after a back action does not slide in a second time. A screen that is arriving (pushed,
 * or uncovered by a back action) takes no touches until then: a second quick tap meant for the
 * screen that just left must not land on it.
 */
function Entering({
  onTop,
  atOnce,
  children,
}: {
  onTop: boolean;
  atOnce: boolean;
  children: ReactNode;
}) {
  const reducedMotion = useReducedMotion();
  const [entering, setEntering] = useState(!atOnce);
  // The first screen comes after nothing that could be tapped: it takes touches at once.
  const [settled, setSettled] = useState(atOnce);
  const [wasOnTop, setWasOnTop] = useState(onTop);
  if (onTop !== wasOnTop) {
    setWasOnTop(onTop);
    setSettled(false);
  }
  useEffect(() => {
    const timer = setTimeout(() => setEntering(false), ENTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!onTop || settled) return;
    const timer = setTimeout(() => setSettled(true), ENTER_MS);
    return () => clearTimeout(timer);
  }, [onTop, settled]);
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        entering && !reducedMotion && styles.entering,
        !onTop && styles.hidden,
        !(onTop && settled) && styles.untouchable,
      ]}
      aria-hidden={!onTop}
      role="main"
      testID={onTop ? 'top-route' : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  untouchable: { pointerEvents: 'none' },
  entering: {
    animationKeyframes: {
      from: { opacity: 0, transform: 'translateX(24px)' },
      to: { opacity: 1, transform: 'translateX(0px)' },
    },
    animationDuration: `${ENTER_MS}ms`,
    // Easing.out(Easing.cubic)
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  } as ViewStyle,
});
