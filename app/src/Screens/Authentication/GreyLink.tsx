import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, theme } from '../../core/theme';

/** The grey text link at the right edge of the sign-in and recovery forms. */
export function GreyLink(props: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="link"
      testID={props.testID}
      hitSlop={8}
      style={styles.row}
    >
      <Text style={styles.link}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-end', marginTop: 14, marginBottom: 28 },
  link: { color: theme.textMuted, fontFamily: fonts.semiBold, fontSize: 14 },
});
