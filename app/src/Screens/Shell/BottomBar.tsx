/*
 * Holds the selected tab as an index into one table and draws both the screen and the navigation
 * bar from it. A press on the bar, or Android's back through useBackToHome, changes that index,
 * and the newly selected screen replaces the former one. Two watchers are attached to the shell
 * rather than to a tab, so changing tabs leaves them in place.
 */
import { useCallback, useState, type ComponentType } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n/useTranslation';
import { ShellTabContext, useController } from '../../core/route';
import { brandRed, fonts, theme } from '../../core/theme';
import { MAX_TEXT_SCALE } from '../../core/textScale';
import { DataAlertsWatch } from '../DataAlerts/DataAlertsWatch';
import { useBackToHome } from './backToHome';
import { DataPlans } from '../DataPlans/DataPlans';
import { PaymentOutcomeWatch } from '../Payments/PaymentOutcomeWatch';
import { CustomerProfile } from '../Profile/CustomerProfile';
import { Usage } from '../Usage/Usage';
import { Dashboard } from '../Dashboard/Dashboard';

interface Tab {
  /** Names the tab for tests; its label comes from the catalogue. */
  id: 'Home' | 'Discover' | 'Usage' | 'user';
  /**
   * The keys are spelled out as literals so that a mistyped one fails the type check instead of
   * showing a raw key.
   */
  label: 'shell.home' | 'shell.discover' | 'shell.usage' | 'shell.user';
  icon: ImageSourcePropType;
  /**
   * The component itself, not an element: it is created when its tab is selected.
   */
  Screen: ComponentType;
}

/**
 * The order is the order on the bar, and Home has to stay first: the starting tab, goHome and the
 * back handling all use index 0.
 */
const TABS: readonly Tab[] = [
  {
    id: 'Home',
    label: 'shell.home',
    icon: require('../../../assets/images/grid.png'),
    Screen: Dashboard,
  },
  {
    id: 'Discover',
    label: 'shell.discover',
    icon: require('../../../assets/images/compass.png'),
    Screen: DataPlans,
  },
  {
    id: 'Usage',
    label: 'shell.usage',
    icon: require('../../../assets/images/statistic.png'),
    Screen: Usage,
  },
  {
    id: 'user',
    label: 'shell.user',
    icon: require('../../../assets/images/user.png'),
    Screen: CustomerProfile,
  },
];

/** The signed-in shell: the selected tab's screen above a fixed four-item navigation bar. */
export function BottomBar() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A payment left before its result was shown is answered when the shell opens.
  useController(PaymentOutcomeWatch, () => new PaymentOutcomeWatch());
  // On a phone: the background data checks follow the switch; a tap on an alert comes home.
  useController(DataAlertsWatch, () => new DataAlertsWatch());
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  const selectTab = (index: number) => setSelectedIndex(index);
  // Kept stable across renders because the effect in useBackToHome depends on it; a new function
  // each time would remove and add the back listener on every redraw.
  const goHome = useCallback(() => setSelectedIndex(0), []);
  // On Usage, index 2, back is caught and sets the index to 0; on Home no listener is set, so back
  // goes on to whatever handles it next.
  useBackToHome(selectedIndex === 0, goHome);

  // Just the selected screen is mounted. Leaving a tab unmounts its screen and drops its component
  // state, so anything that should survive a change of tab must live elsewhere, as the home
  // figures do in the server data cache.
  const { id, Screen } = TABS[selectedIndex];
  return (
    <View style={styles.shell} testID="screen-BottomBar">
      <View style={styles.body}>
        <ShellTabContext.Provider value={true}>
          <Screen key={id} />
        </ShellTabContext.Provider>
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation">
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            const isSelected = index === selectedIndex;
            return (
              <Pressable
                key={tab.id}
                onPress={() => selectTab(index)}
                accessibilityRole="tab"
                accessibilityLabel={t(tab.label)}
                accessibilityState={{ selected: isSelected }}
                testID={`tab-${tab.id}`}
                style={styles.item}
              >
                <Image
                  source={tab.icon}
                  style={{
                    width: width * 0.07,
                    height: width * 0.07,
                    tintColor: isSelected ? brandRed : theme.blueGrey,
                  }}
                  resizeMode="contain"
                />
                <Text
                  style={[styles.label, { color: isSelected ? brandRed : theme.slateGrey }]}
                  maxFontSizeMultiplier={MAX_TEXT_SCALE.tabLabel}
                >
                  {t(tab.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Equal flex gives the four items a quarter of the bar each, whatever their labels' length. The
 * negative shadow offset throws the shadow upwards onto the page, and elevation is what Android
 * draws its shadow from.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1, justifyContent: 'center' },
  bar: {
    backgroundColor: theme.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 3 },
  label: { fontFamily: fonts.semiBold, fontSize: 12, textAlign: 'center' },
});
