import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useController } from '../../core/route';
import { sessionStore } from '../../core/sessionStore';
import { brandRed, fonts, theme } from '../../core/theme';
import { Loader } from '../../Widgets/Loader';
import { BundleDetailCardController } from './BundleDetailCardController';
import { ProgressBar } from './ProgressBar';

/** The plan's two halves are separated by its first "| ". */
function planLines(description: string): string {
  return description.replace('| ', '\n');
}

/** The account summary on the home tab: plan, balance, both counters and the usage bar. */
export const BundleDetailsCard = observer(function BundleDetailsCard() {
  const controller = useController(
    BundleDetailCardController,
    () => new BundleDetailCardController(),
  );
  const { width, height } = useWindowDimensions();
  const place = {
    left: width * 0.1,
    width: width * 0.8,
    top: height * 0.19,
    height: height * 0.25,
  };

  if (controller.isLoading) {
    return (
      <View style={[styles.card, place]} testID="bundle-card">
        <Loader />
      </View>
    );
  }
  return (
    <View style={[styles.card, place]} testID="bundle-card">
      <View style={styles.headingBand}>
        <View style={styles.plan}>
          <Text style={styles.heading}>Current Data Plan</Text>
          <Text style={styles.description} testID="bundle-description">
            {planLines(controller.bundleDescription)}
          </Text>
        </View>
        <Pressable
          onPress={() => void controller.getCardDetails(sessionStore.text('QuorvelID'))}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          testID="bundle-refresh"
          style={({ pressed }) => [
            styles.refresh,
            { height: height * 0.04, width: width * 0.2 },
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="refresh" size={14} color="#FFFFFF" />
          <Text style={styles.refreshText}>Refresh</Text>
        </Pressable>
      </View>
      <View style={styles.figures}>
        <View style={styles.column}>
          <Text style={styles.heading}>Balance</Text>
          <Text style={styles.balance} testID="bundle-balance">
            {controller.balance}
          </Text>
        </View>
        <View style={styles.rule} />
        <Counter heading="Data Used" used={controller.usedText} all={controller.allText} />
        <View style={styles.rule} />
        <Counter
          heading="NS Balance"
          used={controller.bonusUsedText}
          all={controller.bonusAllText}
        />
      </View>
      <View style={{ height: height * 0.05 }} />
      <ProgressBar />
    </View>
  );
});

function Counter({ heading, used, all }: { heading: string; used: string; all: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.counter} testID={`counter-${heading}`}>
        <Text style={styles.used}>{used}</Text>
        <Text style={styles.total}>{` - ${all}`}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    paddingHorizontal: 14,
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
  counter: { fontFamily: fonts.semiBold, fontSize: 11, marginTop: 3, textAlign: 'center' },
  used: { color: brandRed },
  total: { color: theme.green },
});
