/*
 * Holds the fixed list of promoted bundles and a map from picture file name to bundled image. The
 * two are joined by the file name: a deal names its picture, and the map turns that name into an
 * image source.
 */
import type { ImageSourcePropType } from 'react-native';

export interface Deal {
  /**
   * Must match a key of dealPictures exactly. Both sides are plain strings, so the type checker
   * does not notice a deal whose picture has no entry.
   */
  imageFile: string;
  title: string;
  allowanceText: string;
  /**
   * A bare number, with no currency or grouping.
   */
  price: number;
  validity: string;
}

/** The promoted bundles of the home tab, in strip order. */
export const HOME_DEALS: readonly Deal[] = [
  {
    imageFile: 'deal_super_combo.webp',
    title: 'Super Combo',
    allowanceText: '20 GB Anytime Data / 20 GB  NightShift',
    price: 5000,
    validity: '30 days',
  },
  {
    imageFile: 'deal_value_combo.webp',
    title: 'Value Combo',
    allowanceText: '20 GB Anytime Data / 20 GB  NightShift',
    price: 4000,
    validity: '30 days',
  },
  {
    imageFile: 'deal_half_month_combo.webp',
    title: 'Half-Month Combo',
    allowanceText: '10 GB Anytime Data / 10 GB NightShift',
    price: 2500,
    validity: '15 days',
  },
  {
    imageFile: 'deal_starter.webp',
    title: 'Starter 10',
    allowanceText: '10 GB Anytime Data',
    price: 2000,
    validity: '15 days',
  },
];

/** The bundler needs each picture named literally. */
export const dealPictures: Record<string, ImageSourcePropType> = {
  'deal_super_combo.webp': require('../../../assets/images/deal_super_combo.webp'),
  'deal_value_combo.webp': require('../../../assets/images/deal_value_combo.webp'),
  'deal_half_month_combo.webp': require('../../../assets/images/deal_half_month_combo.webp'),
  'deal_starter.webp': require('../../../assets/images/deal_starter.webp'),
};
