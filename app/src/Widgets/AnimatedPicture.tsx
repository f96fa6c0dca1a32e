import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { useReducedMotion } from '../core/motion';

export interface AnimatedPictureProps {
  /** An animated WebP. */
  source: number;
  /** Its first frame, for those who ask for less motion. */
  still: number;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
}

/**
 * An animated picture that shows its still frame instead when the user asked for less motion.
 * Through expo-image: the platform's image view on Android would not animate a WebP.
 */
export function AnimatedPicture({
  source,
  still,
  resizeMode = 'cover',
  ...rest
}: AnimatedPictureProps) {
  const reduced = useReducedMotion();
  return (
    <Image {...rest} source={reduced ? still : source} contentFit={resizeMode} accessible={false} />
  );
}
