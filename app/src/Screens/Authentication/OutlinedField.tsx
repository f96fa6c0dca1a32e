/*
 * Draws a text input whose text lives in the caller's `TextFieldController` rather than in the
 * component. Typing goes out through `field.setText`, and the input shows `field.text`, with
 * `useObserved` tying the render to that controller. Validation happens elsewhere: the caller
 * passes the finished message as `error`, which colours the frame and appears under the box. Only
 * the focus flag is local state.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useObserved } from '../../core/observable';
import { fonts, theme } from '../../core/theme';
import type { TextFieldController } from '../../Widgets/TextFieldController';

/**
 * The picked props go straight to the input and are spread last. `value`, `onChangeText` and the
 * focus handlers are left out of the list because a caller's version would replace the ones set
 * here and cut the tie to `field`.
 */
type Props = Pick<
  TextInputProps,
  | 'placeholder'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
> & {
  field: TextFieldController;
  /** A label above the box; without one the placeholder names the field. */
  label?: string;
  error?: string;
  /**
   * Also the stem of the message's id: `reset-email` gives `reset-email-error`.
   */
  testID: string;
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
};

/** An outlined text box bound to a field controller, with its validation message below. */
export function OutlinedField({
  field,
  label,
  error,
  testID,
  trailing,
  inputRef,
  ...inputProps
}: Props) {
  useObserved(field);
  const [focused, setFocused] = useState(false);
  // An error outranks focus, so a focused field with a message keeps the error colour until the
  // message goes.
  const accent = error ? theme.primaryDark : focused ? theme.primary : '#BDBDBD';
  return (
    <View style={styles.field}>
      {label && (
        <Text style={[styles.label, { color: error ? accent : theme.textMuted }]}>{label}</Text>
      )}
      <View style={[styles.box, { borderColor: accent }]}>
        <TextInput
          ref={inputRef}
          value={field.text}
          onChangeText={(text) => field.setText(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={theme.placeholder}
          accessibilityLabel={label ?? inputProps.placeholder}
          testID={testID}
          style={styles.input}
          {...inputProps}
        />
        {trailing}
      </View>
      {error && (
        <Text style={styles.error} testID={`${testID}-error`} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, marginBottom: 6, marginLeft: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 8,
    backgroundColor: theme.surface,
    minHeight: 54,
  },
  input: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: theme.text,
    // The box's own border shows focus; no browser focus ring inside it.
    outlineWidth: 0,
  },
  error: {
    color: theme.primaryDark,
    fontFamily: fonts.regular,
    fontSize: 13,
    marginTop: 6,
    marginLeft: 4,
  },
});
