import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';

import { useReducedMotion } from '../core/motion';

/** An animated picture that shows its still frame instead when the user asked for less motion. */
export function AnimatedPicture({
  still,
  source,
  ...rest
}: ImageProps & { still: ImageSourcePropType }) {
  const reduced = useReducedMotion();
  return <Image {...rest} source={reduced ? still : source} />;
}
