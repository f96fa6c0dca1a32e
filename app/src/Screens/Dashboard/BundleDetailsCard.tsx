/*
 * Draws the home tab's account summary in one of three states: a loader, a failure message with a
 * retry, or the full card with plan, balance and counters. The controller only triggers reads;
 * what is drawn comes from useHomeFigures, so a refresh reaches the card through the home query
 * and not through a return value. Window width and text scale decide whether the parts stand side
 * by side or one below the other. Small helpers turn the plan description and the balance into
 * display text.
 */
import { useTranslation } from '../../core/i18n/useTranslation';
import { Icon } from '../../Widgets/Icon';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useController } from '../../core/route';
import { brandRed, fonts, theme } from '../../core/theme';
import { FailedLoad, StaleLine } from '../../Widgets/FailedLoad';
import { Loader } from '../../Widgets/Loader';
import { failureKind, updatedLine } from '../../core/failureWords';
import { BuyBundleButton } from '../../Widgets/BuyBundleButton';
import { ServiceSwitch } from '../../Widgets/ServiceSwitch';
import { NO_ACTIVE_BUNDLE, useHomeFigures } from '../../core/queries/home';
import { BundleDetailCardController } from './BundleDetailCardController';
import { owedAmount } from './owedAmount';
import { ProgressBar } from './ProgressBar';

/** The plan's two halves are separated by its first "| ". */
function planLines(description: string): string {
  // With a string as its pattern, replace changes the first match only: "A | B | C" becomes "A ",
  // a line break, then "B | C". A description without the separator comes back unchanged and stays
  // on one line.
  return description.replace('| ', '\n');
}

/** The billing system's description as it comes; our own words for having none. */
function planText(description: string, noBundle: string): string {
  // NO_ACTIVE_BUNDLE is a marker and not text for the customer, so it is compared as a whole and
  // swapped for the translated words. These skip planLines, so a translation is never split at a
  // separator.
  return description === NO_ACTIVE_BUNDLE ? noBundle : planLines(description);
}

