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

export const theme = {
  primary: red[500],
  primaryDark: red[700],
  accent: red[900],
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#212121',
  textMuted: '#757575',
  divider: '#E0E0E0',
  onPrimary: '#FFFFFF',
  slateGrey: '#708090',
  blueGrey: '#607D8B',
  green: '#2E7D32',
  blue: '#1565C0',
} as const;

export const fonts = {
  regular: 'OpenSans_400Regular',
  semiBold: 'OpenSans_600SemiBold',
  bold: 'OpenSans_700Bold',
} as const;
