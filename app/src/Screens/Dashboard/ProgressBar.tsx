import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { brandRed, fonts } from '../../core/theme';
import { useHomeFigures } from '../../core/queries/home';
import { drawnFill } from '../../core/drawnFill';

/** The used share of the allowance, filled from the left, with the whole percentage on it. */
export const ProgressBar = observer(function ProgressBar() {
  const { height } = useWindowDimensions();
  const { t } = useTranslation();
  const { usedFraction, usedPercent } = useHomeFigures().figures;
  const width = height * 0.325;
  // Narrower than designed where the card is narrower than the bar (a wide, short window).
  const [drawnWidth, setDrawnWidth] = useState(width);
  const label = `${usedPercent} %`;
  // The label is drawn twice: dark red over the pale track and, clipped to the fill, white over
  // the fill, so each part of it stands out from what is behind it.
  return (
    <View
      style={[styles.track, { width }]}
      onLayout={({ nativeEvent }) => setDrawnWidth(nativeEvent.layout.width)}
      // One element for a phone's screen reader: its name and value, not its parts.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('card.barLabel')}
      accessibilityValue={{ min: 0, max: 100, now: usedPercent, text: label }}
      aria-label={t('card.barLabel')}
      testID="usage-bar"
    >
      <Text
        style={[styles.label, styles.onTrack]}
        maxFontSizeMultiplier={LABEL_MAX_SCALE}
        testID="usage-bar-label"
      >
        {label}
      </Text>
      <View
        style={[styles.fill, { width: `${drawnFill(usedFraction) * 100}%` }]}
        testID="usage-bar-fill"
      >
        <Text
          style={[styles.label, styles.onFill, { width: drawnWidth }]}
          maxFontSizeMultiplier={LABEL_MAX_SCALE}
          aria-hidden
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

const BAR_HEIGHT = 18;
// The label lives inside the bar's fixed height; larger would be cut.
const LABEL_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: 'rgba(180, 34, 24, 0.45)',
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: brandRed,
    overflow: 'hidden',
  },
  label: {
    fontFamily: fonts.bold,
    fontSize: 12,
    lineHeight: BAR_HEIGHT,
    textAlign: 'center',
  },
  onTrack: { color: '#7A1710' },
  onFill: { position: 'absolute', left: 0, top: 0, color: '#FFFFFF' },
});
