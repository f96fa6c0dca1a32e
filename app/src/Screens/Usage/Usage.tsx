/*
 * Draws the usage tab from the home figures that `useHomeFigures` supplies; nothing is calculated
 * here beyond layout sizes. Control and data take separate paths: the controller starts a read,
 * and its outcome comes back through the hook, not through the controller. The screen shows a
 * loader, a failure with a retry, or the figures, which may carry a line saying how old they are.
 * `Breakdown` and `Amount` are plain helpers that lay out ready-made texts.
 */
import { useTranslation } from '../../core/i18n/useTranslation';
import { Icon } from '../../Widgets/Icon';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/route';
import { useHomeFigures } from '../../core/queries/home';
import { brandRed, fonts, red, theme } from '../../core/theme';
import { FailedLoad, StaleLine } from '../../Widgets/FailedLoad';
import { Loader } from '../../Widgets/Loader';
import { failureKind, updatedLine } from '../../core/failureWords';
import { CustomerUsageStats } from './CustomerUsageStats';
import { UsageRing } from './UsageRing';
import { ScreenHeading } from '../../Widgets/ScreenHeading';
import { ServiceSwitch } from '../../Widgets/ServiceSwitch';

/**
 * Fill and track of the anytime ring; the night ring takes its two reds from the theme.
 */
const DARK_GREEN = '#1B5E20';
const LIGHT_GREEN = '#C8E6C9';

/** The usage tab: shares used as rings, the amounts behind them, and a refresh. */
export const Usage = observer(function Usage() {
  // Used here just to start a read. Its `onInit` makes the first one, so the component needs no
  // effect of its own for loading.
  const controller = useController(CustomerUsageStats, () => new CustomerUsageStats());
  // `failure` and `couldNotLoad` are separate cases: the second replaces the whole page, while the
  // first, beside figures with a load time, only adds a line above them.
  const { loading, figures: stats, failure, couldNotLoad } = useHomeFigures();
  // Dividing by `fontScale` makes large text count as a narrower screen. A width of 390 at scale 1
  // stays 390 and keeps the cards side by side; at scale 1.5 it becomes 260, under 300, and they
  // stack.
  const { width: W, height: H, fontScale } = useWindowDimensions();
  // Two cards side by side need room; on a narrow or zoomed screen they go one below the other.
  const stacked = W / fontScale < STACK_BELOW;
  // Both widths fit the row of 0.9 W below. At W = 390 the row is 351: two cards of 156 leave a
  // gap of 39 between them, and a stacked card fills all 351.
  const cardSize = { width: stacked ? W * 0.9 : W * 0.4, minHeight: H * 0.2 };
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  // The promise is dropped because the new figures arrive through `useHomeFigures`, which renders
  // the page again.
  const refresh = () => void controller.getStatisticsDetails();

  // Tested before the failure, so the loader wins if both are set. All three returns carry the
  // same `testID`, so the screen can be found in whichever state it is.
  if (loading) {
    return (
      <View style={styles.page} testID="screen-Usage">
        <Loader />
      </View>
    );
  }
  // The retry runs the same `refresh` as the button on the full page and shares its `testID`; the
  // two are never drawn together.
  if (couldNotLoad) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Usage">
        <FailedLoad
          message={t('usage.couldNotLoad')}
          action={{ label: t('usage.refresh'), onPress: refresh, testID: 'usage-refresh' }}
          testID="usage-failed"
        />
      </View>
    );
  }
  // The tighter of a height and a width limit, so that both rings fit side by side in the summary
  // card. With H = 800 and W = 390 the limits are 136 and 140.4, giving 136; two rings take 272 of
  // the 319 left inside the card's padding.
  const ringSize = Math.min(H * 0.25 - 64, W * 0.36);
  // The age line needs a load time as well as a failure, since its text is built from both. The
  // night ring and card read the `bonus…` fields.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
      testID="screen-Usage"
    >
      <ScreenHeading title={t('usage.title')} style={styles.title}>
        {t('usage.heading')}
      </ScreenHeading>
      {failure && stats.loadedAt !== undefined ? (
        <View style={styles.staleLine}>
          <StaleLine
            text={updatedLine(failureKind({ problem: failure }), stats.loadedAt)}
            testID="usage-updated"
          />
        </View>
      ) : null}
      <View style={{ width: W * 0.9 }}>
        <ServiceSwitch testID="usage-services" />
      </View>

      <View style={[styles.card, styles.summary, { width: W * 0.9, minHeight: H * 0.25 }]}>
        <Text style={styles.cardHeading}>{t('usage.summary')}</Text>
        <View style={styles.rings}>
          <UsageRing
            fraction={stats.usedFraction}
            percent={stats.usedPercent}
            color={DARK_GREEN}
            trackColor={LIGHT_GREEN}
            size={ringSize}
            name={t('usage.anytimeRing')}
            testID="ring-anytime"
          />
          <UsageRing
            fraction={stats.bonusUsedFraction}
            percent={stats.bonusUsedPercent}
            color={brandRed}
            trackColor={red[100]}
            size={ringSize}
            name={t('usage.nightRing')}
            testID="ring-night"
          />
        </View>
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        {t('usage.breakdown')}
      </Text>
      <View style={[styles.breakdown, stacked && styles.stacked, { width: W * 0.9 }]}>
        <Breakdown
          title={t('usage.anytime')}
          used={stats.usedLabelTitle}
          remaining={stats.remainsText}
          total={stats.allText}
          size={cardSize}
          testID="breakdown-anytime"
        />
        <Breakdown
          title={t('usage.night')}
          used={stats.bonusUsedLabelTitle}
          remaining={stats.bonusRemainsText}
          total={stats.bonusAllText}
          size={cardSize}
          testID="breakdown-night"
        />
      </View>

      <Pressable
        onPress={refresh}
        accessibilityRole="button"
        accessibilityLabel={t('usage.refresh')}
        testID="usage-refresh"
        style={({ pressed }) => [styles.refresh, { minWidth: W * 0.4 }, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={18} color="#FFFFFF" />
        <Text style={styles.refreshText}>{t('usage.refresh')}</Text>
      </Pressable>
    </ScrollView>
  );
});

