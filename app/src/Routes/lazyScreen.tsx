import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../core/theme';
import { Loader } from '../Widgets/Loader';
import { ScreenBoundary } from '../Widgets/ScreenBoundary';

/** A screen whose code is in a script of its own. */
export type LazyScreen = ComponentType & {
  /** Starts fetching the script ahead of the screen; a failed fetch is tried again on next use. */
  preload(): void;
};

/**
 * One script of screens, fetched when the first of them is drawn (or ahead, with `preload`).
 * Once it has come, every screen of it is drawn at once: no frame of the spinner, which would
 * also hold the screen back while React keeps a spinner up for a moment.
 */
export function lazyScript<Script>(load: () => Promise<Script>) {
  let loaded: Script | undefined;
  let loading: Promise<Script> | undefined;
  const fetchScript = () => {
    loading ??= load().then(
      (script) => (loaded = script),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const preload = () => void fetchScript().catch(() => undefined);

  /**
   * Wraps one screen of the script into a screen component. Until the script arrives the
   * screen's bar shows over the spinner (and its `footer` under it: the shell's tabs); when it
   * cannot arrive, the bar, "No connection" and "Try again", and a new fetch once the link is
   * back.
   */
  function screen(
    pick: (script: Script) => ComponentType,
    header?: ReactNode,
    footer?: ReactNode,
  ): LazyScreen {
    const fetchScreen = () => fetchScript().then((script) => ({ default: pick(script) }));
    // React remembers a failed fetch in its lazy component: each retry takes a fresh one.
    const next = (): ComponentType => (loaded ? pick(loaded) : lazy(fetchScreen));
    function Screen() {
      const [Drawn, setDrawn] = useState(next);
      return (
        <ScreenBoundary header={header} onRetry={() => setDrawn(next)}>
          <Suspense
            fallback={
              <View style={styles.page}>
                {header}
                <Loader />
                {footer}
              </View>
            }
          >
            <Drawn />
          </Suspense>
        </ScreenBoundary>
      );
    }
    return Object.assign(Screen, { preload });
  }
  return { preload, screen };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});
