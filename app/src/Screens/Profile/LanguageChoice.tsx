/*
 * Draws one radio-style button per supported language and marks the one in force. A press hands
 * the language to the shared i18n module, and the mark is then derived from that module again, so
 * the component keeps no copy of the choice that could disagree with it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { chooseLanguage, currentLanguage, LANGUAGES } from '../../core/i18n/language';
import { brandRed, fonts, theme } from '../../core/theme';

/** The profile's language setting: each language named in itself, so anyone finds their own. */
export function LanguageChoice() {
  const { t } = useTranslation();
  // Read afresh on every render, so a press changes the mark only once the component renders
  // again.
  const chosen = currentLanguage();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} nativeID="language-heading">
        {t('language.heading')}
      </Text>
      <View
        style={styles.options}
        accessibilityRole="radiogroup"
        aria-labelledby="language-heading"
      >
        {LANGUAGES.map((language) => {
          // One flag drives the look and the state told to assistive technology, so the two cannot
          // drift apart.
          const selected = language === chosen;
          return (
            <Pressable
              key={language}
              onPress={() => void chooseLanguage(language)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={`language-${language}`}
              style={({ pressed }) => [
                styles.option,
                selected && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>
                {t('language.name', { lng: language })}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The radius of 22 is half the minimum height, which gives fully rounded ends. Selected styles
 * come after the base ones in the style arrays, so the red fill and white text win.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 10 },
  heading: { fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  option: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: brandRed },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.semiBold, fontSize: 15, color: brandRed },
  selectedLabel: { color: '#FFFFFF' },
});
