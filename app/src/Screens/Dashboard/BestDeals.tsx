/*
 * Renders a deal as a tappable picture sized from the window. A tap pushes `PaymentMethod` with
 * the deal's own values as positional arguments, so their order has to match what that screen
 * expects. With `pictureShown` false the grey box keeps its size and stays tappable.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { navigator } from '../../core/navigation';
import { validityText } from '../../core/i18n/validityText';
import { dealPictures, type Deal } from './homeDeals';

/** One promoted bundle as its picture; a tap starts its purchase. */
export function BestDeals({
  imageFile,
  title,
  allowanceText,
  price,
  validity,
  testID,
  pictureShown = true,
}: Deal & { testID?: string; pictureShown?: boolean }) {
  // The size follows the window when it changes: 400 by 800 gives a box of 300 by 200.
  const { width, height } = useWindowDimensions();
  const { t } = useTranslation();
  // The spoken label carries the deal's details because the picture offers a screen reader no
  // text. `validityText` words the validity for that label only; the purchase gets the raw value.
  return (
    <Pressable
      onPress={() => navigator.push('PaymentMethod', title, allowanceText, price, validity)}
      accessibilityRole="button"
      accessibilityLabel={t('home.deal', {
        title,
        allowance: allowanceText,
        price,
        validity: validityText(validity),
      })}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        { width: width * 0.75, height: height * 0.25 },
        pressed && styles.pressed,
      ]}
    >
      {pictureShown && (
        <Image source={dealPictures[imageFile]} style={styles.picture} resizeMode="cover" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 24, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: '100%' },
});
