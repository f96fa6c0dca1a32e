import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { navigator as appNavigator, type Navigator } from '../core/navigation';
import { RouteContext } from '../core/route';
import { screenComponents } from './screenComponents';

/**
 * Draws the navigation stack. Screens below the top stay mounted (so they keep their state,
 * like the carousel's page) but are hidden.
 */
export const StackView = observer(function StackView({ nav = appNavigator }: { nav?: Navigator }) {
  const { routes } = nav;
  return (
    <View style={styles.stack}>
      {routes.map((route, index) => {
        const Screen = screenComponents[route.screen];
        const onTop = index === routes.length - 1;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, !onTop && styles.hidden]}
            aria-hidden={!onTop}
            testID={onTop ? 'top-route' : undefined}
          >
            <RouteContext.Provider value={route}>
              <Screen />
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
