import { StyleSheet, type ViewStyle } from 'react-native';

import { theme } from '../core/theme';

/** The raised white card of the app's lists (plans, payments). */
export const listCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: theme.surface,
  borderRadius: 12,
  marginBottom: 12,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: theme.divider,
  elevation: 2,
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
};
