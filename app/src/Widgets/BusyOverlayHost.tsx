/*
 * Covers its parent with a dimmed layer, a spinner or both, as the overlay's two independent flags
 * ask, and draws nothing when neither is set.
 */
import { StyleSheet, View } from 'react-native';

import { useObserved } from '../core/observable';
import { busyOverlay, type BusyOverlay } from './busyOverlay';
import { Loader } from './Loader';

/**
 * Uses the shared overlay unless given another one.
 */
export function BusyOverlayHost({ overlay = busyOverlay }: { overlay?: BusyOverlay }) {
  // Redraws the host when the overlay reports a change.
  useObserved(overlay);
  if (!overlay.dimmed && !overlay.spinning) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="busy-overlay">
      {overlay.dimmed && <View style={[StyleSheet.absoluteFill, styles.dim]} testID="busy-dim" />}
      {overlay.spinning && (
        <View style={StyleSheet.absoluteFill}>
          <Loader />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
