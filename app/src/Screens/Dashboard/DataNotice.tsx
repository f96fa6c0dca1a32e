/*
 * Turns the home figures into a list of usages, keeps those whose level is no longer plenty, and
 * draws one notice with a buy button for each. With services the list has an entry per service
 * that has counters; without them it has a single unnamed entry from the overall figures. The same
 * result decides whether the alert permission hook is switched on.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { brandRed, fonts, theme } from '../../core/theme';
import { Icon } from '../../Widgets/Icon';
import { useAlertPermissionAsk } from '../DataAlerts/alertPermission';
import { dataLevel, dataLevelMessage } from '../DataAlerts/dataLevel';
import { useHomeFigures } from '../../core/queries/home';

interface Usage {
  key: string;
  /**
   * A share of the allowance, not a percentage: 0.85 goes to dataLevel as 85.
   */
  usedFraction: number;
  /**
   * Used only in the message; the level is worked out from usedFraction.
   */
  usedPercent: number;
  /** Named when the account has several services. */
  name?: string;
}

/**
 * Under the bundle card once most of a main allowance is used: how much, and the way to more; one
 * per service that has come that far. Part of the page, and read out by screen readers when it
 * appears or changes.
 */
export const DataNotice = observer(function DataNotice() {
  const { loading, figures, services, couldNotLoad } = useHomeFigures();
  // Services without counters drop out through the empty array. The overall figures step in only
  // when there are no services at all, so an account whose services all lack counters gets no
  // notice.
  const usages: Usage[] = services.length
    ? services.flatMap(({ id, label, counters }) =>
        counters
          ? [
              {
                key: id,
                name: label,
                usedFraction: counters.usedFraction,
                usedPercent: counters.usedPercent,
              },
            ]
          : [],
      )
    : [{ key: 'only', usedFraction: figures.usedFraction, usedPercent: figures.usedPercent }];
  const due = usages.filter(({ usedFraction }) => dataLevel(usedFraction * 100) !== 'plenty');
  const shown = !loading && !couldNotLoad;
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. The flag carries the condition instead, and is true only when at least one notice is
  // really on screen.
  useAlertPermissionAsk(shown && due.length > 0);
  if (!shown) return null;
  // The key is taken out before the spread, since React keeps it for itself and Notice doesn't
  // accept it as a prop.
  return (
    <>
      {due.map(({ key, ...usage }) => (
        <Notice key={key} {...usage} />
      ))}
    </>
  );
});

function Notice({ usedFraction, usedPercent, name }: Omit<Usage, 'key'>) {
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  // Worked out again from the same fraction as in the filter above, so the two agree. The check
  // below also leaves dataLevelMessage with a level that has something to say.
  const level = dataLevel(usedFraction * 100);
  if (level === 'plenty') return null;
  const usedUp = level === 'usedUp';
  const message = dataLevelMessage(level, usedPercent, name);
  return (
    <View
      style={[styles.notice, usedUp && styles.usedUp, { marginHorizontal: width * 0.1 }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="data-notice"
    >
      <View style={styles.line}>
        <Icon name="error" size={20} color={usedUp ? theme.onPrimary : brandRed} />
        <Text style={[styles.message, usedUp && styles.onRed]} testID="data-notice-message">
          {message}
        </Text>
      </View>
      <Pressable
        onPress={() => navigator.push('DataPlans')}
        accessibilityRole="button"
        testID="data-notice-buy"
        style={({ pressed }) => [
          styles.button,
          usedUp && styles.buttonOnRed,
          pressed && (usedUp ? styles.pressedOnRed : styles.pressed),
        ]}
      >
        <Text style={[styles.buttonLabel, usedUp && styles.buttonLabelOnRed]}>{t('buy.more')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A used-up allowance reverses the colours: a red box with a light button in place of a light box
 * with a red one. The OnRed styles and usedUp follow their base styles in the arrays so that they
 * win. Wrapping lets the button drop below a long message.
 */
const styles = StyleSheet.create({
  notice: {
    marginTop: 12,
    padding: 12,
    gap: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: brandRed,
    backgroundColor: theme.surface,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  usedUp: { backgroundColor: brandRed },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexGrow: 1, flexShrink: 1 },
  message: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  onRed: { color: theme.onPrimary },
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOnRed: { backgroundColor: theme.surface },
  pressed: { backgroundColor: theme.primaryDark },
  pressedOnRed: { backgroundColor: '#FDECEA' },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 14, color: theme.onPrimary },
  buttonLabelOnRed: { color: brandRed },
});
