import type { ImageSourcePropType } from 'react-native';

/** The operator's coloured logo. */
export const colouredLogo: ImageSourcePropType = require('../../assets/images/Quorvel_Colored_Logo.png');
