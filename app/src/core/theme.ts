import { faces, fontStack } from './openSans';

/** The Material red swatch; the theme is generated from it and used for light and dark alike. */
export const red = {
  50: '#FFEBEE',
  100: '#FFCDD2',
  200: '#EF9A9A',
  300: '#E57373',
  400: '#EF5350',
  500: '#F44336',
  600: '#E53935',
  700: '#D32F2F',
  800: '#C62828',
  900: '#B71C1C',
} as const;

/** The brand red, ARGB 0xFFB42218. */
export const brandRed = '#B42218';

/**
 * Every text keeps at least 4.5:1 against what is behind it: fills that carry white text use the
 * brand red or a darker red (white on the swatch's red 500 is only 3.7:1), and the greys are a
 * step darker than the material ones.
 */
export const theme = {
  primary: brandRed,
  primaryDark: '#8F1B13',
  accent: red[900],
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#212121',
  textMuted: '#616161',
  /** Placeholders of the input fields. */
  placeholder: '#757575',
  divider: '#E0E0E0',
  onPrimary: '#FFFFFF',
  slateGrey: '#5A6775',
  blueGrey: '#607D8B',
  green: '#2E7D32',
  /** Something to look at, not a failure: 6.3:1 on white. */
  warning: '#9A4A00',
  blue: '#1565C0',
} as const;

export const fonts = {
  regular: fontStack(faces.regular),
  semiBold: fontStack(faces.semiBold),
  bold: fontStack(faces.bold),
} as const;
