/*
 * Provides two ways to report a failed load: a centred block with a message and one action button,
 * for when there is nothing else to show, and a small line of text to go with older figures. Both
 * only draw what they are given; the caller picks the wording and does the retry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, theme } from '../core/theme';
import { Icon } from './Icon';

interface Props {
  message: string;
  /** A second, quieter line: what to do about it. */
  detail?: string;
  /**
   * Without an icon the button shows the refresh arrow, which suits a retry; an action that leads
   * back should name its own.
   */
  action: { label: string; onPress(): void; testID: string; icon?: 'refresh' | 'arrow-back' };
  testID: string;
}

/** In place of figures or a page that could not load: what happened, and the way on. */
export function FailedLoad({ message, detail, action, testID }: Props) {
  // The alert role marks the block as urgent for assistive technology, while the stale line below
  // uses a polite live region that waits its turn.
  return (
    <View style={styles.centre} testID={testID} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Pressable
        onPress={action.onPress}
        accessibilityRole="button"
        accessibilityLabel={action.label}
        testID={action.testID}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={action.icon ?? 'refresh'} size={16} color={theme.onPrimary} />
        <Text style={styles.label}>{action.label}</Text>
      </Pressable>
    </View>
  );
}

/** The quiet line under figures that are not fresh. */
export function StaleLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.stale} testID={testID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/**
 * The centred block uses flex: 1, so it needs a parent with height to spare, such as a full page.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  message: { fontFamily: fonts.semiBold, fontSize: 15, color: theme.text, textAlign: 'center' },
  detail: { fontFamily: fonts.regular, fontSize: 13, color: theme.textMuted, textAlign: 'center' },
  button: {
    marginTop: 4,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pressed: { backgroundColor: theme.primaryDark },
  label: { color: theme.onPrimary, fontFamily: fonts.semiBold, fontSize: 14 },
  stale: { fontFamily: fonts.regular, fontSize: 11, color: theme.textMuted },
});
