import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { enableFreeze, ScreenStack, ScreenStackItem } from 'react-native-screens';

import { useObserved } from '../core/observable';
import { navigator as appNavigator, type Navigator, type Route } from '../core/navigation';
import { RouteContext } from '../core/route';
import { theme } from '../core/theme';
import { ScreenBoundary } from '../Widgets/ScreenBoundary';
import { screenComponents } from './screenComponents';

// Covered screens stop re-rendering (they keep their state and redraw when uncovered).
enableFreeze(true);

const HIDDEN_HEADER = { hidden: true } as const;

/**
 * Draws the navigation stack as the platform's own: UINavigationController on iOS (native push
 * transitions, edge swipe back), fragments on Android. The navigator stays the one owner of the
 * stack and its rules; the native side only reports what the user did with a gesture.
 */
export function StackView({ nav = appNavigator }: { nav?: Navigator }) {
  useObserved(nav);
  const { routes } = nav;
  const quiet = useQuietAfterSplash(routes);
  return (
    <ScreenStack style={styles.fill}>
      {routes.map((route, index) => {
        const Screen = screenComponents[route.screen];
        const onTop = index === routes.length - 1;
        // A guarded route (a checkout) asks before it goes: the swipe is held back natively and
        // the back action asks the route's guard instead.
        const guarded = nav.hasBackGuard(route.key);
        return (
          <ScreenStackItem
            key={route.key}
            screenId={route.key}
            activityState={2}
            headerConfig={HIDDEN_HEADER}
            replaceAnimation="push"
            stackAnimation={quiet.has(route.key) ? 'none' : 'default'}
            gestureEnabled={index > 0}
            preventNativeDismiss={guarded}
            // The screen just below the top keeps drawing so that a swipe back reveals it.
            shouldFreeze={index < routes.length - 2}
            onDismissed={(event) => dismissed(nav, route, event.nativeEvent.dismissCount)}
            onNativeDismissCancelled={() => void nav.back()}
            contentStyle={styles.content}
          >
            <View
              style={styles.fill}
              testID={onTop ? 'top-route' : undefined}
              importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!onTop}
            >
              <RouteContext.Provider value={route}>
                {/* A screen that fails to draw fails alone. */}
                <ScreenBoundary>
                  <Screen />
                </ScreenBoundary>
              </RouteContext.Provider>
            </View>
          </ScreenStackItem>
        );
      })}
    </ScreenStack>
  );
}

/**
 * The keys of the routes that took the splash route's place: they appear at once, under the
 * launch screen, rather than sliding in over the splash.
 */
function useQuietAfterSplash(routes: readonly Route[]): ReadonlySet<string> {
  const quiet = useRef(new Set<string>());
  const root = useRef<Route | undefined>(undefined);
  const first = routes[0];
  if (first && root.current && root.current !== first && root.current.screen === 'SplashView') {
    quiet.current.add(first.key);
  }
  root.current = first;
  return quiet.current;
}

/** The user swiped `route` (and `count - 1` routes above it) away: the navigator follows. */
export function dismissed(nav: Navigator, route: Route, count: number): void {
  if (!nav.routes.includes(route)) return;
  const target = nav.routes.indexOf(route) + count;
  if (target !== nav.routes.length) return;
  for (let i = 0; i < count; i++) nav.pop();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, backgroundColor: theme.background },
});
