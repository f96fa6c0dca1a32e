import type { ViewStyle } from 'react-native';

/**
 * Browsers snap every programmatic scroll of a snapping container to the nearest page, which
 * would stop a step-by-step move at once; snapping is off while such a move runs.
 */
export const freeScroll = { scrollSnapType: 'none' } as ViewStyle;
