import * as Font from 'expo-font';

/** The three Open Sans faces the screens use, by the family names the styles give. */
export const faces = {
  regular: 'OpenSans_400Regular',
  semiBold: 'OpenSans_600SemiBold',
  bold: 'OpenSans_700Bold',
} as const;

/** On the phone a family is one face, loaded by its name. */
export const fontStack = (face: string) => face;

/**
 * On the phone the faces are files inside the app: they load in milliseconds and start-up waits
 * for them, so no screen is ever drawn in another typeface.
 */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    // The Latin letters only (scripts/subset-fonts.mjs): a third of the full files' size.
    [faces.regular]: require('../../assets/fonts/OpenSans_400Regular.ttf'),
    [faces.semiBold]: require('../../assets/fonts/OpenSans_600SemiBold.ttf'),
    [faces.bold]: require('../../assets/fonts/OpenSans_700Bold.ttf'),
  });
}