/** The account summary on the home tab: plan, balance, both counters and the usage bar. */
export const BundleDetailsCard = observer(function BundleDetailsCard() {
  // The factory passes no arguments, so the controller follows appFocus and hands undefined parts
  // to the home query. Its onInit starts the first read and the subscription to focus changes;
  // this component starts a read only through refresh.
  const controller = useController(
    BundleDetailCardController,
    () => new BundleDetailCardController(),
  );
  // failure and couldNotLoad are separate cases. couldNotLoad replaces the whole card, while a
  // failure without it leaves the figures on screen and, if loadedAt is known, adds a line saying
  // how old they are.
  const { loading, figures, failure, couldNotLoad } = useHomeFigures();
  // The factor 0.8 in the stacking sum is what the two side margins of 0.1 leave. A window 360
  // points wide gives 288 - 28 = 260 inner points: at font scale 1 that is above 200 and the
  // figures stay in a row, at 1.5 it counts as about 173 and they stack.
  const { width, height, fontScale } = useWindowDimensions();
  const { t } = useTranslation();
  // The design's height is the least the card takes; large text makes it taller.
  const place = { marginHorizontal: width * 0.1, minHeight: height * 0.25 };
  // Too narrow for three figures side by side (a zoomed page, very large text): one below the
  // other, and the refresh below the plan.
  const stacked = (width * 0.8 - CARD_PADDING * 2) / fontScale < STACK_BELOW;

  // Used by both the failed state's action and the button beside the plan. The two are in
  // different branches and never on screen together, which is why they can share the test id
  // bundle-refresh.
  const refresh = () => void controller.getCardDetails();

  // Checked before couldNotLoad, so the loader wins if both are set. Each of the three branches
  // uses the same outer style, minimum height and test id, so the card keeps its place on the page
  // when the state changes.
  if (loading) {
    return (
      <View style={[styles.card, place]} testID="bundle-card">
        <Loader />
      </View>
    );
  }
  if (couldNotLoad) {
    return (
      <View style={[styles.card, place]} testID="bundle-card">
        <FailedLoad
          message={t('card.couldNotLoad')}
          action={{ label: t('card.refresh'), onPress: refresh, testID: 'bundle-refresh' }}
          testID="bundle-failed"
        />
      </View>
    );
  }
  // The stacked style comes last in both arrays because later entries win: its column direction
  // has to override the row set before it. The thin vertical rules are left out when stacked, as
  // they only make sense between neighbours in a row.
  return (
    <View style={[styles.card, place]} testID="bundle-card">
      <ServiceSwitch testID="bundle-services" />
      <View style={[styles.headingBand, stacked && styles.stacked]}>
        <View style={styles.plan}>
          <Text style={styles.heading}>{t('card.currentPlan')}</Text>
          <Text style={styles.description} testID="bundle-description">
            {planText(figures.bundleDescription, t('card.noActiveBundle'))}
          </Text>
          {failure && figures.loadedAt !== undefined ? (
            <StaleLine
              text={updatedLine(failureKind({ problem: failure }), figures.loadedAt)}
              testID="bundle-updated"
            />
          ) : null}
        </View>
        <Pressable
          onPress={refresh}
          accessibilityRole="button"
          accessibilityLabel={t('card.refresh')}
          testID="bundle-refresh"
          style={({ pressed }) => [
            styles.refresh,
            { minHeight: height * 0.04, minWidth: width * 0.2 },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="refresh" size={14} color="#FFFFFF" />
          <Text style={styles.refreshText}>{t('card.refresh')}</Text>
        </Pressable>
      </View>
      <View style={[styles.figures, stacked && styles.stacked]}>
        <View style={styles.column}>
          <Text style={[styles.heading, styles.centred]}>{t('card.balance')}</Text>
          <Text style={styles.balance} testID="bundle-balance">
            {figures.balance}
          </Text>
        </View>
        {stacked ? null : <View style={styles.rule} />}
        <Counter
          name="Data Used"
          heading={t('card.dataUsed')}
          used={figures.usedText}
          all={figures.allText}
        />
        {stacked ? null : <View style={styles.rule} />}
        <Counter
          name="NS Balance"
          heading={t('card.nightBalance')}
          used={figures.bonusUsedText}
          all={figures.bonusAllText}
        />
      </View>
      <OwedLine balance={figures.balance} />
      <View style={{ height: height * 0.05 }} />
      {/* Nothing to measure without a bundle: the way to one instead. */}
      {figures.noActiveBundle ? <BuyBundleButton testID="bundle-buy" /> : <ProgressBar />}
    </View>
  );
});

/** Under a negative balance, what is owed in words. */
function OwedLine({ balance }: { balance: string }) {
  const { t } = useTranslation();
  // Works on the same balance text that the card shows. An undefined result means there is no debt
  // to word, and the line then takes up no room at all.
  const owed = owedAmount(balance);
  if (owed === undefined) return null;
  return (
    <Text style={styles.owed} testID="bundle-owed">
      {t('card.owed', { amount: owed })}
    </Text>
  );
}

interface CounterProps {
  /** Names the counter for tests. */
  name: string;
  /**
   * Already translated by the caller. The name above stays the same in every language, so test ids
   * such as "counter-Data Used" don't change with it.
   */
  heading: string;
  used: string;
  all: string;
}

/**
 * Both amounts sit inside one outer Text, so they wrap as a single run while keeping their own
 * colours. With used "5 GB" and all "20 GB" it reads "5 GB - 20 GB".
 */
function Counter({ name, heading, used, all }: CounterProps) {
  return (
    <View style={styles.column}>
      <Text style={[styles.heading, styles.centred]}>{heading}</Text>
      <Text style={styles.counter} testID={`counter-${name}`}>
        <Text style={styles.used}>{used}</Text>
        <Text style={styles.total}>{` - ${all}`}</Text>
      </Text>
    </View>
  );
}

/**
 * Shared by the card style and the stacking sum, so a change to the padding also moves the point
 * at which the card stacks. The component reads it while rendering, after the module has loaded,
 * so it may be declared below.
 */
const CARD_PADDING = 14;
/** Inner width of the card, in unscaled points, under which its parts go one below the other. */
const STACK_BELOW = 200;

/**
 * Sizes that depend on the window are set inline in the component; these are the fixed ones. The
 * counter style names no colour because the nested used and total texts bring their own and
 * inherit the font and size.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    paddingHorizontal: CARD_PADDING,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  headingBand: { flexDirection: 'row', alignItems: 'flex-start' },
  plan: { flex: 1, paddingRight: 8 },
  heading: { color: brandRed, fontFamily: fonts.bold, fontSize: 14 },
  centred: { textAlign: 'center' },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 6 },
  description: {
    color: theme.textMuted,
    fontFamily: fonts.regular,
    fontSize: 12,
    lineHeight: 16,
    marginTop: 2,
  },
  refresh: {
    backgroundColor: brandRed,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pressed: { opacity: 0.75 },
  refreshText: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 11 },
  // Free room goes between the plan and the figures; on a short screen there is none to give.
  figures: { flexDirection: 'row', marginTop: 'auto', paddingTop: 6 },
  column: { flex: 1, alignItems: 'center' },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 4 },
  balance: {
    color: theme.textMuted,
    fontFamily: fonts.semiBold,
    fontSize: 11,
    marginTop: 3,
    textAlign: 'center',
  },
  owed: {
    color: brandRed,
    fontFamily: fonts.semiBold,
    fontSize: 12,
    marginTop: 6,
    textAlign: 'center',
  },
  counter: { fontFamily: fonts.semiBold, fontSize: 11, marginTop: 3, textAlign: 'center' },
  used: { color: brandRed },
  total: { color: theme.green },
});
