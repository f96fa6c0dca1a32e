import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../core/i18n/useTranslation';
import { useHomeFigures } from '../core/queries/home';
import { brandRed, fonts, theme } from '../core/theme';

/**
 * One tab per active service, above the figures it chooses; drawn only for two or more. The
 * choice is one for the home card and the usage tab, and stays on the device.
 */
export function ServiceSwitch({ testID }: { testID: string }) {
  const { services, chosenId, choose } = useHomeFigures();
  const { t } = useTranslation();
  if (services.length < 2) return null;
  return (
    <View
      style={styles.row}
      role="tablist"
      accessibilityLabel={t('card.services')}
      aria-label={t('card.services')}
      testID={testID}
    >
      {services.map(({ id, label }) => {
        const selected = id === chosenId;
        return (
          <Pressable
            key={id}
            onPress={() => choose(id)}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            // The whole label, however much of it the tab shows.
            accessibilityLabel={label}
            aria-label={label}
            testID={`service-tab-${id}`}
            style={({ pressed }) => [
              styles.tab,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text
              style={[styles.label, selected && styles.selectedLabel]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side where the labels fit, else one below the other; a label longer than the whole
  // row is cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: brandRed,
    backgroundColor: theme.surface,
    justifyContent: 'center',
  },
  selected: { backgroundColor: brandRed },
  pressed: { opacity: 0.75 },
  label: { fontFamily: fonts.semiBold, fontSize: 12, color: brandRed, textAlign: 'center' },
  selectedLabel: { color: theme.onPrimary },
});
