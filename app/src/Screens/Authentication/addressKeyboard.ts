import type { TextInputProps } from 'react-native';

/** The e-mail keyboard for address fields. */
export const addressKeyboard: TextInputProps = { keyboardType: 'email-address' };