/**
 * The three amounts come as finished texts, so this card neither adds them up nor checks that they
 * agree.
 */
interface BreakdownProps {
  title: string;
  used: string;
  remaining: string;
  total: string;
  /** The design's size; large text makes the card taller. */
  size: { width: number; minHeight: number };
  /**
   * Also the stem for the rows' ids: `breakdown-night` gives `breakdown-night-used`, `-remaining`
   * and `-total`.
   */
  testID: string;
}

/**
 * `size` sets a minimum height, not a fixed one, so rows that wrap push the card taller instead of
 * being cut off.
 */
function Breakdown({ title, used, remaining, total, size, testID }: BreakdownProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.card, styles.breakdownCard, size]} testID={testID}>
      <Text style={styles.breakdownTitle}>{title}</Text>
      <Amount label={t('usage.used')} value={used} color={brandRed} testID={`${testID}-used`} />
      <Amount
        label={t('usage.remaining')}
        value={remaining}
        color={theme.green}
        testID={`${testID}-remaining`}
      />
      <Amount
        label={t('usage.total')}
        value={total}
        color={theme.blue}
        testID={`${testID}-total`}
      />
    </View>
  );
}

interface AmountProps {
  label: string;
  value: string;
  /**
   * Colours the value alone; the label keeps the theme's text colour.
   */
  color: string;
  testID: string;
}

function Amount({ label, value, color, testID }: AmountProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.value, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** Screen width, in unscaled points, under which the breakdown cards stack. */
const STACK_BELOW = 300;

/**
 * Some entries work in pairs. `staleLine` pulls itself up by 10 into the title's bottom margin of
 * 16, leaving a gap of 6, and `stacked` must follow `breakdown` in the style array to turn the row
 * into a column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  content: { alignItems: 'center', paddingBottom: 24 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 20,
    color: theme.text,
    marginBottom: 16,
    paddingHorizontal: 16,
    textAlign: 'center',
  },
  staleLine: { marginTop: -10, marginBottom: 12 },
  card: {
    backgroundColor: theme.surface,
    borderRadius: 14,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  summary: { paddingVertical: 12, paddingHorizontal: 16 },
  cardHeading: { fontFamily: fonts.bold, fontSize: 15, color: theme.text, textAlign: 'center' },
  rings: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: theme.text,
    marginTop: 24,
    marginBottom: 12,
  },
  breakdown: { flexDirection: 'row', justifyContent: 'space-between' },
  stacked: { flexDirection: 'column', gap: 12 },
  breakdownCard: { padding: 12, justifyContent: 'space-evenly' },
  breakdownTitle: { fontFamily: fonts.semiBold, fontSize: 14, color: theme.text },
  // A value that does not fit beside its label moves below it as a whole.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  rowLabel: { fontFamily: fonts.regular, fontSize: 12, color: theme.text },
  value: { fontFamily: fonts.semiBold, fontSize: 12 },
  refresh: {
    marginTop: 24,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 22,
    backgroundColor: brandRed,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.8 },
  refreshText: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 14 },
});
