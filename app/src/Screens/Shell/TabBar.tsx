/*
 * Draws a four-tab navigation bar from a fixed table, with the selected index and the press
 * handler both supplied by the caller. It keeps no selection of its own: a press reports an index,
 * and the highlight moves when the caller passes that index back. The module imports no tab
 * screens, which lets the bar be drawn before their code has loaded.
 */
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
import { brandRed, fonts, theme } from '../../core/theme';
import { MAX_TEXT_SCALE } from '../../core/textScale';

/**
 * A tab's looks without its screen; adding a component here would pull the screens into whatever
 * loads the bar.
 */
export interface TabItem {
  /** Names the tab for tests; its label comes from the catalogue. */
  id: 'Home' | 'Discover' | 'Usage' | 'user';
  label: 'shell.home' | 'shell.discover' | 'shell.usage' | 'shell.user';
  icon: ImageSourcePropType;
}

/** The four tabs, in their order. */
export const TAB_ITEMS: readonly TabItem[] = [
  { id: 'Home', label: 'shell.home', icon: require('../../../assets/images/grid.png') },
  { id: 'Discover', label: 'shell.discover', icon: require('../../../assets/images/compass.png') },
  { id: 'Usage', label: 'shell.usage', icon: require('../../../assets/images/statistic.png') },
  { id: 'user', label: 'shell.user', icon: require('../../../assets/images/user.png') },
];

/**
 * The shell's fixed bottom navigation, each tab announced with its selected state. Without
 * `onSelect` it is the bar of the shell's frame, drawn while the shell's code is on its way.
 */
export function TabBar({
  selectedIndex,
  onSelect,
}: {
  /**
   * A position in TAB_ITEMS: 0 is Home and 3 is user. A number outside that range highlights no
   * tab.
   */
  selectedIndex: number;
  /**
   * Left out, the tabs are disabled and carry no test ids, so a test looking for `tab-Home` finds
   * a bar that answers presses, not the frame.
   */
  onSelect?: (index: number) => void;
}) {
  // Icons follow the window at 7% of its width, so 400 gives 28, while labels keep a fixed size
  // with a cap on the user's text scaling.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation">
      <View style={styles.tabs} role="tablist">
        {TAB_ITEMS.map((tab, index) => {
          const isSelected = index === selectedIndex;
          return (
            <Pressable
              key={tab.id}
              onPress={onSelect && (() => onSelect(index))}
              disabled={!onSelect}
              role="tab"
              aria-label={t(tab.label)}
              aria-selected={isSelected}
              testID={onSelect ? `tab-${tab.id}` : undefined}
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
  );
}

/**
 * These measures match those of the bar in BottomBar.tsx; changing one alone would make the two
 * bars differ in height or look.
 */
const styles = StyleSheet.create({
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
