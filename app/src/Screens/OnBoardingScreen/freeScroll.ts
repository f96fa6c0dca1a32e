import type { ViewStyle } from 'react-native';

/** Devices do not snap programmatic scrolls, so nothing needs switching off while one runs. */
export const freeScroll: ViewStyle = {};
