import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useController } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { theme } from '../../core/theme';
import { SplashController } from './SplashController';

export function SplashView() {
  useController(SplashController, () => new SplashController(sessionStore));
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="screen-SplashView">
      <Image
        source={require('../../../assets/images/Quorvel_Colored_Logo.png')}
        style={{ width: width * 0.6, height: height * 0.1 }}
        resizeMode="contain"
        accessibilityLabel="Quorvel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
  },
});
