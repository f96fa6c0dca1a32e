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
    // Each face by its own file: the package's index would bring all ten of its faces along.
    [faces.regular]: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
    [faces.semiBold]: require('@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf'),
    [faces.bold]: require('@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf'),
  });
}
