import { useCallback, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShellTabContext, useController } from '../../core/route';
import { theme } from '../../core/theme';
import { DataAlertsWatch } from '../DataAlerts/DataAlertsWatch';
import { useBackToHome } from './backToHome';
import { DataPlans } from '../DataPlans/DataPlans';
import { PaymentOutcomeWatch } from '../Payments/PaymentOutcomeWatch';
import { CustomerProfile } from '../Profile/CustomerProfile';
import { Usage } from '../Usage/Usage';
import { Dashboard } from '../Dashboard/Dashboard';
import { TAB_ITEMS, TabBar } from './TabBar';

/** Each tab's screen, in the tabs' order. */
const TAB_SCREENS: readonly ComponentType[] = [Dashboard, DataPlans, Usage, CustomerProfile];

/** The signed-in shell: the selected tab's screen above a fixed four-item navigation bar. */
export function BottomBar() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A payment left before its result was shown is answered when the shell opens.
  useController(PaymentOutcomeWatch, () => new PaymentOutcomeWatch());
  // On a phone: the background data checks follow the switch; a tap on an alert comes home.
  useController(DataAlertsWatch, () => new DataAlertsWatch());

  const goHome = useCallback(() => setSelectedIndex(0), []);
  useBackToHome(selectedIndex === 0, goHome);

  const { id } = TAB_ITEMS[selectedIndex];
  const Screen = TAB_SCREENS[selectedIndex];
  return (
    <View style={styles.shell} testID="screen-BottomBar">
      <View style={styles.body}>
        <ShellTabContext.Provider value={true}>
          <Screen key={id} />
        </ShellTabContext.Provider>
      </View>
      <TabBar selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1, justifyContent: 'center' },
});
