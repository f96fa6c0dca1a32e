import { Image } from 'react-native';

import { useReducedMotion } from '../core/motion';
import type { AnimatedPictureProps } from './AnimatedPicture';

/** In the browser any picture plays animated WebP by itself: no image library to download. */
export function AnimatedPicture({ source, still, ...rest }: AnimatedPictureProps) {
  const reduced = useReducedMotion();
  return <Image {...rest} source={reduced ? still : source} accessible={false} />;
}
