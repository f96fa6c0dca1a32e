/*
 * Draws a row of three round shortcut buttons, each pushing its own screen through the shared
 * navigator. The row hands label, icon and press action to one tile component, which keeps its own
 * tooltip state. A tile given a tooltip text shows it on a long press, and a timer takes it away
 * again; here that is the data plan tile alone.
 */
import { useTranslation } from '../../core/i18n/useTranslation';
import { Icon } from '../../Widgets/Icon';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { navigator } from '../../core/navigation';
import { brandRed, fonts, theme } from '../../core/theme';
import { Tooltip } from './Tooltip';

const ICON_SIZE = 26;
const TOOLTIP_SHOWN_MS = 1500;

/** Shortcuts from the home tab: payment history, the plan catalogue and support. */
export function QuickMenuContainer() {
  // The margin and width are shares of the window: 0.003 on the left and 0.994 for the row leave
  // 0.003 on the right. At 400 wide that is 1.2, 397.6 and 1.2.
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  return (
    <View style={[styles.row, { marginLeft: width * 0.003, width: width * 0.994 }]}>
      <Tile
        label={t('home.payments')}
        testID="tile-Payments"
        onPress={() => navigator.push('Payments')}
        icon={<Icon name="wallet" size={ICON_SIZE - 2} color="#FFFFFF" />}
      />
      <Tile
        label={t('home.dataPlan')}
        testID="tile-DataPlan"
        tooltip={t('home.addToFavorites')}
        onPress={() => navigator.push('DataPlans')}
        icon={<Icon name="public" size={ICON_SIZE} color="#FFFFFF" />}
      />
      <Tile
        label={t('home.support')}
        testID="tile-Support"
        onPress={() => navigator.push('SupportPage', { imagePath: 'assets/images/live_chat.gif' })}
        icon={<Icon name="chat" size={ICON_SIZE} color="#FFFFFF" />}
      />
    </View>
  );
}

interface TileProps {
  label: string;
  testID: string;
  icon: ReactNode;
  onPress: () => void;
  /**
   * Without it a long press has no handler and the bubble is never drawn; with it the text is also
   * the screen reader's hint.
   */
  tooltip?: string;
}

function Tile({ label, testID, icon, onPress, tooltip }: TileProps) {
  // Called for tiles without a tooltip too, because hooks must run unconditionally.
  const [tooltipShown, showTooltip] = useTooltip();
  return (
    <View style={styles.tile}>
      {tooltip && tooltipShown ? <Tooltip message={tooltip} /> : null}
      <Pressable
        onPress={onPress}
        onLongPress={tooltip ? showTooltip : undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={tooltip}
        testID={testID}
        style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
      >
        {icon}
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** Shown on a long press and hidden again after a moment, like a platform tooltip. */
function useTooltip(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A timer still pending when the tile goes away is dropped, so it cannot set state afterwards.
  // The ref is read at that moment, so it is the latest timer.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    // Restarts the countdown. With a second long press 1000 ms after the first, the old timer
    // would hide the bubble 500 ms later instead of the full 1500.
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), TOOLTIP_SHOWN_MS);
  };
  return [shown, show];
}

const CIRCLE = 58;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 8 },
  // A third of the row at most, so that three tiles fit the narrowest screen.
  tile: { alignItems: 'center', width: 96, maxWidth: '33%' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: brandRed,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
  label: {
    marginTop: 6,
    color: theme.text,
    fontFamily: fonts.semiBold,
    fontSize: 12,
    textAlign: 'center',
  },
});
