/*
 * Draws an arrow button that hands the press to the shared navigator's back action, so the
 * decision to leave is not made here.
 */
import { useTranslation } from '../core/i18n/useTranslation';
import { Icon } from './Icon';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { navigator } from '../core/navigation';

/** The back arrow: the screen's back action, which a checkout may first question. */
export function BackArrow(props: { color: string; testID: string; style?: StyleProp<ViewStyle> }) {
  // The icon has no text, so screen readers depend on this translated label.
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={() => void navigator.back()}
      accessibilityRole="button"
      accessibilityLabel={t('app.back')}
      testID={props.testID}
      hitSlop={8}
      style={props.style}
    >
      <Icon name="arrow-back" size={24} color={props.color} />
    </Pressable>
  );
}
