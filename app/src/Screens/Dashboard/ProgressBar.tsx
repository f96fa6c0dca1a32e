import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useController } from '../../core/route';
import { brandRed, fonts } from '../../core/theme';
import { BundleDetailCardController } from './BundleDetailCardController';
import { drawnFill } from './drawnFill';

/** The used share of the allowance, filled from the left, with the whole percentage on it. */
export const ProgressBar = observer(function ProgressBar() {
  const controller = useController(
    BundleDetailCardController,
    () => new BundleDetailCardController(),
  );
  const { height } = useWindowDimensions();
  const { usedFraction, usedPercent } = controller;
  return (
    <View
      style={[styles.track, { width: height * 0.325 }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: usedPercent }}
      testID="usage-bar"
    >
      <View
        style={[styles.fill, { width: `${drawnFill(usedFraction) * 100}%` }]}
        testID="usage-bar-fill"
      />
      <Text style={styles.label} testID="usage-bar-label">
        {`${usedPercent} %`}
      </Text>
    </View>
  );
});

const BAR_HEIGHT = 18;

const styles = StyleSheet.create({
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: 'rgba(180, 34, 24, 0.45)',
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: brandRed,
  },
  label: {
    color: '#FFFFFF',
    fontFamily: fonts.bold,
    fontSize: 12,
    lineHeight: BAR_HEIGHT,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowRadius: 2,
  },
});
