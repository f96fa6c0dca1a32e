import { lazy, useState, type ComponentType } from 'react';

/** A screen whose code is a script of its own; the stack's suspense shows the spinner meanwhile. */
export type LazyScreen = ComponentType & {
  /** Starts fetching the script ahead of the screen; a failed fetch is tried again on next use. */
  preload(): void;
};

/** Wraps the import of a screen's code into a screen component that fetches it when first drawn. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Fetching = lazy(fetchCode);
  function Screen() {
    // Code already here is drawn at once, without a frame of the spinner.
    const [Drawn] = useState<ComponentType>(() => loaded ?? Fetching);
    return <Drawn />;
  }
  return Object.assign(Screen, { preload: () => void fetchCode().catch(() => undefined) });
}
