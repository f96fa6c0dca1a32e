import type { TextInputProps } from 'react-native';

// A browser's e-mail input strips blanks from its value, and the forms must see the text exactly
// as typed (a stray blank is an error the customer should be told about), so browsers get a
// plain text input.
export const addressKeyboard: TextInputProps = {};
