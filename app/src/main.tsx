import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { installBackIntegration } from './core/backIntegration';
import { loadLanguage, t } from './core/i18n/language';
import { log } from './core/log';
import { errorText, gateway } from './core/gatewayClient';
import { navigator } from './core/navigation';
import { loadFonts } from './core/openSans';
import { persisted } from './core/persisted/persisted';
import { rewriteTokenOnce } from './core/persisted/secrets';
import { settings } from './core/settings';
import { MyApp } from './MyApp';
import { hideLaunchScreen, hideLaunchScreenWhenShown } from './Routes/launchScreen';
import { namedRoutes } from './Routes/routes';
import { preloadSignedInScreens } from './Routes/signedInScreens';
import { signOutExpiredSession } from './Screens/Authentication/signOut';
import { SplashPage } from './Screens/SplashScreen/SplashView';
// Defines the background data check as the bundle loads, for runs with the app closed too.
import './Screens/DataAlerts/dataAlertsTask';

/**
 * Loads what the device keeps, then starts the stack on the splash screen. The fonts load
 * meanwhile: from the app's own files on a phone, over the network in a browser, where nothing
 * waits for them (see core/openSans).
 */
async function startUp(): Promise<void> {
  settings(); // a bad setting of the build stops here, before any screen
  // Before any call reads the token: it is briefly absent while it is written anew.
  await Promise.all([persisted.load(), loadLanguage(), loadFonts(), rewriteTokenOnce()]);
  navigator.start(namedRoutes, 'SplashView');
  installBackIntegration(navigator);
  preloadSignedInScreens(navigator);
  // A customer call answered 401: the session ended on the server, so sign out here too.
  gateway.setUnauthorizedHandler(() => void signOutExpiredSession({ store: persisted }));
}

let started: Promise<void> | undefined;

function AppRoot() {
  const [state, setState] = useState<'loading' | 'ready' | { failure: string }>('loading');
  useEffect(() => {
    started ??= startUp();
    started.then(
      () => setState('ready'),
      (error: unknown) => {
        log.error(`My Quorvel cannot start: ${errorText(error)}`);
        setState({ failure: errorText(error) });
      },
    );
  }, []);
  useEffect(() => {
    if (state === 'loading') return undefined;
    if (state !== 'ready') {
      hideLaunchScreen();
      return undefined;
    }
    return hideLaunchScreenWhenShown(navigator);
  }, [state]);
  if (state === 'ready') return <MyApp />;
  if (state === 'loading') return <SplashPage />;
  return (
    <View style={styles.blank}>
      <Text style={styles.failure}>{t('app.cannotStart', { reason: state.failure })}</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FAFAFA', justifyContent: 'center', padding: 24 },
  failure: { color: '#B71C1C', fontSize: 16, textAlign: 'center' },
});
