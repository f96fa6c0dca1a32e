import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

// A phone has no window focus: the app coming back to the foreground is the query cache's focus.
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (status) =>
    setFocused(status === 'active'),
  );
  return () => subscription.remove();
});

/** The app's focus: subscribers hear when it returns to the foreground (or leaves it). */
export const appFocus = focusManager;
