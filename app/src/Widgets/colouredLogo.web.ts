import type { ImageSourcePropType } from 'react-native';

/**
 * The operator's coloured logo: the same pixels as the phones' PNG in a third of the bytes, for
 * the page's own splash, which fetches it beside the first script.
 */
export const colouredLogo: ImageSourcePropType = require('../../assets/images/Quorvel_Colored_Logo.webp');
