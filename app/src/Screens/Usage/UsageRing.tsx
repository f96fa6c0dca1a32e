import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { fonts } from '../../core/theme';
import { drawnFill } from '../../core/drawnFill';

interface UsageRingProps {
  fraction: number;
  percent: number;
  color: string;
  trackColor: string;
  size: number;
  /** What the ring shows, for screen readers ("Anytime data used"). */
  name: string;
  testID: string;
}

/** A circular percentage indicator filled clockwise from the top, its percentage in the middle. */
export function UsageRing(props: UsageRingProps) {
  const { fraction, percent, color, trackColor, size, name, testID } = props;
  const stroke = Math.max(8, size * 0.1);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const fill = drawnFill(fraction);
  return (
    <View
      style={{ width: size, height: size }}
      // One element for a phone's screen reader: its name and value, not its parts.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={name}
      aria-label={name}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent} %` }}
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={stroke}
          fill="none"
        />
        {/* A round cap would leave a dot on an empty ring. */}
        {fill > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fill)}
            transform={`rotate(-90 ${centre} ${centre})`}
            testID={`${testID}-fill`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        {/* The percentage has the ring's hole and no more. */}
        <Text
          style={[styles.label, { color, fontSize: size * 0.16 }]}
          maxFontSizeMultiplier={1.3}
          testID={`${testID}-label`}
        >
          {`${percent} %`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.bold },
});
