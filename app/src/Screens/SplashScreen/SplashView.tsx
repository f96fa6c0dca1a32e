import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useController } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { theme } from '../../core/theme';
import { SplashController } from './SplashController';
import { colouredLogo } from '../../Widgets/colouredLogo';

export function SplashView() {
  useController(SplashController, () => new SplashController(persisted));
  return <SplashPage testID="screen-SplashView" />;
}

/**
 * The splash's look, also drawn while start-up loads what the device keeps (and in the web page
 * itself before the script arrives, see scripts/build-web.mjs), so nothing flickers between.
 */
export function SplashPage({ testID }: { testID?: string }) {
  const { width, height } = useWindowDimensions();
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID={testID}>
      <Image
        source={colouredLogo}
        style={{ width: width * 0.6, height: height * 0.1 }}
        resizeMode="contain"
        accessibilityLabel={t('app.brand')}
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
