import { lazy, useState, type ComponentType } from 'react';

/** A screen whose code is in a script of its own; the stack's suspense shows the spinner meanwhile. */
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

  /** Wraps one screen of the script into a screen component. */
  function screen(pick: (script: Script) => ComponentType): LazyScreen {
    const Fetching = lazy(() => fetchScript().then((script) => ({ default: pick(script) })));
    function Screen() {
      const [Drawn] = useState<ComponentType>(() => (loaded ? pick(loaded) : Fetching));
      return <Drawn />;
    }
    return Object.assign(Screen, { preload });
  }
  return { preload, screen };
}
